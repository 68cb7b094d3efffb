/** URL helpers of the cloud client: joining paths to the base URL and the query encoding. */

const schemeRe = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** True when the text names its own scheme ("https://...", "http://..."). */
export function isAbsoluteUrl(url: string): boolean {
  return schemeRe.test(url);
}

/**
 * Joins a cloud path to the base URL. Every doubled "/" after the scheme (and before any query) is
 * folded into one, so "/api/x" and "api/x" reach the same resource. A full URL is used unchanged.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (isAbsoluteUrl(path)) return path;
  const joined = baseUrl + path;
  const q = joined.search(/[?#]/);
  const head = q < 0 ? joined : joined.slice(0, q);
  const tail = q < 0 ? '' : joined.slice(q);
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)(.*)$/.exec(head);
  const folded = m ? m[1] + m[2].replace(/\/{2,}/g, '/') : head.replace(/\/{2,}/g, '/');
  return folded + tail;
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>> | ReadonlyMap<string, QueryValue>;

/**
 * The query string of a parameter map, members in map order: texts URL-encoded, numbers and booleans
 * in their plain form, a member without value as its name alone.
 */
export function encodeQuery(params: QueryParams): string {
  const entries: [string, QueryValue][] =
    params instanceof Map ? [...(params as ReadonlyMap<string, QueryValue>).entries()] : Object.entries(params as Record<string, QueryValue>);
  return entries
    .map(([name, value]) => {
      const key = encodeURIComponent(name);
      if (value === null || value === undefined) return key;
      if (typeof value === 'string') return `${key}=${encodeURIComponent(value)}`;
      return `${key}=${String(value)}`;
    })
    .join('&');
}

/** Appends a query to a path: after "?", or after "&" when the path holds a query already. */
export function appendQuery(path: string, params?: QueryParams): string {
  if (!params) return path;
  const query = encodeQuery(params);
  if (query === '') return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

/** The path of a URL without its query and fragment: what log lines may show (queries can hold codes). */
export function loggablePath(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** True for an address on this machine (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** https, or plain http on this machine (the local emulator): where the app fetches from. */
export function isSecureAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname));
  } catch {
    return false;
  }
}
