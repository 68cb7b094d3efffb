/*
 * Checks the platform helpers that need no plugin: reading a locale tag, the lifecycle hub, the
 * filter for outside addresses and the in-memory temporary files. Tables of input and expected
 * result cover the pure functions, while the two stateful classes are taken through a short
 * sequence of calls. Each of those tests builds its own instance, so the order of tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './app_control';
import { LifecycleHub } from './lifecycle';
import { localeFromTag } from './system_locale';
import { MemoryTempFiles } from './temp_files';

describe('system locale from a tag', () => {
  it.each([
    ['zh-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['zh-HK', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['zh', { languageCode: 'zh', scriptCode: 'Hans', countryCode: null }],
    ['zh-Hant', { languageCode: 'zh', scriptCode: 'Hant', countryCode: null }],
    ['en-US', { languageCode: 'en', scriptCode: 'Latn', countryCode: 'US' }],
    ['iw-IL', { languageCode: 'he', scriptCode: 'Hebr', countryCode: 'IL' }],
    ['en_GB', { languageCode: 'en', scriptCode: 'Latn', countryCode: 'GB' }],
  ])('%s', (tag, locale) => {
    // The comparison reads the lazy `scriptCode`, which makes the likely script be worked out. For
    // "zh" that is Hans, while the country stays null because it is never inferred.
    expect(localeFromTag(tag)).toEqual(locale);
  });

  it('no or bad tag gives none', () => {
    expect(localeFromTag('')).toBeNull();
    expect(localeFromTag(undefined)).toBeNull();
    // `Intl.Locale` throws on this tag and the catch turns that into null; the two cases above
    // return before parsing.
    expect(localeFromTag('!!')).toBeNull();
  });
});

describe('lifecycle', () => {
  it('reports real changes only', () => {
    const hub = new LifecycleHub();
    const heard: string[] = [];
    const off = hub.addListener((s) => heard.push(s));
    // Not heard, because a new hub is already resumed.
    hub.set('resumed');
    hub.set('paused');
    hub.set('paused');
    hub.set('resumed');
    off();
    // Sent after the listener left: the state still moves to paused, but `heard` keeps its two
    // entries.
    hub.set('paused');
    expect(heard).toEqual(['paused', 'resumed']);
    expect(hub.state).toBe('paused');
  });
});

describe('outside addresses and temporary files', () => {
  it.each([
    ['https://kivo.example/policy', true],
    ['http://127.0.0.1:5173/', true],
    ['mailto:support@kivo.example', true],
    ['tel:+8613800138000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
  ])('%s openable: %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it('keeps files under its folder only', async () => {
    const t = new MemoryTempFiles('/tmp');
    await t.write('/tmp/firmware.bin', new Uint8Array([1, 2, 3]));
    expect(await t.read('/tmp/firmware.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await t.size('/tmp/firmware.bin')).toBe(3);
    await expect(t.write('/etc/x', new Uint8Array())).rejects.toThrow(/Not a temporary file/);
    // The path begins with the folder's name yet leads out of it, so comparing the prefix alone
    // would not be enough.
    await expect(t.read('/tmp/../etc/x')).rejects.toThrow(/Not a temporary file/);
    await t.remove('/tmp/firmware.bin');
    expect(await t.read('/tmp/firmware.bin')).toBeNull();
  });
});
