import { describe, expect, it } from 'vitest';
import { darkColorScheme, lightColorScheme, mix, themeVariables } from './theme';

describe('theme', () => {
  it('light keeps the four named colours; dark the three set ones', () => {
    const l = lightColorScheme();
    expect([l.primary, l.primaryContainer, l.secondary, l.secondaryContainer]).toEqual([
      '#1565c0',
      '#90caf9',
      '#039be5',
      '#cbe6ff',
    ]);
    const d = darkColorScheme();
    expect([d.primary, d.secondary, d.secondaryContainer]).toEqual(['#90caf9', '#81d4fa', '#004b73']);
    // Generated roles: a light surface for light, a dark one for dark.
    expect(parseInt(l.surface.slice(1, 3), 16)).toBeGreaterThan(200);
    expect(parseInt(d.surface.slice(1, 3), 16)).toBeLessThan(60);
  });

  it('maps the scheme onto Ionic variables', () => {
    const v = themeVariables(lightColorScheme());
    expect(v['--ion-color-primary']).toBe('#1565c0');
    expect(v['--ion-color-primary-rgb']).toBe('21, 101, 192');
    expect(v['--ion-color-primary-contrast']).toBe(lightColorScheme().onPrimary);
    expect(v['--kivo-surface-container-high']).toBe(lightColorScheme().surfaceContainerHigh);
    expect(v['--ion-background-color-step-500']).toBe(mix(lightColorScheme().surface, lightColorScheme().onSurface, 0.5));
  });

  it('mix', () => {
    expect(mix('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mix('#102030', '#102030', 0.3)).toBe('#102030');
  });
});
