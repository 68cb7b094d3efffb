/**
 * An in-memory cookie store for the shared cloud client: cookies the cloud sets come back on later
 * requests by the usual domain and path rules, and are lost when the process ends. Used where the
 * transport shows "set-cookie" to the app (Node, the native HTTP layer); in a browser the browser
 * keeps the cookies itself and this store stays empty.
 */
interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  expiresAt: number | null;
}

export class CookieJar {
  private readonly cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  get size(): number {
    this.purge();
    return this.cookies.length;
  }

  clear(): void {
    this.cookies.length = 0;
  }

  /** Stores the "set-cookie" values of a reply to url. */
  store(url: string, setCookies: readonly string[]): void {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return;
    }
    for (const header of setCookies) {
      const c = parseSetCookie(header, u, this.now());
      if (!c) continue;
      const i = this.cookies.findIndex((o) => o.name === c.name && o.domain === c.domain && o.path === c.path);
      if (i >= 0) this.cookies.splice(i, 1);
      if (c.expiresAt !== null && c.expiresAt <= this.now()) continue; // an expiry in the past deletes
      this.cookies.push(c);
    }
  }

  /** The "cookie" header for a request to url, or null when no stored cookie applies. */
  headerFor(url: string): string | null {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return null;
    }
    this.purge();
    const host = u.hostname.toLowerCase();
    const matching = this.cookies
      .filter((c) => (c.hostOnly ? host === c.domain : domainMatch(host, c.domain)))
      .filter((c) => pathMatch(u.pathname || '/', c.path))
      .filter((c) => !c.secure || u.protocol === 'https:')
      .sort((a, b) => b.path.length - a.path.length);
    if (matching.length === 0) return null;
    return matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  private purge(): void {
    const t = this.now();
    for (let i = this.cookies.length - 1; i >= 0; i--) {
      const e = this.cookies[i].expiresAt;
      if (e !== null && e <= t) this.cookies.splice(i, 1);
    }
  }
}

function domainMatch(host: string, domain: string): boolean {
  return host === domain || host.endsWith('.' + domain);
}

function pathMatch(reqPath: string, cookiePath: string): boolean {
  if (reqPath === cookiePath) return true;
  if (!reqPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || reqPath[cookiePath.length] === '/';
}

function defaultPath(u: URL): string {
  const p = u.pathname;
  if (!p.startsWith('/') || p.lastIndexOf('/') === 0) return '/';
  return p.slice(0, p.lastIndexOf('/'));
}

function parseSetCookie(header: string, u: URL, now: number): StoredCookie | null {
  const parts = header.split(';');
  const first = parts.shift() ?? '';
  const eq = first.indexOf('=');
  if (eq <= 0) return null;
  const name = first.slice(0, eq).trim();
  const value = first.slice(eq + 1).trim();
  if (!name) return null;
  const host = u.hostname.toLowerCase();
  const c: StoredCookie = {
    name,
    value,
    domain: host,
    hostOnly: true,
    path: defaultPath(u),
    secure: false,
    expiresAt: null,
  };
  let maxAgeSeen = false;
  for (const raw of parts) {
    const i = raw.indexOf('=');
    const key = (i < 0 ? raw : raw.slice(0, i)).trim().toLowerCase();
    const val = i < 0 ? '' : raw.slice(i + 1).trim();
    if (key === 'domain' && val) {
      const d = val.replace(/^\./, '').toLowerCase();
      if (!domainMatch(host, d)) return null; // a cookie for another site is refused
      c.domain = d;
      c.hostOnly = false;
    } else if (key === 'path' && val.startsWith('/')) {
      c.path = val;
    } else if (key === 'secure') {
      c.secure = true;
    } else if (key === 'max-age') {
      const n = Number(val);
      if (Number.isFinite(n)) {
        c.expiresAt = now + n * 1000;
        maxAgeSeen = true;
      }
    } else if (key === 'expires' && !maxAgeSeen) {
      const t = Date.parse(val);
      if (Number.isFinite(t)) c.expiresAt = t;
    }
  }
  return c;
}

/**
 * Splits a "set-cookie" header that a transport joined into one text ("a=1; Path=/, b=2") back into
 * its values, leaving the commas inside an "Expires" date alone.
 */
export function splitSetCookie(header: string | readonly string[] | undefined | null): string[] {
  if (!header) return [];
  if (typeof header !== 'string') return header.flatMap((h) => splitSetCookie(h));
  return header
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
