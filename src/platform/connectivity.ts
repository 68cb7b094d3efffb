import { Listeners } from './listeners';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Whether the phone has a network connection, and what kind. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  connectionType(): Promise<ConnectionType>;
  /** Hears each change; returns the function that removes the listener. */
  addListener(listener: (connected: boolean) => void): () => void;
}

/** Over @capacitor/network (Android's connectivity manager; in a browser navigator.onLine). */
export class CapacitorConnectivity implements Connectivity {
  private readonly listeners = new Listeners<boolean>();
  private subscribed = false;

  /**
   * The plugin, wrapped: a Capacitor plugin is a proxy that answers every property, `then` included,
   * so a promise resolving to the bare plugin would be taken for a thenable and never settle.
   */
  private async plugin() {
    const { Network } = await import('@capacitor/network');
    if (!this.subscribed) {
      this.subscribed = true;
      await Network.addListener('networkStatusChange', (s) => this.listeners.emit(s.connected));
    }
    return { network: Network };
  }

  async isConnected(): Promise<boolean> {
    try {
      return (await (await this.plugin()).network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  }

  async connectionType(): Promise<ConnectionType> {
    try {
      return (await (await this.plugin()).network.getStatus()).connectionType;
    } catch {
      return 'unknown';
    }
  }

  addListener(listener: (connected: boolean) => void): () => void {
    void this.plugin().catch(() => undefined);
    return this.listeners.add(listener);
  }
}

/** A connection a test switches on and off. */
export class SimulatedConnectivity implements Connectivity {
  private readonly listeners = new Listeners<boolean>();
  constructor(
    private connected = true,
    private type: ConnectionType = 'wifi',
  ) {}

  set(connected: boolean, type: ConnectionType = connected ? 'wifi' : 'none'): void {
    const changed = connected !== this.connected;
    this.connected = connected;
    this.type = type;
    if (changed) this.listeners.emit(connected);
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }
  addListener(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}
