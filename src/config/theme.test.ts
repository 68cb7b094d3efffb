import { describe, expect, it } from 'vitest';
import { darkColorScheme, lightColorScheme, mix, themeVariables } from './theme';

// Every expected colour is written out. The mixed ones are worked by hand, channel by channel,
// rounding half up: a planted fault in the mixing, the variable map or the scheme's roles fails here.
describe('theme', () => {
  it('light keeps the four named colours; dark the three set ones', () => {
    const l = lightColorScheme();
    expect([l.primary, l.primaryContainer, l.secondary, l.secondaryContainer].map((c) => c.toLowerCase())).toEqual([
      '#1565c0',
      '#90caf9',
      '#039be5',
      '#cbe6ff',
    ]);
    const d = darkColorScheme();
    expect([d.primary, d.secondary, d.secondaryContainer].map((c) => c.toLowerCase())).toEqual(['#90caf9', '#81d4fa', '#004b73']);
    // Generated roles: white on the blue primary, a near-white blue-grey surface for light, a dark one for dark.
    expect([l.onPrimary, l.surface].map((c) => c.toLowerCase())).toEqual(['#ffffff', '#f9f9ff']);
    expect(parseInt(d.surface.slice(1, 3), 16)).toBeLessThan(60);
  });

  it('maps the light scheme onto Ionic variables', () => {
    const v = themeVariables(lightColorScheme());
    expect({
      primary: v['--ion-color-primary'],
      rgb: v['--ion-color-primary-rgb'],
      contrast: v['--ion-color-primary-contrast'],
      contrastRgb: v['--ion-color-primary-contrast-rgb'],
      // 21, 101, 192 × 0.88 = 18.48, 88.88, 168.96 → 12 59 a9.
      shade: v['--ion-color-primary-shade'],
      // 21 + 234 × 0.1, 101 + 154 × 0.1, 192 + 63 × 0.1 = 44.4, 116.4, 198.3 → 2c 74 c6.
      tint: v['--ion-color-primary-tint'],
      background: v['--ion-background-color'],
      // Half way from the surface f9 f9 ff to the text 19 1c 20: 137, 138.5, 143.5 → 89 8b 90.
      step500: v['--ion-background-color-step-500'],
      textStep500: v['--ion-text-color-step-500'],
      // A tenth of the way: 249 − 22.4, 249 − 22.1, 255 − 22.3 → e3 e3 e9.
      step100: v['--ion-background-color-step-100'],
      high: v['--kivo-surface-container-high'],
      onPrimaryContainer: v['--kivo-on-primary-container'],
    }).toEqual({
      primary: '#1565c0',
      rgb: '21, 101, 192',
      contrast: '#ffffff',
      contrastRgb: '255, 255, 255',
      shade: '#1259a9',
      tint: '#2c74c6',
      background: '#f9f9ff',
      step500: '#898b90',
      textStep500: '#898b90',
      step100: '#e3e3e9',
      high: '#e7e8ee',
      onPrimaryContainer: '#274777',
    });
  });

  it.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#102030', '#102030', 0.3, '#102030'],
    ['#ff0000', '#0000ff', 0.25, '#bf0040'],
    ['#0a0b0c', '#ffffff', 0, '#0a0b0c'],
    ['#0a0b0c', '#ffffff', 1, '#ffffff'],
  ])('mix(%s, %s, %s) is %s', (a, b, amount, want) => {
    expect(mix(a, b, amount)).toBe(want);
  });
});
