/**
 * The rules of Wi-Fi provisioning that need no screen: which scanned networks are offered, how many
 * signal bars a level earns, the SSID check, what is written to the controller, and when the progress
 * screen gives up.
 */
import type { AccessPoint } from '../../../../platform/wifi_scan';

/** Highest frequency of a 2.4 GHz channel, in MHz: the controller's module joins nothing above it. */
export const MAX_24G_FREQUENCY = 2500;

/** The networks offered in the picker: named 2.4 GHz ones, in the order the scan gave them. */
export function listedAccessPoints(points: readonly AccessPoint[]): AccessPoint[] {
  return points.filter((p) => p.ssid !== '' && p.frequency <= MAX_24G_FREQUENCY);
}

/** Signal bars (0 to 4) of a level in dBm. */
export function signalBars(level: number): 0 | 1 | 2 | 3 | 4 {
  if (level >= -55) return 4;
  if (level >= -66) return 3;
  if (level >= -77) return 2;
  if (level >= -88) return 1;
  return 0;
}

/** A picked network whose name says it is a 5 GHz one. */
export function looksLike5G(ssid: string): boolean {
  return ssid.toUpperCase().includes('5G');
}

/**
 * Whether the SSID field is acceptable: a password needs a network name. Both are judged as they
 * would be sent: an SSID of blanks only counts as none.
 */
export function ssidAccepted(ssidText: string, passwordText: string): boolean {
  return passwordText.trim() === '' || ssidText.trim() !== '';
}

/**
 * What the controller is given: the name trimmed, the password exactly as typed (a router password
 * may begin or end with a blank). Both empty (blanks only) means clearing the stored network.
 */
export function wifiConfigToSend(ssidText: string, passwordText: string): { ssid: string; password: string; clearing: boolean } {
  const ssid = ssidText.trim();
  const clearing = ssid === '' && passwordText.trim() === '';
  return { ssid, password: clearing ? '' : passwordText, clearing };
}

/** Seconds the progress screen waits for a controller that has not joined the Wi-Fi. */
export const GIVE_UP_WITHOUT_WIFI = 20;
/** Seconds it waits in all once the controller has joined the Wi-Fi. */
export const GIVE_UP_WITH_WIFI = 120;

/**
 * The give-up limit of the progress screen. It is kept for the app's lifetime: after a controller
 * failed to join within 20 s, the next visit gives up at 20 s too, until one joins.
 */
export class WiFiGiveUpLimit {
  value = GIVE_UP_WITH_WIFI;
}

/** One tick of the progress timer: the new limit, and whether the screen gives up now. */
export function giveUpTick(counter: number, wifiConn: boolean, limit: number): { limit: number; stop: boolean } {
  let next = limit;
  if (!wifiConn && counter > GIVE_UP_WITHOUT_WIFI) next = GIVE_UP_WITHOUT_WIFI;
  if (wifiConn) next = GIVE_UP_WITH_WIFI;
  return { limit: next, stop: counter >= next };
}
