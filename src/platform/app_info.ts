import { version as packageVersion } from '../../package.json';

/** The app's own identity, as the sign-in and firmware requests and the about screen show it. */
export interface AppInfo {
  readonly name: string;
  /** The version text, for example "1.2.0". */
  readonly version: string;
  /** The build number ("" where the platform has none). */
  readonly build: string;
}

/** Browser: the version of this build. */
export function browserAppInfo(): AppInfo {
  return Object.freeze({ name: 'Kivo Dudar', version: packageVersion, build: '' });
}

/** Native shell: what the installed package reports. */
export async function nativeAppInfo(): Promise<AppInfo> {
  const { App } = await import('@capacitor/app');
  try {
    const info = await App.getInfo();
    return Object.freeze({ name: info.name, version: info.version, build: info.build });
  } catch {
    return browserAppInfo();
  }
}
