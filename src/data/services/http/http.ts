import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { RetriedOnce } from '../../../core/retried_once';
import { MemoryTempFiles, type TempFiles } from '../../../platform/temp_files';
import { logger } from '../../../utils/logger';
import { CookieJar, splitSetCookie } from './cookie_jar';
import { DownloadClient } from './download_client';
import type { DownloadOptions, DownloadProgress, FetchLike } from './download_options';
import { HttpException, HttpTransportException } from './http_exception';
import { HttpResult } from './http_result';
import { appendQuery, isSecureAddress, joinUrl, loggablePath, type QueryParams } from './url';

export interface HttpOptions {
  /** The cloud's root URL; a closing "/" is added when missing. */
  baseUrl: string;
  /** The "accept-language" value, read anew for each request (the phone's locale); "en" unless set. */
  acceptLanguage?: () => string;
  /** Bound on opening the connection (native HTTP); 8 s. */
  connectTimeoutMs?: number;
  /** Bound on waiting for the reply once the request is sent; 15 s. */
  receiveTimeoutMs?: number;
  /** Transport of the shared client; axios' own (XHR in a browser, node:http in Node) unless set. */
  adapter?: AxiosAdapter;
  /**
   * Whether the adapter applies the connect and receive bounds itself (native HTTP does). Then the
   * client's own clock only catches a transport that never answers, after both bounds together.
   */
  adapterHasTimeouts?: boolean;
  /** Transport of downloads; fetch unless set. */
  downloadFetch?: FetchLike;
  /** Where downloads are written (the platform's temporary files). */
  files?: TempFiles;
  /** A download gives up when no byte arrives for this long; 30 s. */
  stallTimeoutMs?: number;
  /** The largest reply body taken; `MAX_CLOUD_REPLY_BYTES` unless set. */
  maxReplyBytes?: number;
  /** Loads the HTTP library (axios) for the first request; `import('axios')` unless set. */
  loadAxios?: () => Promise<AxiosModule>;
}

/** The HTTP library, loaded with the first request rather than with the app's start-up code. */
export type AxiosModule = typeof import('axios');

/** Hears of a refused request: the login token it carried and its path. */
export type TokenRefusalListener = (token: string, path: string) => void;

/** A reply as the transport produced it (the captcha cookie request). */
export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  data: unknown;
}

/**
 * The largest cloud reply taken. The largest list the app reads is an account's device list: a record
 * with every text at its longest is about 700 bytes of JSON (up to 1.5 KB with Chinese names and
 * addresses in UTF-8), so an installer's account of 1000 controllers is about 1.5 MB. Past 2 MiB the
 * reply is refused as it arrives, before it fills the phone's memory.
 */
export const MAX_CLOUD_REPLY_BYTES = 2 * 1024 * 1024;

export const defaultConnectTimeoutMs = 8_000;
export const defaultReceiveTimeoutMs = 15_000;

/** Marks a body that decodes to nothing (an empty body, or the JSON value null). */
const NOTHING = Symbol('nothing');

interface KivoConfig extends InternalAxiosRequestConfig {
  _kivoStartedAt?: number;
}

/**
 * The one client through which the app talks to its cloud. Every request carries the JSON content
 * type, the login token (when signed in) and the phone's language; cookies the cloud sets come back on
 * later requests; every reply body is read as the cloud's envelope `HttpResult`.
 */
export class Http {
  /** The login token sent as the "token" header; only the auth repository writes it. */
  token: string | null = null;
  /** The last "set-cookie" value seen that begins with "PHPSESSID=", whole. */
  cookie: string | null = null;

  /** Told of each request that carried a login token and was refused (see `onTokenRefused`). */
  private readonly refusalListeners = new Set<TokenRefusalListener>();

  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly cookies = new CookieJar();
  /**
   * The shared axios client with this client's handlers, made once on the first request. Code that
   * could not be loaded fails that request as a network failure; the next request loads it again.
   */
  private readonly client = new RetriedOnce(() =>
    this.loadAxios().then(
      (axios) => ({ client: this.makeClient(axios), axios }),
      (e: unknown) => {
        logger.e('The HTTP code could not be loaded', e);
        throw e;
      },
    ),
  );
  private readonly acceptLanguage: () => string;
  private readonly adapterHasTimeouts: boolean;
  readonly maxReplyBytes: number;

  private ownFiles: TempFiles | null = null;

  constructor(private readonly options: HttpOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl : options.baseUrl + '/';
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
    this.acceptLanguage = options.acceptLanguage ?? (() => 'en');
    this.adapterHasTimeouts = options.adapterHasTimeouts ?? false;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_CLOUD_REPLY_BYTES;
  }

  private loadAxios(): Promise<AxiosModule> {
    return this.options.loadAxios ? this.options.loadAxios() : import('axios');
  }

  private makeClient({ default: axios, AxiosHeaders }: AxiosModule): AxiosInstance {
    const client = axios.create({
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: (s) => s >= 200 && s <= 299,
      maxRedirects: 5,
      // Enforced by the Node transport as the body arrives; the others by the progress check below.
      maxContentLength: this.maxReplyBytes,
      // A redirect may not leave https (plain http stays allowed on this machine only).
      beforeRedirect: (options: { protocol?: string; hostname?: string; host?: string }) => {
        const protocol = options.protocol ?? '';
        const host = options.hostname ?? options.host ?? '';
        if (!isSecureAddress(`${protocol}//${host}/`)) {
          throw new Error(`a redirect to an insecure address (${protocol}//${host}) was refused`);
        }
      },
      ...(this.options.adapter ? { adapter: this.options.adapter } : {}),
    });
    client.interceptors.request.use((config) => this._onRequest(config, AxiosHeaders));
    client.interceptors.response.use(
      (res) => this._onResponse(res),
      (e: unknown) => Promise.reject(this._onError(e) as Error),
    );
    return client;
  }

  /** The full URL of a cloud path ("/api/x" and "api/x" alike). */
  url(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  /** GET of a cloud path; params become the query string in map order. */
  async get(path: string, params?: QueryParams): Promise<HttpResult> {
    return this.send('GET', appendQuery(path, params));
  }

  /** POST of a cloud path with data as the JSON body (a record by its `toJson`). */
  async post(path: string, data?: unknown): Promise<HttpResult> {
    return this.send('POST', path, toBody(data));
  }

  /**
   * GET of "api/code" through this client, for the session cookie the captcha image is bound to.
   * Throws the transport failure; a reply that is not an envelope fails too.
   */
  async getResponse(): Promise<RawReply> {
    const res = await this.request('GET', this.url('api/code'));
    if (!(res.data instanceof HttpResult)) throw HttpTransportException.badResponse();
    return { status: res.status, headers: plainHeaders(res), data: res.data };
  }

  /**
   * The address of a new captcha picture: "api/code/img" with the current time as a fragment, so
   * each picture is new to any cache. The fragment never reaches the cloud.
   */
  captchaImageUrl(nowMs: number = Date.now()): string {
    return `${this.url('api/code/img')}#${Math.trunc(nowMs)}`;
  }

  /** The headers of the captcha picture request: no cache, and the PHPSESSID cookie ("" when none). */
  captchaImageHeaders(): Record<string, string> {
    return { 'Cache-Control': 'no-cache', cookie: this.cookie ?? '' };
  }

  /**
   * Fetches a captcha picture as a data URL an image element can show. The request is made outside
   * the shared client's handlers: only the no-cache and cookie headers (where the transport lets the
   * app set a cookie; a browser sends its own).
   */
  async fetchCaptchaImage(nowMs: number = Date.now()): Promise<string> {
    const url = this.captchaImageUrl(nowMs);
    const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
    if (!isBrowser() || this.options.adapter) headers['cookie'] = this.cookie ?? '';
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.totalBoundMs());
    try {
      const { axios } = await this.client.get();
      const res = await axios.default.request<ArrayBuffer>({
        method: 'GET',
        url: url.replace(/#.*$/, ''),
        headers,
        responseType: 'arraybuffer',
        signal: abort.signal,
        validateStatus: (s) => s >= 200 && s <= 299,
        ...(this.options.adapter ? { adapter: this.options.adapter } : {}),
      });
      const type = String(res.headers['content-type'] ?? 'image/png').split(';')[0].trim();
      return `data:${type};base64,${toBase64(new Uint8Array(res.data))}`;
    } catch (e) {
      throw this.mapFailure(e, url, abort.signal.aborted);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Downloads an absolute URL into savePath on a client of its own (no token, no language, no
   * cookies); onProgress gets (received, total or -1). Resolves with the byte count when the body is
   * complete; fails with the transport failure (also when stalled or cancelled) and leaves no file.
   */
  async downloadFile(url: string, savePath: string, onProgress: DownloadProgress, opts?: DownloadOptions): Promise<number> {
    const client = new DownloadClient(this.files, {
      fetch: this.options.downloadFetch,
      stallTimeoutMs: this.options.stallTimeoutMs,
    });
    return client.download(url, savePath, onProgress, opts);
  }

  /** Where downloads are written: the platform's temporary files, or this client's own in memory (tests). */
  get files(): TempFiles {
    return (this.ownFiles ??= this.options.files ?? new MemoryTempFiles());
  }

  /**
   * Hears of every request that carried a login token and was refused: an envelope whose code is not
   * 1, or the status 401. The token may be what the cloud refused, or the refusal may have another
   * reason; the listener finds out (the login check). Returns the function that removes the listener.
   */
  onTokenRefused(listener: TokenRefusalListener): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  private tellRefused(token: string | null, path: string): void {
    if (token === null) return;
    for (const l of [...this.refusalListeners]) {
      try {
        l(token, path);
      } catch (e) {
        logger.e('A refusal listener failed', e);
      }
    }
  }

  private async send(method: 'GET' | 'POST', path: string, body?: string): Promise<HttpResult> {
    const url = this.url(path);
    // The token this request carries (the request handler reads the same field).
    const token = this.token;
    let res: AxiosResponse<unknown>;
    try {
      res = await this.request(method, url, body);
    } catch (e) {
      if (e instanceof HttpTransportException && e.status === 401) this.tellRefused(token, path);
      throw e;
    }
    if (res.status === 200 && res.data instanceof HttpResult) {
      if (res.data.code !== 1) this.tellRefused(token, path);
      return res.data;
    }
    if (res.data === NOTHING) {
      throw res.status === 200 ? HttpException.dataIsNull() : HttpException.statusCode(res.status);
    }
    throw HttpTransportException.badResponse();
  }

  private totalBoundMs(): number {
    return this.adapterHasTimeouts ? this.connectTimeoutMs + this.receiveTimeoutMs : this.receiveTimeoutMs;
  }

  private async request(method: 'GET' | 'POST', url: string, body?: string): Promise<AxiosResponse<unknown>> {
    const abort = new AbortController();
    let tooLarge = false;
    const timer = setTimeout(() => abort.abort(), this.totalBoundMs());
    try {
      const { client } = await this.client.get();
      const res = await client.request<unknown>({
        method,
        url,
        data: body,
        signal: abort.signal,
        // Read by a native adapter; the browser and Node transports are bounded by the timer above.
        timeout: this.adapterHasTimeouts ? this.receiveTimeoutMs : 0,
        onDownloadProgress: (e: { loaded: number }) => {
          if (e.loaded > this.maxReplyBytes && !tooLarge) {
            tooLarge = true;
            abort.abort();
          }
        },
      });
      // In a browser the redirects were followed out of sight: check where the reply came from.
      const finalUrl = (res.request as { responseURL?: unknown } | undefined)?.responseURL;
      if (typeof finalUrl === 'string' && finalUrl !== '' && finalUrl !== url && !isSecureAddress(finalUrl)) {
        logger.e(`Reply from ${loggablePath(url)} refused: a redirect led to an insecure address`);
        throw HttpTransportException.network('a redirect to an insecure address was refused');
      }
      // A transport that reports no progress: the body is whole by now, and still refused.
      if (typeof res.data === 'string' && res.data.length > this.maxReplyBytes / 4 && utf8Length(res.data) > this.maxReplyBytes) {
        tooLarge = true;
      }
      if (tooLarge) throw this.replyTooLarge(url);
      return res;
    } catch (e) {
      if (tooLarge || isMaxContentLengthError(e)) throw this.replyTooLarge(url);
      throw this.mapFailure(e, url, abort.signal.aborted);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Request handler: the token and the language on every request, and the stored cookies. */
  private _onRequest(config: KivoConfig, AxiosHeaders: AxiosModule['AxiosHeaders']): KivoConfig {
    config._kivoStartedAt = Date.now();
    const headers = AxiosHeaders.from(config.headers);
    if (this.token !== null) headers.set('token', this.token);
    else headers.delete('token');
    headers.set('accept-language', this.acceptLanguage());
    const cookie = config.url ? this.cookies.headerFor(config.url) : null;
    if (cookie) headers.set('cookie', cookie);
    config.headers = headers;
    return config;
  }

  /** Reply handler: keeps the cookies and the PHPSESSID value, and reads a 200 body as the envelope. */
  private _onResponse(res: AxiosResponse<unknown>): AxiosResponse<unknown> {
    const setCookies = splitSetCookie(headerValue(res, 'set-cookie'));
    const url = res.config.url ?? '';
    if (setCookies.length > 0) {
      this.cookies.store(url, setCookies);
      const session = setCookies.find((c) => c.startsWith('PHPSESSID='));
      if (session !== undefined) this.cookie = session;
    }
    const decoded = decodeBody(res.data, String(headerValue(res, 'content-type') ?? ''));
    if (decoded === NOTHING) {
      res.data = NOTHING;
      return res;
    }
    if (decoded.json && res.status === 200) {
      try {
        res.data = HttpResult.fromJson(decoded.value);
        return res;
      } catch (e) {
        logger.e(`Invalid reply from ${res.config.method?.toUpperCase() ?? ''} ${loggablePath(url)}: ${e instanceof Error ? e.message : String(e)}`);
      }
    } else if (res.status === 200) {
      logger.e(`Invalid reply from ${res.config.method?.toUpperCase() ?? ''} ${loggablePath(url)}: not a JSON body`);
    }
    res.data = decoded.value;
    return res;
  }

  /** Error handler: one log line per transport failure, passed on unchanged. */
  private _onError(e: unknown): unknown {
    const ax = asAxiosError(e);
    const cfg = ax?.config;
    const what = `${cfg?.method?.toUpperCase() ?? ''} ${loggablePath(cfg?.url ?? '')}`;
    if (ax?.response) logger.e(`HTTP request failed: ${what}: status ${ax.response.status}`);
    else if (isCancel(e) || ax?.code === 'ERR_CANCELED') {
      logger.e(`HTTP request failed: ${what}: no reply within ${this.totalBoundMs()} ms`);
    } else logger.e(`HTTP request failed: ${what}: ${e instanceof Error ? e.message : String(e)}`);
    return e;
  }

  private replyTooLarge(url: string): HttpTransportException {
    logger.e(`Reply from ${loggablePath(url)} refused: larger than ${this.maxReplyBytes} bytes`);
    return new HttpTransportException('badResponse', `Invalid response from the server: the reply is larger than ${this.maxReplyBytes} bytes`);
  }

  private mapFailure(e: unknown, url: string, timedOut: boolean): Error {
    if (e instanceof HttpTransportException || e instanceof HttpException) return e;
    if (timedOut) return HttpTransportException.timeout(this.totalBoundMs());
    const ax = asAxiosError(e);
    if (ax) {
      if (ax.response) return HttpTransportException.status(ax.response.status);
      if (ax.code === 'ECONNABORTED' || ax.code === 'ETIMEDOUT') return HttpTransportException.timeout(this.receiveTimeoutMs);
      return HttpTransportException.network(networkDetail(ax, url));
    }
    return HttpTransportException.network(e instanceof Error ? e.message : String(e));
  }
}

/**
 * An axios failure, known by the mark axios puts on its errors (as `axios.isAxiosError` does), so that
 * a failure can be read before the library is loaded, or when it could not be.
 */
function asAxiosError(e: unknown): AxiosError | null {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true ? (e as AxiosError) : null;
}

/** A request cancelled through axios' own cancel token (as `axios.isCancel` tells). */
function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { __CANCEL__?: unknown }).__CANCEL__ === true;
}

function isMaxContentLengthError(e: unknown): boolean {
  return e instanceof Error && /maxContentLength size of -?\d+ exceeded/.test(e.message);
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function networkDetail(e: AxiosError, url: string): string {
  const host = (() => {
    try {
      return new URL(url).host;
    } catch {
      return 'the server';
    }
  })();
  if (e.code === 'ECONNREFUSED' || e.code === 'ERR_NETWORK' || e.code === 'ENOTFOUND') return `cannot reach ${host}`;
  return e.message || `cannot reach ${host}`;
}

function headerValue(res: AxiosResponse<unknown>, name: string): string | string[] | undefined {
  const h = res.headers as Record<string, unknown> & { get?: (n: string) => unknown };
  const v = typeof h.get === 'function' ? h.get(name) : (h[name] ?? h[name.toLowerCase()]);
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(String);
  return undefined;
}

function plainHeaders(res: AxiosResponse<unknown>): Record<string, string | string[] | undefined> {
  const out: Record<string, string | string[] | undefined> = {};
  const h = res.headers as unknown;
  const withJson = h as { toJSON?: () => unknown } | null | undefined;
  const obj = (typeof withJson?.toJSON === 'function' ? withJson.toJSON() : (h ?? {})) as Record<string, unknown>;
  for (const [k, v] of Object.entries(obj)) {
    out[k.toLowerCase()] = Array.isArray(v) ? v.map((x) => String(x)) : typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;
  }
  return out;
}

/** JSON types: application/json, text/json and "+json" types. */
export function isJsonType(contentType: string): boolean {
  const t = contentType.split(';')[0].trim().toLowerCase();
  return t === 'application/json' || t === 'text/json' || /^application\/[\w.-]+\+json$/.test(t);
}

type Decoded = typeof NOTHING | { json: boolean; value: unknown };

/** A body is decoded as JSON only under a JSON type; an empty body, or JSON null, decodes to nothing. */
function decodeBody(raw: unknown, contentType: string): Decoded {
  if (raw === undefined || raw === null || raw === NOTHING) return NOTHING;
  if (typeof raw !== 'string') {
    // A transport that decoded the JSON itself (native HTTP).
    return isJsonType(contentType) || typeof raw === 'object' ? { json: true, value: raw } : { json: false, value: raw };
  }
  if (raw.trim() === '') return NOTHING;
  if (!isJsonType(contentType)) return { json: false, value: raw };
  try {
    const value: unknown = JSON.parse(raw);
    return value === null ? NOTHING : { json: true, value };
  } catch {
    return { json: false, value: raw };
  }
}

function toBody(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  const withJson = data as { toJson?: () => unknown };
  if (data !== null && typeof withJson.toJson === 'function') return JSON.stringify(withJson.toJson());
  if (data instanceof Map) return JSON.stringify(Object.fromEntries(data as Map<string, unknown>));
  return JSON.stringify(data);
}

function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
