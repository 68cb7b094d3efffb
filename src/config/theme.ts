/**
 * The app's light and dark colour schemes and their mapping onto Ionic's CSS variables.
 *
 * Light: the blue scheme (primary #1565C0, primary container #90CAF9, secondary #039BE5, secondary
 * container #CBE6FF); the remaining roles (tertiary, surfaces, outlines, error) are generated from the
 * primary. Dark: generated from material blue (#2196F3) with primary #90CAF9, secondary #81D4FA and
 * secondary container #004B73. Every role is also published as `--kivo-<role>` (for example
 * `--kivo-surface-container-high`) for screens that need a role Ionic has no variable for.
 */
import { tonalSpotDark, tonalSpotLight } from './color_schemes';

export const colorRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoleNames)[number];
/** Each role as "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

function fromScheme(scheme: ColorScheme, overrides: Partial<Record<ColorRole, string>>): ColorScheme {
  const out = { ...scheme } as Record<ColorRole, string>;
  for (const [role, hex] of Object.entries(overrides)) out[role as ColorRole] = hex.toLowerCase();
  return Object.freeze(out);
}

let light: ColorScheme | null = null;
let dark: ColorScheme | null = null;

export function lightColorScheme(): ColorScheme {
  light ??= fromScheme(tonalSpotLight, {
    primary: '#1565C0',
    primaryContainer: '#90CAF9',
    secondary: '#039BE5',
    secondaryContainer: '#CBE6FF',
    surfaceTint: '#1565C0',
  });
  return light;
}

export function darkColorScheme(): ColorScheme {
  dark ??= fromScheme(tonalSpotDark, {
    primary: '#90CAF9',
    secondary: '#81D4FA',
    secondaryContainer: '#004B73',
    surfaceTint: '#90CAF9',
  });
  return dark;
}

function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbText(hex: string): string {
  return rgbOf(hex).join(', ');
}

/** `a` moved toward `b` by `amount` (0..1), as "#rrggbb". */
export function mix(a: string, b: string, amount: number): string {
  const x = rgbOf(a);
  const y = rgbOf(b);
  const c = x.map((v, i) => Math.round(v + (y[i] - v) * amount));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

/** The CSS variables of one scheme: Ionic's own, its stepped greys, and `--kivo-<role>` for each role. */
export function themeVariables(c: ColorScheme): Record<string, string> {
  const vars: Record<string, string> = {
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    ...ionColor('danger', c.error, c.onError),
    '--ion-background-color': c.surface,
    '--ion-background-color-rgb': rgbText(c.surface),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgbText(c.onSurface),
    '--ion-toolbar-background': c.surfaceContainer,
    '--ion-toolbar-color': c.onSurface,
    '--ion-toolbar-border-color': c.outlineVariant,
    '--ion-tab-bar-background': c.surfaceContainer,
    '--ion-tab-bar-color': c.onSurfaceVariant,
    '--ion-tab-bar-color-selected': c.primary,
    '--ion-tab-bar-border-color': c.outlineVariant,
    '--ion-item-background': c.surface,
    '--ion-item-border-color': c.outlineVariant,
    '--ion-card-background': c.surfaceContainerLow,
    '--ion-border-color': c.outlineVariant,
    '--ion-placeholder-color': c.onSurfaceVariant,
    '--ion-overlay-background-color': c.surfaceContainerHigh,
  };
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mix(c.surface, c.onSurface, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(c.onSurface, c.surface, step / 1000);
    vars[`--ion-color-step-${step}`] = vars[`--ion-background-color-step-${step}`];
  }
  for (const role of colorRoleNames) vars[`--kivo-${kebab(role)}`] = c[role];
  return vars;
}

/** Puts a scheme on the page: variables on the root element, Ionic's dark palette class for dark. */
export function applyTheme(isDark: boolean, root: HTMLElement = document.documentElement): void {
  const vars = themeVariables(isDark ? darkColorScheme() : lightColorScheme());
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.classList.toggle('ion-palette-dark', isDark);
  root.style.colorScheme = isDark ? 'dark' : 'light';
  root.dataset.theme = isDark ? 'dark' : 'light';
}
