/**
 * Settings fixed when the app is built (Vite's VITE_* variables). Nothing here is a secret: every value
 * ends up in the shipped bundle.
 */
export interface BuildSettingsValues {
  /** The maker's name shown on the About screen (VITE_COMPANY_NAME, default "Kivo"). */
  readonly companyName: string;
  /**
   * The cloud root with its closing "/" (VITE_CLOUD_URL). In a browser it defaults to the page's own
   * origin, because the dev and preview servers pass "/api", "/index" and "/files" to the cloud emulator.
   */
  readonly cloudBaseUrl: string;
  /** The maker's web address on the About screen (VITE_WEB_ADDRESS); empty unless set. */
  readonly webAddress: string;
  /** The rights notice on the About screen (VITE_RIGHTS_NOTICE); empty unless set. */
  readonly rightsNotice: string;
  /** The app's registration number on the About screen (VITE_REGISTRATION_NUMBER); empty unless set. */
  readonly registrationNumber: string;
  /** Access code of the firmware test channel (VITE_FIRMWARE_TEST_CODE); empty keeps the channel off. */
  readonly firmwareTestCode: string;
  /** Whether the simulated BLE fleet is loaded (VITE_SIMULATORS); on except in a native build. */
  readonly useSimulators: boolean;
  /** True inside the Capacitor Android/iOS shell. */
  readonly isNative: boolean;
}

type Env = Readonly<Record<string, unknown>>;

/** Where no page origin exists (Node tests): the cloud emulator's default address. */
export const DEFAULT_CLOUD_URL = 'http://127.0.0.1:8787/';

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

function flag(env: Env, name: string): boolean | null {
  const v = text(env, name).toLowerCase();
  if (v === '') return null;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  return null;
}

/** Ensures the closing "/" that the token key and the endpoint paths rely on. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** True inside the Capacitor native shell (its bridge is present before the app's script runs). */
export function detectNative(g: unknown = globalThis): boolean {
  const cap = (g as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
  } catch {
    return false;
  }
}

/** Reads the settings from a Vite environment and the page's origin (absent outside a browser). */
export function readBuildSettings(env: Env, origin: string | null, isNative: boolean): BuildSettingsValues {
  const cloud = text(env, 'VITE_CLOUD_URL');
  return Object.freeze({
    companyName: text(env, 'VITE_COMPANY_NAME') || 'Kivo',
    cloudBaseUrl: withTrailingSlash(cloud || (origin && origin !== 'null' ? origin : DEFAULT_CLOUD_URL)),
    webAddress: text(env, 'VITE_WEB_ADDRESS'),
    rightsNotice: text(env, 'VITE_RIGHTS_NOTICE'),
    registrationNumber: text(env, 'VITE_REGISTRATION_NUMBER'),
    firmwareTestCode: text(env, 'VITE_FIRMWARE_TEST_CODE'),
    useSimulators: flag(env, 'VITE_SIMULATORS') ?? !isNative,
    isNative,
  });
}

function pageOrigin(): string | null {
  try {
    return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : null;
  } catch {
    return null;
  }
}

export const BuildSettings: BuildSettingsValues = readBuildSettings(
  import.meta.env ?? {},
  pageOrigin(),
  detectNative(),
);
