/*
 * Checks `readBuildSettings` and `detectNative` through their arguments alone, so no case depends
 * on the real build variables or page.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLOUD_URL, detectNative, readBuildSettings } from './build_settings';

describe('build settings', () => {
  it('defaults: cloud at the page origin, simulators on, test channel off', () => {
    const s = readBuildSettings({}, 'http://127.0.0.1:5173', false);
    expect(s).toMatchObject({
      companyName: 'Kivo',
      cloudBaseUrl: 'http://127.0.0.1:5173/',
      webAddress: '',
      firmwareTestCode: '',
      useSimulators: true,
    });
    // With neither a variable nor an origin, the fixed default is used.
    expect(readBuildSettings({}, null, false).cloudBaseUrl).toBe(DEFAULT_CLOUD_URL);
  });

  it('a native build has no simulators unless asked; explicit values win', () => {
    // An unset flag reads as null, so `useSimulators` falls back to `!isNative`, here false.
    expect(readBuildSettings({}, 'https://localhost', true).useSimulators).toBe(false);
    const s = readBuildSettings(
      { VITE_CLOUD_URL: 'https://cloud.example.com/app', VITE_SIMULATORS: 'false', VITE_COMPANY_NAME: ' Acme ' },
      'http://x',
      false,
    );
    // The path gains its closing "/", and ' Acme ' below loses its outer spaces.
    expect(s.cloudBaseUrl).toBe('https://cloud.example.com/app/');
    expect(s.useSimulators).toBe(false);
    expect(s.companyName).toBe('Acme');
    // '1' reads as true and overrides the native default.
    expect(readBuildSettings({ VITE_SIMULATORS: '1' }, null, true).useSimulators).toBe(true);
  });

  it('detects the native shell by its bridge', () => {
    expect(detectNative({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
    expect(detectNative({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(detectNative({})).toBe(false);
  });
});
