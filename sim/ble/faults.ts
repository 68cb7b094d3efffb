/**
 * Fault injection of one simulated BLE peripheral. Persistent settings shape every transaction;
 * counters apply to the next n requests and count down.
 */
export interface LinkFaults {
  /** Delay from a request to the first notification of its reply (ms). */
  latencyMs: number;
  /** Bytes per notification (20 with the default MTU). */
  notifySize: number;
  /** Cut replies at random points (1 to notifySize bytes per notification). */
  split: boolean;
  /** Send two chunks per notification. */
  merge: boolean;
  /** The next n requests get no reply. */
  dropReplies: number;
  /** The next n replies carry a corrupted CRC. */
  badCrc: number;
  /** Bytes sent just before the next reply (once). */
  strayBytes: number[];
  /** The next n requests are answered with this exception code. */
  exceptionCode: number;
  exceptionCount: number;
  /** The next n requests drop the link halfway through the reply. */
  dropLinkMidTransaction: number;
  /** The next n replies come this much later than the latency (to outlast the app's time-out). */
  lateReplies: number;
  lateReplyMs: number;
  /** Connection attempts fail: 'error' at once (like GATT error 133), 'timeout' by never answering. */
  refuseConnect: false | 'error' | 'timeout';
  /** Time a connection takes to come up (ms). */
  connectDelayMs: number;
  /** Largest ATT MTU the peripheral accepts. */
  maxMtu: number;
}

export const defaultFaults = (): LinkFaults => ({
  latencyMs: 0,
  notifySize: 20,
  split: false,
  merge: false,
  dropReplies: 0,
  badCrc: 0,
  strayBytes: [],
  exceptionCode: 4,
  exceptionCount: 0,
  dropLinkMidTransaction: 0,
  lateReplies: 0,
  lateReplyMs: 6000,
  refuseConnect: false,
  connectDelayMs: 20,
  maxMtu: 247,
});
