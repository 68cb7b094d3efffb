/**
 * The session states of a device adapter, in their fixed order. The index is part of the contract:
 * listeners compare states by identity and test ranges of the index.
 */
export class AdapterState {
  static readonly initial = new AdapterState(0, 'initial');
  static readonly disconnected = new AdapterState(1, 'disconnected');
  static readonly connecting = new AdapterState(2, 'connecting');
  static readonly connected = new AdapterState(3, 'connected');
  static readonly identified = new AdapterState(4, 'identified');
  static readonly needAuth = new AdapterState(5, 'needAuth');
  static readonly authenticated = new AdapterState(6, 'authenticated');
  static readonly deviceReady = new AdapterState(7, 'deviceReady');
  static readonly preReady = new AdapterState(8, 'preReady');
  static readonly ready = new AdapterState(9, 'ready');

  static readonly values: readonly AdapterState[] = [
    AdapterState.initial,
    AdapterState.disconnected,
    AdapterState.connecting,
    AdapterState.connected,
    AdapterState.identified,
    AdapterState.needAuth,
    AdapterState.authenticated,
    AdapterState.deviceReady,
    AdapterState.preReady,
    AdapterState.ready,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `AdapterState.${this.name}`;
  }
}

/** One broadcast change of state: the Charger with deviceReady, the Device with preReady, else none. */
export class AdapterStateDto {
  constructor(
    readonly state: AdapterState,
    readonly data: unknown = null,
  ) {}

  toString(): string {
    return `AdapterStateDto{state: ${this.state.toString()}, data: ${describeData(this.data)}}`;
  }
}

function describeData(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'object') {
    const ctor = (data as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
    const id = (data as { id?: unknown }).id;
    return typeof id === 'string' ? `${ctor}(${id})` : ctor;
  }
  return typeof data === 'function' ? 'function' : JSON.stringify(data);
}
