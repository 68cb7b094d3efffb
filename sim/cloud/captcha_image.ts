// The picture captcha: a small SVG (80 by 30) with the code's characters turned a little and some noise.
import { randomInt } from 'node:crypto';

function escapeXml(s: string): string {
  // Each markup character becomes a decimal character reference, so "<" turns into "&#60;" and
  // can't end the text element early.
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Later SVG elements paint over earlier ones, so the noise lies under the characters. Six
 * characters start at x = 4, 16, 28, 40, 52 and 64; a seventh would start at 76 and run past the
 * right edge.
 */
export function captchaSvg(code: string): string {
  const colors = ['#1a5fb4', '#26a269', '#c64600', '#813d9c', '#a51d2d'];
  const chars = [...code]
    .map((ch, i) => {
      const x = 4 + i * 12;
      // randomInt leaves out its upper bound: y runs from 19 to 23, and the turn below from -20 to
      // 20 degrees.
      const y = 21 + randomInt(-2, 3);
      const rot = randomInt(-20, 21);
      const color = colors[randomInt(0, colors.length)];
      // The turn is about a point near the glyph's middle; about the SVG origin it would swing
      // later characters far from their place.
      return `<text x="${x}" y="${y}" transform="rotate(${rot} ${x + 5} ${y - 6})" fill="${color}" font-family="monospace" font-size="17" font-weight="bold">${escapeXml(ch)}</text>`;
    })
    .join('');
  const lines = Array.from({ length: 4 }, () => {
    const c = colors[randomInt(0, colors.length)];
    return `<line x1="${randomInt(0, 80)}" y1="${randomInt(0, 30)}" x2="${randomInt(0, 80)}" y2="${randomInt(0, 30)}" stroke="${c}" stroke-opacity="0.5" stroke-width="1"/>`;
  }).join('');
  const dots = Array.from({ length: 24 }, () => `<circle cx="${randomInt(0, 80)}" cy="${randomInt(0, 30)}" r="0.8" fill="#777"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="30" viewBox="0 0 80 30"><rect width="80" height="30" fill="#f2f4f7"/>${dots}${lines}${chars}</svg>`;
}

/** The default avatar: a grey person on a light circle. */
export const avatarSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#dde3ea"/><circle cx="48" cy="38" r="16" fill="#8a96a3"/><path d="M18 82c6-16 18-22 30-22s24 6 30 22" fill="#8a96a3"/></svg>';
