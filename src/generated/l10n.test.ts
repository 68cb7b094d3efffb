/*
 * Tests the text accessor S, the registry of loaded catalogues and the locale delegate together.
 * The current locale and the registry live in module state, so nearly every test starts from
 * fresh(), which imports new copies of the modules, either with small Chinese fixtures or with the
 * real catalogues. A test then loads a locale through S or the delegate and reads texts, the
 * locale name or the registered names back. Lookup goes from the current catalogue to the English
 * text when an entry is missing or empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as L10n from './l10n';
import type * as Registry from './messages_all';

type Texts = Record<string, string>;

/** Small Chinese catalogues: one text each, one empty entry, and a company name that must not show. */
const zhFixture: Texts = { About: '关于', Cancel: '', Company_name: '某公司' };
/**
 * Cancel is absent here but an empty string in zhFixture, so the two fixtures cover both ways of
 * falling back to English.
 */
const zhHantFixture: Texts = { About: '關於', Company_name: '某公司' };

/** A fresh copy of the texts module (its registry and current locale are process-wide). */
async function fresh(withFixtures = true): Promise<typeof L10n & typeof Registry & { en: Texts; propertyKeys: readonly string[] }> {
  // Empties the module cache, so the imports below run the modules again with an empty registry
  // and no current locale. The mocks must be set between this call and those imports, since doMock
  // affects later imports only.
  vi.resetModules();
  if (withFixtures) {
    vi.doMock('./messages_zh', () => ({ messages: zhFixture }));
    vi.doMock('./messages_zh_hant', () => ({ messages: zhHantFixture }));
  } else {
    // resetModules leaves mock registrations in place, so the fixtures of an earlier test must be
    // removed explicitly to get the real catalogues.
    vi.doUnmock('./messages_zh');
    vi.doUnmock('./messages_zh_hant');
  }
  const l10n = await import('./l10n');
  // Comes from the same module cache as l10n, so the registry inspected by a test is the one that
  // its S.load calls fill.
  const registry = await import('./messages_all');
  const { messages, propertyKeys } = await import('./messages_en');
  return { ...l10n, ...registry, en: messages, propertyKeys };
}

/**
 * Reads a property by a key known only at run time; the cast is needed because the accessor's type
 * has no string index.
 */
const read = (s: object, key: string): string => (s as Texts)[key];

// A stubbed company name would otherwise carry over into the tests that follow, as resetting
// modules does not restore the environment.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('catalogues and accessor', () => {
  it('the catalogue holds 684 keys, the accessor a property for 616 of them, and the Chinese catalogues no other key', async () => {
    const { S, en, propertyKeys } = await fresh(false);
    const keys = Object.keys(en);
    expect(keys).toHaveLength(684);
    expect(keys).toEqual([...keys].sort());
    // The accessor's properties: its prototype's own and those of the getter object beneath it.
    const properties = [S.prototype, Object.getPrototypeOf(S.prototype) as object]
      .flatMap((o) => Object.getOwnPropertyNames(o))
      .filter((n) => n !== 'constructor');
    expect(properties).toHaveLength(616);
    // Compared as sets because the order of the properties does not matter here; the count above
    // already rules out duplicates hidden by the set.
    expect(new Set(properties)).toEqual(new Set(propertyKeys));
    expect(propertyKeys.filter((k) => !(k in en))).toEqual([]);
    // Keys that nothing shows are in the catalogue but have no property.
    for (const key of ['Welcome_to_App_Title', 'Didnt_get_a_code', 'unit_V', 'Stage_BOOT', 'ind_Temperature_normal']) {
      expect(key in en, key).toBe(true);
      expect(properties, key).not.toContain(key);
    }
    expect(properties).toContain('Welcome_to_Kivo_Cloud');
    const english = new Set(keys);
    for (const path of ['./messages_zh', './messages_zh_hant']) {
      const { messages } = (await import(path)) as { messages: Texts };
      // Reports extra keys only. The tests of the Chinese catalogues demand the exact key list.
      expect(
        Object.keys(messages).filter((k) => !english.has(k)),
        path,
      ).toEqual([]);
    }
  });

  it('English texts keep their blanks, line breaks and quotes', async () => {
    const { en } = await fresh(false);
    // These texts are joined with their neighbours into the consent sentence, so their outer
    // blanks matter: ' and ' without them would run into the words on either side.
    const padded = Object.keys(en).filter((k) => en[k] !== en[k].trim());
    expect(padded.sort()).toEqual([
      'Agree_checkbox_tips_0',
      'Agree_policy_content_0',
      'Agree_policy_content_1',
      'Agree_policy_content_2',
      'And',
    ]);
    expect(Object.keys(en).filter((k) => en[k] === '')).toEqual([]);
    expect(en.And).toBe(' and ');
    expect(en.Loading).toBe('Loading...');
    expect(en.Bluetooth_Session).toBe('Bluetooth Session');
    expect(en.AppTitle).toBe('Kivo Dudar');
    expect(en.Update_notice_content.split('\n')).toHaveLength(4);
    expect(en.Unbind_Device_warning).toContain('lost. \n\nAre you sure');
    expect(en.Low_Disconnect_Voltage_tips).toContain('a "Low Voltage" state');
    expect(en.Didnt_get_a_code).toBe("Didn't get a code?");
    expect([en.Today_Consumption, en.Total_Consumption]).toEqual(['Consumption', 'Consumption']);
    // Two keys may share one English text and still need separate entries: in simplified Chinese
    // these are 过充保护 and 过流保护.
    expect([en.ind_Over_Charge_protect, en.ind_Over_current_protection]).toEqual(['OCP', 'OCP']);
  });

  it('ships the corrected texts', async () => {
    const { en } = await fresh(false);
    expect(en.Solar_panel_reverse_polarity).toBe('Solar panel reverse polarity');
    expect(en.Solar_panel_over_voltage).toBe('Solar panel over voltage');
    expect(en.Solar_Chargers).toBe('Solar Chargers');
    // Short-circuit protection may be switched off only for inductive loads (their inrush trips it).
    expect(en.Load_Protection_Current_close_confirm_tips).toMatch(
      /^Short circuit protection should only be turned off when connecting to an inductive load\./,
    );
    expect(en.Load_Protection_Current_close_confirm_tips).not.toContain('resistive');
    expect(en.Short_Protection_tips).toContain('when connecting inductive loads');
  });

  it('the company name is the build setting in every language, "Kivo" by default', async () => {
    let { S } = await fresh();
    // Both Chinese fixtures contain another company name, so getting "Kivo" shows that the
    // catalogue entry is not used for this property.
    for (const locale of ['en', 'zh_Hans', 'zh_Hant'])
      expect((await S.load(locale)).Company_name).toBe('Kivo');

    // Set before the fresh import, so the value counts whether it is read while the modules load
    // or later.
    vi.stubEnv('VITE_COMPANY_NAME', 'Acme Solar');
    const again = await fresh();
    S = again.S;
    expect(again.en.Company_name).toBe('Acme Solar');
    for (const locale of ['en', 'zh_Hans', 'zh_Hant'])
      expect((await S.load(locale)).Company_name).toBe('Acme Solar');
  });
});

describe('text lookup', () => {
  it('before the first load: English texts, locale "en_US", and S.current fails clearly', async () => {
    const { S } = await fresh();
    expect(S.localeName).toBe('en_US');
    // An instance can be made and read without any load; it is just S.current that requires one.
    expect(new S().About).toBe('About');
    expect(() => S.current).toThrow(/S\.current was read before the first S\.load/);
  });

  it('a key missing or empty in the current catalogue gives its English text', async () => {
    const { S, propertyKeys } = await fresh();
    const hant = await S.load({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(hant.About).toBe('關於');
    expect(hant.Cancel).toBe('Cancel');
    const hans = await S.load({ languageCode: 'zh', scriptCode: 'Hans' });
    expect(hans.About).toBe('关于');
    expect(hans.Cancel).toBe('Cancel');
    // Fails on undefined as well as on an empty text. The fixture fills few keys, so nearly all of
    // these come from the English catalogue.
    for (const key of propertyKeys) expect(read(hans, key), key).toBeTruthy();
    await S.load('fr');
    expect(S.current.About).toBe('About');
  });

  it('every property gives the English catalogue text under English and under an unserved locale', async () => {
    const { S, en, propertyKeys } = await fresh();
    for (const locale of ['en', 'fr_FR']) {
      const s = await S.load(locale);
      for (const key of propertyKeys) expect(read(s, key), key).toBe(en[key]);
    }
  });

  it('instances answer alike: the current locale decides', async () => {
    const { S } = await fresh();
    const first = await S.load('en');
    const second = await S.load('zh_Hant');
    expect(second).not.toBe(first);
    expect(S.current).toBe(second);
    // The first instance was obtained under English but now answers in Chinese: texts are looked
    // up when read, so keeping an instance does not fix its language.
    expect(first.About).toBe('關於');
  });
});

describe('loading a locale', () => {
  it.each<[string | null, string, string]>([
    ['zh-Hant-TW', 'zh_Hant', '關於'],
    ['zh-Hant-HK', 'zh_Hant', '關於'],
    ['zh-Hant', 'zh_Hant', '關於'],
    ['zh-Hans-CN', 'zh_Hans', '关于'],
    ['zh-Hans', 'zh_Hans', '关于'],
    ['zh-CN', 'zh_Hans', '关于'],
    ['zh-TW', 'zh_Hans', '关于'],
    ['zh', 'zh_Hans', '关于'],
    ['en-US', 'en', 'About'],
    ['en-GB', 'en', 'About'],
    ['fr-FR', 'en', 'About'],
    ['ja-JP', 'en', 'About'],
    [null, 'en', 'About'],
  ])('system locale %s loads %s', async (system, name, about) => {
    // The system locale is first matched to an offered one. Script decides and region does not, so
    // zh-TW without a script becomes zh_Hans, and an unserved language or null becomes en. S.load
    // differs: it keeps the name "fr" and just shows English texts.
    const { S } = await fresh();
    const s = await S.loadForSystemLocale(system);
    expect(S.localeName).toBe(name);
    expect(s.About).toBe(about);
  });

  it('completes within the call once the catalogue is in: English always, Chinese after its first load', async () => {
    const { S } = await fresh();
    // Deliberately not awaited: the next two lines show that the locale has switched before the
    // promise settles.
    const english = S.load('en');
    expect(S.localeName).toBe('en');
    expect(S.current.About).toBe('About');
    await english;
    // The first Chinese load fetches its catalogue; until then the English texts stand.
    const first = S.load('zh_Hant');
    expect(S.current.About).toBe('About');
    await first;
    expect(S.current.About).toBe('關於');
    await S.load('en');
    // The catalogue is registered by now, so this load takes effect at once, unlike the first one
    // above.
    const again = S.load('zh_Hant');
    expect(S.localeName).toBe('zh_Hant');
    expect(S.current.About).toBe('關於');
    await again;
  });

  it('of two loads that overlap, the last one asked for wins', async () => {
    const { S } = await fresh();
    await S.load('en');
    // Left pending while English is requested. When the Chinese catalogue arrives afterwards, the
    // older request must not switch the locale back.
    const chinese = S.load('zh');
    await S.load('en');
    await chinese;
    expect(S.localeName).toBe('en');
    expect(S.current.About).toBe('About');
  });

  it('an empty country code gives the language alone', async () => {
    const { S } = await fresh();
    // An empty country code drops the script too: the name becomes "zh" and the text is simplified
    // despite Hant. Leaving the country code out gives "zh_Hant".
    await S.load({ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' });
    expect(S.localeName).toBe('zh');
    expect(S.current.About).toBe('关于');
    await S.load({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(S.localeName).toBe('zh_Hant');
    expect(S.current.About).toBe('關於');
  });

  it('registers catalogues by verified name and keeps them', async () => {
    let r = await fresh();
    expect(await r.initializeMessages('en_US')).toBe(true);
    expect(r.registeredLocaleNames()).toEqual(['en']);

    r = await fresh();
    expect(await r.initializeMessages('zh_Hant_TW')).toBe(true);
    // With no catalogue of that exact name, the lookup shortens to the language alone, so
    // zh_Hant_TW registers "zh" and not "zh_Hant".
    expect(r.registeredLocaleNames()).toEqual(['zh']);

    r = await fresh();
    expect(await r.initializeMessages('fr')).toBe(false);
    expect(r.registeredLocaleNames()).toEqual([]);
    await r.S.load('fr');
    expect(r.S.localeName).toBe('fr');

    r = await fresh();
    await r.S.load('en');
    await r.S.load('zh_Hans');
    // The registry holds the catalogue's name and localeName the requested one: "zh" serves
    // zh_Hans.
    expect(r.registeredLocaleNames()).toEqual(['en', 'zh']);
    expect(r.S.localeName).toBe('zh_Hans');
    const before = r.S.current;
    await r.S.load('en');
    expect(r.registeredLocaleNames()).toEqual(['en', 'zh']);
    // Loading English again adds no second registration but still creates a new instance.
    expect(r.S.current).not.toBe(before);

    r = await fresh();
    await r.S.load('en');
    await r.S.load('zh_Hant');
    expect(r.S.current.About).toBe('關於');
    await r.S.load('en');
    expect(r.registeredLocaleNames()).toEqual(['en', 'zh_Hant']);
    expect(r.S.current.About).toBe('About');
  });

  it('a catalogue exists for exact catalogue names only', async () => {
    const { _messagesExistFor } = await fresh();
    // Names are matched exactly, without shortening: zh_Hans and en_US give false although both
    // can be loaded through zh and en.
    expect(['en', 'zh', 'zh_Hant', 'zh_Hans', '', 'en_US'].map(_messagesExistFor)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('announces every load on S.changes', async () => {
    const { S } = await fresh();
    const seen: string[] = [];
    // The listener reads the value itself, so the new name must already be set when it is called.
    S.changes.addListener(() => seen.push(S.changes.value));
    await S.load('en');
    // Repeats the same locale on purpose: listeners are told even though the value stays "en".
    await S.load('en');
    await S.load('zh_Hans');
    expect(seen).toEqual(['en', 'en', 'zh_Hans']);
  });
});

describe('AppLocalizationDelegate', () => {
  it.each<[L10n.AppLocale | string, boolean]>([
    ['en', true],
    ['en-GB', true],
    ['en-IN', true],
    ['zh', true],
    ['zh-Hans-CN', true],
    ['zh-TW', true],
    ['zh-Hant-HK', true],
    ['zh-Latn', true],
    ['fr', false],
    ['ja', false],
    ['he', false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'EN' }, false],
  ])('isSupported(%j) is %s', async (locale, supported) => {
    // Only the language code decides, so zh-Latn is accepted. The match is case-sensitive, as the
    // code "EN" in an object is refused.
    const { S } = await fresh();
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });

  it('offers the three locales in order, never asks for a reload, and loads through S', async () => {
    const { S, AppLocalizationDelegate } = await fresh();
    expect(AppLocalizationDelegate.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'zh', scriptCode: 'Hans' },
      { languageCode: 'zh', scriptCode: 'Hant' },
    ]);
    expect(S.delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    // Index 2 is the traditional locale, so the order checked above matters here as well.
    const s = await S.delegate.load(AppLocalizationDelegate.supportedLocales[2]);
    expect(S.current).toBe(s);
    expect(S.localeName).toBe('zh_Hant');
  });
});
