import { Listeners } from './listeners';

/** One access point of a Wi-Fi scan: its name, signal level (dBm) and frequency (MHz). */
export interface AccessPoint {
  readonly ssid: string;
  readonly level: number;
  readonly frequency: number;
}

/**
 * Why scan results cannot be read or a scan cannot start; "yes" when they can. The reasons are the
 * ones Android gives: the phone has no Wi-Fi scanning, the location permission is missing, was refused
 * or is only approximate, or the location service is off.
 */
export type WiFiScanAnswer =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationPermissionUpgradeAccuracy'
  | 'noLocationServiceDisabled';

/** The phone's Wi-Fi access-point scan. */
export interface WiFiScan {
  /** Whether scan results can be read (the service may ask for the permissions it needs). */
  canGetScannedResults(): Promise<WiFiScanAnswer>;
  /** Whether a scan can be started (the service may ask for the permissions it needs). */
  canStartScan(): Promise<WiFiScanAnswer>;
  /** Starts a scan; false when the phone refused to start one. */
  startScan(): Promise<boolean>;
  /** Hears each new list of results; returns the function that stops listening. */
  onScannedResults(listener: (results: readonly AccessPoint[]) => void): () => void;
}

/** A browser has no Wi-Fi scan. */
export class UnsupportedWiFiScan implements WiFiScan {
  async canGetScannedResults(): Promise<WiFiScanAnswer> {
    return 'notSupported';
  }
  async canStartScan(): Promise<WiFiScanAnswer> {
    return 'notSupported';
  }
  async startScan(): Promise<boolean> {
    return false;
  }
  onScannedResults(): () => void {
    return () => undefined;
  }
}

/**
 * A scripted scan for the simulated builds and the tests: the access points around the phone are set
 * by the test; a started scan delivers them (after `delayMs`) to every listener, and a new listener
 * hears the last list at once, as Android's stream replays its last results.
 */
export class SimulatedWiFiScan implements WiFiScan {
  private readonly listeners = new Listeners<readonly AccessPoint[]>();
  private last: readonly AccessPoint[] | null = null;
  /** The answers of the two checks; "yes" unless a test sets another. */
  answers: { results: WiFiScanAnswer; start: WiFiScanAnswer } = { results: 'yes', start: 'yes' };
  /** Whether a scan may start. */
  startable = true;
  scans = 0;

  constructor(
    private accessPoints: readonly AccessPoint[] = defaultAccessPoints(),
    private readonly delayMs = 300,
  ) {}

  setAccessPoints(points: readonly AccessPoint[]): void {
    this.accessPoints = [...points];
  }

  async canGetScannedResults(): Promise<WiFiScanAnswer> {
    return this.answers.results;
  }
  async canStartScan(): Promise<WiFiScanAnswer> {
    return this.answers.start;
  }
  async startScan(): Promise<boolean> {
    if (!this.startable) return false;
    this.scans++;
    const points = [...this.accessPoints];
    setTimeout(() => {
      this.last = points;
      this.listeners.emit(points);
    }, this.delayMs);
    return true;
  }
  onScannedResults(listener: (results: readonly AccessPoint[]) => void): () => void {
    const off = this.listeners.add(listener);
    if (this.last) listener(this.last);
    return off;
  }
}

/** What the simulated phone sees: two 2.4 GHz networks, a 5 GHz one and a hidden one. */
export function defaultAccessPoints(): AccessPoint[] {
  return [
    { ssid: 'Home', level: -48, frequency: 2437 },
    { ssid: 'Cafe 5G', level: -70, frequency: 2462 },
    { ssid: 'Office-5GHz', level: -60, frequency: 5180 },
    { ssid: '', level: -80, frequency: 2412 },
  ];
}
