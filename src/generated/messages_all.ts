/**
 * The process-wide catalogue registry: which catalogues are registered under which locale names, the
 * current locale name, and the text lookup that every property of `S` goes through.
 *
 * The three catalogues are part of the app, so loading one does no work; everything here completes
 * synchronously, and the asynchronous forms only wrap finished results.
 */
import { messages as messagesEn } from './messages_en';
import { messages as messagesZh } from './messages_zh';
import { messages as messagesZhHant } from './messages_zh_hant';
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

/** Loaders of the built-in catalogues by catalogue name. Each completes at once: nothing is fetched. */
export const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['zh', () => Promise.resolve()],
  ['zh_Hant', () => Promise.resolve()],
]);

/** The catalogue registered for exactly this catalogue name ("en", "zh", "zh_Hant"), else undefined. */
export function _findExact(localeName: string): Catalogue | undefined {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh':
      return messagesZh;
    case 'zh_Hant':
      return messagesZhHant;
    default:
      return undefined;
  }
}

/** Whether a catalogue exists for exactly this name; false on any failure of the lookup. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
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

/** `initializeMessagesNow` as an already completed result. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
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
