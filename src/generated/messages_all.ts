/**
 * The process-wide catalogue registry: which catalogues are registered under which locale names, the
 * current locale name, and the text lookup that every property of `S` goes through.
 *
 * The three catalogues are part of the app. English, the fallback of every text, comes with the
 * start-up code; each Chinese catalogue is a chunk of its own, fetched (from the app itself, never from
 * the network) by the first load of its locale, so a phone in English never loads the Chinese texts.
 * Once a catalogue is in, everything here completes synchronously.
 */
import { messages as messagesEn } from './messages_en';
import { canonicalizedLocale, verifiedLocale } from './locale_names';

/** One catalogue: message key to fixed text. */
export type Catalogue = Readonly<Record<string, string>>;

/** The locale name that stands while no load has set one. */
export const initialLocaleName = 'en_US';

let _currentLocaleName: string | undefined;

/** The process-wide current locale name: "en_US" until the first load sets it. */
export function currentLocaleName(): string {
  _currentLocaleName ??= initialLocaleName;
  return _currentLocaleName;
}

export function setCurrentLocaleName(name: string): void {
  _currentLocaleName = name;
}

/** The catalogues fetched so far, by catalogue name. */
const _fetched = new Map<string, Catalogue>([['en', messagesEn]]);
const _fetching = new Map<string, Promise<void>>();

function fetchCatalogue(name: string, load: () => Promise<{ messages: Catalogue }>): Promise<void> {
  if (_fetched.has(name)) return Promise.resolve();
  let p = _fetching.get(name);
  if (!p) {
    p = load().then(
      (m) => {
        _fetched.set(name, m.messages);
        _fetching.delete(name);
      },
      (e: unknown) => {
        // A failed fetch leaves the English texts; the next load of the locale tries again.
        _fetching.delete(name);
        console.error(`The ${name} texts could not be loaded`, e);
      },
    );
    _fetching.set(name, p);
  }
  return p;
}

/** Loaders of the built-in catalogues by catalogue name: English is at hand, Chinese is fetched once. */
export const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['zh', () => fetchCatalogue('zh', () => import('./messages_zh'))],
  ['zh_Hant', () => fetchCatalogue('zh_Hant', () => import('./messages_zh_hant'))],
]);

/** The catalogue of exactly this catalogue name ("en", "zh", "zh_Hant") once it is in, else undefined. */
export function _findExact(localeName: string): Catalogue | undefined {
  return _deferredLibraries.has(localeName) ? _fetched.get(localeName) : undefined;
}

/** Whether a catalogue exists for exactly this name (fetched or not); false on any failure of the lookup. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _deferredLibraries.has(localeName);
  } catch {
    return false;
  }
}

/**
 * What a load of this locale name must wait for: the fetch of its catalogue, or null when the catalogue
 * is in already (or none serves the name), so the load can complete within the call.
 */
export function pendingCatalogue(localeName: string): Promise<void> | null {
  const actual = verifiedLocale(
    localeName,
    (n) => _deferredLibraries.has(n),
    () => undefined,
  );
  if (actual === undefined || _fetched.has(actual)) return null;
  return _deferredLibraries.get(actual)!();
}

/** The catalogue that serves a locale name, by exact name or by one of its fallback forms. */
export function _findGeneratedMessagesFor(localeName: string): Catalogue | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => undefined);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Catalogues by locale name, with a one-entry cache of the last name looked up. */
class CompositeMessageLookup {
  private readonly _catalogues = new Map<string, Catalogue>();
  private _cachedName: string | undefined;
  private _cachedCatalogue: Catalogue | undefined;

  get localeNames(): string[] {
    return [...this._catalogues.keys()];
  }

  /** Registers the catalogue that `finder` gives for the name's canonical form, under both names. */
  addLocale(localeName: string, finder: (name: string) => Catalogue | undefined): void {
    if (this._catalogues.has(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = finder(canonical);
    if (catalogue === undefined) return;
    this._catalogues.set(localeName, catalogue);
    this._catalogues.set(canonical, catalogue);
    if (this._cachedName === localeName) {
      this._cachedName = undefined;
      this._cachedCatalogue = undefined;
    }
  }

  catalogueFor(localeName: string): Catalogue | undefined {
    if (localeName === this._cachedName) return this._cachedCatalogue;
    const actual = verifiedLocale(
      localeName,
      (n) => this._catalogues.has(n),
      (n) => n,
    );
    this._cachedName = localeName;
    this._cachedCatalogue = this._catalogues.get(actual);
    return this._cachedCatalogue;
  }
}

/** Undefined until the first successful `initializeMessages`: every lookup then gives the fallback. */
let _lookup: CompositeMessageLookup | undefined;

/** The locale names registered so far (each catalogue under its name and its canonical form). */
export function registeredLocaleNames(): string[] {
  return _lookup?.localeNames ?? [];
}

/**
 * Registers the catalogue for a locale name: verifies the name against the built-in catalogue names
 * ("zh_Hans" is verified as "zh"), installs the registry on first use and registers the verified name.
 * False when no catalogue serves the name; nothing changes then.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const actual = verifiedLocale(
    localeName,
    (n) => _deferredLibraries.has(n),
    () => undefined,
  );
  if (actual === undefined) return false;
  void _deferredLibraries.get(actual)?.();
  _lookup ??= new CompositeMessageLookup();
  _lookup.addLocale(actual, _findGeneratedMessagesFor);
  return true;
}

/** `initializeMessagesNow` once the catalogue of the name is in. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  await pendingCatalogue(localeName);
  return initializeMessagesNow(localeName);
}

/**
 * The text of `key` in the catalogue of the current locale, else `fallback` (the English text). A missing
 * or empty entry never shows: the fallback does.
 */
export function lookupText(key: string, fallback: string): string {
  const catalogue = _lookup?.catalogueFor(currentLocaleName());
  if (catalogue === undefined || !Object.hasOwn(catalogue, key)) return fallback;
  const text = catalogue[key];
  return typeof text === 'string' && text !== '' ? text : fallback;
}
