// The cloud's web pages shown inside the app: service agreement, privacy policy, cancellation agreement.
import { avatarSvg } from './captcha_image';
import { html, type Route } from './http_kit';

const pages: Record<string, { title: string; sections: [string, string][] }> = {
  service: {
    title: 'Kivo Cloud User Agreement',
    sections: [
      ['1. The service', 'Kivo Cloud lets you watch and set up your Kivo solar charge controllers from your phone, near the device over Bluetooth or from anywhere through the cloud.'],
      ['2. Your account', 'Keep your password to yourself. You are responsible for what is done with your account. Tell us at once if you think someone else has used it.'],
      ['3. Your devices', 'Only bind devices you own or look after. Changing settings of a charge controller changes how your battery is charged: follow your battery maker\'s values.'],
      ['4. Availability', 'We keep the service running as well as we can, but it may be interrupted for maintenance or by events outside our control.'],
      ['5. Changes', 'We may update this agreement; the app shows the current version.'],
    ],
  },
  privacy: {
    title: 'Kivo Cloud Privacy Policy',
    sections: [
      ['What we collect', 'Your account name, e-mail address or mobile number, the devices you bind, their settings and the data they report.'],
      ['Why', 'To sign you in, to show your devices and their history, and to send you the verification codes you ask for.'],
      ['What we do not do', 'We do not sell your data. Bluetooth and location permissions are used only to find and set up your devices.'],
      ['Your choices', 'You can change your profile, unbind devices, and cancel your account in the app at any time; cancelling deletes your account data.'],
    ],
  },
  cancel: {
    title: 'Account Cancellation Agreement',
    sections: [
      ['Before you cancel', 'Cancelling your Kivo Cloud account cannot be undone.'],
      ['What is deleted', 'Your profile, your bound devices and the settings stored for them in the cloud are deleted. Your devices keep working over Bluetooth.'],
      ['Confirm', 'If you agree, tap "I agree" below and confirm with your password.'],
    ],
  },
};

function escapeHtml(s: string): string {
  return s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

function page(type: string): string {
  const p = pages[type];
  if (!p) return '';
  const body = p.sections.map(([h, text]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.5;margin:16px;font-size:15px}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head><body><h1>${escapeHtml(p.title)}</h1>
${body}
<p><small>Last updated 2025-06-01</small></p>
</body></html>`;
}

export const pageRoutes: Route[] = [
  {
    method: 'GET',
    path: 'index/policy',
    handle(ctx) {
      const type = ctx.query.get('type') ?? '';
      const text = page(type);
      return text ? html(text) : html('<!doctype html><title>Not found</title><p>Not found</p>', 404);
    },
  },
  {
    method: 'GET',
    path: 'files/avatar.svg',
    handle: () => ({ type: 'raw', status: 200, body: avatarSvg, contentType: 'image/svg+xml' }),
  },
];
