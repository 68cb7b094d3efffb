import { useId } from 'react';

/** The sweep of a full ring: a hair short of 2π, so a full ring still shows where it starts. */
export const fullSweep = 2 * Math.PI - 0.001;

/**
 * A ring indicator over its whole box: a track circle and an arc of `value` (0..1) from the top,
 * clockwise, whose stroke glows in its own colour by `glowSigma`. The stroke is centred on the box's
 * edge. No animation: a new value is drawn at once.
 */
export function CircularProgress({ value, color, strokeWidth, glowSigma, size }: { value: number; color?: string; strokeWidth: number; glowSigma: number; size: number }) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const box = Math.max(size, 36);
  const r = box / 2;
  const circumference = 2 * Math.PI * r;
  const v = Math.min(1, Math.max(0, value));
  const arc = (v * fullSweep * r);
  const filter = glowSigma > 0 ? `url(#glow-${id})` : undefined;
  return (
    <svg className="kv-ring" width={box} height={box} viewBox={`0 0 ${box} ${box}`} overflow="visible" aria-hidden="true">
      {glowSigma > 0 && (
        <defs>
          <filter id={`glow-${id}`} x="-20%" y="-20%" width="140%" height="140%">
            <feGaussianBlur in="SourceGraphic" stdDeviation={glowSigma} result="blur" />
            <feMerge>
              <feMergeNode in="blur" />
              <feMergeNode in="SourceGraphic" />
            </feMerge>
          </filter>
        </defs>
      )}
      <circle className="kv-ring-track" cx={r} cy={r} r={r} fill="none" strokeWidth={strokeWidth} strokeDasharray={`${fullSweep * r} ${circumference}`} />
      {arc > 0 && (
        <circle
          className="kv-ring-arc"
          cx={r}
          cy={r}
          r={r}
          fill="none"
          stroke={color ?? 'var(--ion-color-primary)'}
          strokeWidth={strokeWidth}
          strokeLinecap="butt"
          strokeDasharray={`${arc} ${circumference}`}
          filter={filter}
          data-value={v}
        />
      )}
    </svg>
  );
}
