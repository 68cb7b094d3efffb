import { useEffect, useState } from 'react';
import { useUiContext } from '../widgets/dialog_host';
import { showToast } from '../widgets/msg';
import { DebugTapCounter } from './debug_tap_counter';

/** One labelled value of a session dialog; `name` marks the value for tests. */
export function SessionRow({ label, value, name }: { label: string; value: string; name: string }) {
  return (
    <>
      <span className="kv-session-label">{label}</span>
      <span className="kv-session-value" data-row={name}>
        {value}
      </span>
    </>
  );
}

/** The hidden debug gesture of a session dialog's picture: "Enter debug" after the taps; stopped on unmount. */
export function useDebugTaps(): DebugTapCounter {
  const ctx = useUiContext();
  const [taps] = useState(() => new DebugTapCounter(() => showToast(ctx, 'Enter debug')));
  useEffect(() => () => taps.dispose(), [taps]);
  return taps;
}
