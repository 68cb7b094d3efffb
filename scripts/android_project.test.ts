/*
 * Compares committed text files (manifest, Gradle files, Java and TypeScript sources) by pattern,
 * without building the app or running Gradle. It reads the plugins' own files from node_modules,
 * so the dependencies must be installed first.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

// The committed Android project against package.json and the Capacitor configuration: a Capacitor
// plugin added to package.json without `npm run android:sync` leaves the native project without it,
// and the phone app would fail at its first call; cleartext traffic must stay off.

const root = path.resolve(import.meta.dirname, '..');
const read = (p: string) => readFileSync(path.join(root, p), 'utf8');

/** The packages of package.json that carry an Android part for Capacitor. */
function capacitorPlugins(): string[] {
  // Only dependencies are looked at: a plugin listed under devDependencies would not be expected
  // in the native project.
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
  return deps.filter((name) => {
    if (name === '@capacitor/android' || name === '@capacitor/core') return false;
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    // A package that is not installed counts as no plugin, so an incomplete node_modules shrinks
    // the wanted list.
    if (!existsSync(manifest)) return false;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: unknown } };
    return pkg.capacitor?.android !== undefined;
  });
}

/** The plugin projects the native build includes (android/capacitor.settings.gradle, written by `cap sync`). */
function nativePlugins(settings: string): string[] {
  return [...settings.matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // A missing tag becomes an empty string, so the tests that match against it fail by themselves
  // instead of an exception stopping the whole suite while it is collected.
  const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';

  it('includes every Capacitor plugin of package.json, and nothing package.json no longer has', () => {
    const wanted = capacitorPlugins();
    // Guards the comparison below: two empty lists would be equal, so a broken plugin search could
    // otherwise pass.
    expect(wanted).toContain('@capacitor-community/bluetooth-le');
    // Both sides are sorted because the order of package.json and of the Gradle file need not
    // agree.
    expect(nativePlugins(read('android/capacitor.settings.gradle')).sort()).toEqual(wanted.sort());
  });

  it('allows no cleartext traffic', () => {
    expect(application).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"|cleartextTrafficPermitted="true"/);
    // Leaving the option out passes too, since undefined is not true; only an explicit true fails.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it('holds the main activity in portrait, as phone apps of its kind do', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0] ?? '';
    expect(activity).toMatch(/android:screenOrientation="portrait"/);
  });

  it('is the app of capacitor.config.ts, with its own launcher icons', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(application).toContain('android:icon="@mipmap/ic_launcher"');
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const f of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
        // The second argument labels a failure with the density and file, such as
        // hdpi/ic_launcher.png.
        expect(existsSync(path.join(root, 'android/app/src/main/res', `mipmap-${d}`, f)), `${d}/${f}`).toBe(true);
      }
    }
  });

  it('asks for no permission beyond the cloud and the Wi-Fi scan; Bluetooth and location come with the Bluetooth plugin', () => {
    // The list must match in order as well as content, and the pattern sees a permission only when
    // android:name is the tag's first attribute.
    const own = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(own).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_WIFI_STATE', 'android.permission.CHANGE_WIFI_STATE']);
    // The Android build merges this manifest into the app's, so these permissions reach the app
    // without standing in its own manifest.
    const merged = read('node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml');
    for (const p of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      expect(merged).toContain(`android.permission.${p}`);
    }
  });

  it('registers the app\'s own Wi-Fi scan plugin under the name the app calls', () => {
    const java = read('android/app/src/main/java/com/kivo/dudar/KivoWifiScanPlugin.java');
    const ts = read('src/platform/wifi_scan_android.ts');
    // The name is taken from the TypeScript call and then looked for in the Java annotation, so
    // renaming one side alone fails here.
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(ts)?.[1];
    expect(name).toBe('KivoWifiScan');
    expect(java).toContain(`name = "${name}"`);
    for (const method of ['canGetScannedResults', 'canStartScan', 'startScan', 'getScannedResults']) {
      expect(ts).toContain(`${method}(`);
      expect(java).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }
    expect(read('android/app/src/main/java/com/kivo/dudar/MainActivity.java')).toContain('registerPlugin(KivoWifiScanPlugin.class)');
  });
});
