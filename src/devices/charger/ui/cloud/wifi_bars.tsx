/** A Wi-Fi mark with 0 to 4 lit bars (the dot counts as the first). */
export function WiFiBars({ bars, size = 22 }: { bars: number; size?: number }) {
  const on = 'currentColor';
  const off = 'var(--kv-grey-light, #c7c7c7)';
  // Each arc is a quarter circle around (12, 20): its ends lie r to either side and r above, so
  // the radius is r times √2. For r = 5 it runs from (7, 15) to (17, 15).
  const arc = (r: number) => `M ${12 - r} ${20 - r} A ${r * 1.414} ${r * 1.414} 0 0 1 ${12 + r} ${20 - r}`;
  return (
    <svg className="kv-wifi-bars" width={size} height={size} viewBox="0 0 24 24" role="img" aria-label={`${bars}/4`} data-bars={bars}>
      <circle cx="12" cy="19" r="1.8" fill={bars >= 1 ? on : off} />
      {[5, 9, 13].map((r, i) => (
        <path key={r} d={arc(r)} fill="none" strokeWidth="2.2" strokeLinecap="round" stroke={bars >= i + 2 ? on : off} />
      ))}
    </svg>
  );
}
