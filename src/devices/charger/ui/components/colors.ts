/**
 * The standard material palette shades the dashboard draws with. A plain name is the hue's primary
 * (500) shade, `...Accent` its A200 accent, a number the shade of that name.
 */
export const MaterialColors = {
  amber: '#FFC107',
  amberAccent: '#FFD740',
  amber100: '#FFECB3',
  blue: '#2196F3',
  cyan: '#00BCD4',
  deepOrange: '#FF5722',
  green: '#4CAF50',
  grey: '#9E9E9E',
  grey400: '#BDBDBD',
  lightBlue: '#03A9F4',
  lightBlueAccent: '#40C4FF',
  orange: '#FF9800',
  red: '#F44336',
  yellow: '#FFEB3B',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** `#RRGGBB` at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const v = hex.replace('#', '');
  const r = parseInt(v.slice(0, 2), 16);
  const g = parseInt(v.slice(2, 4), 16);
  const b = parseInt(v.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
