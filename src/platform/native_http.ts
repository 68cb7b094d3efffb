/**
 * Cloud requests of the native build go through Capacitor's native HTTP, which has real connect and
 * read time-outs, shows "set-cookie" to the app and lets it send the captcha's "cookie" header. The
 * shared client uses `nativeHttpAdapter`; downloads use `nativeDownloadFetch`, which fetches the file
 * in byte ranges so that it arrives (and is reported) piece by piece, as a browser's stream does.
 */
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { AxiosAdapter, AxiosHeaders, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { FetchLike } from '../data/services/http/download_client';
import type { HttpOptions } from '../data/services/http/http';

export interface NativeHttpTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

type NativeRequest = (o: Parameters<typeof CapacitorHttp.request>[0]) => Promise<HttpResponse>;

function raceAbort<T>(p: Promise<T>, signal: AbortSignal | undefined, onAbort: () => Error): Promise<T> {
  if (!signal) return p;
  if (signal.aborted) return Promise.reject(onAbort());
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(onAbort());
    signal.addEventListener('abort', abort, { once: true });
    p.then(
      (v) => {
        signal.removeEventListener('abort', abort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function plainHeaders(config: InternalAxiosRequestConfig, headersOf: typeof AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headersOf.from(config.headers).toJSON() as Record<string, unknown>)) {
    if (v === undefined || v === null || v === false) continue;
    if (Array.isArray(v)) out[k] = v.map((x) => String(x)).join(', ');
    else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

/** The shared client's transport on the phone. */
export function nativeHttpAdapter(t: NativeHttpTimeouts, request: NativeRequest = (o) => CapacitorHttp.request(o)): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // axios is loaded by the time it calls its adapter; this only reaches the loaded module.
    const { AxiosError, AxiosHeaders } = await import('axios');
    const headers = plainHeaders(config, AxiosHeaders);
    const type = headers['Content-Type'] ?? headers['content-type'] ?? '';
    let data: unknown = config.data;
    if (typeof data === 'string' && /json/i.test(type)) {
      try {
        data = JSON.parse(data);
      } catch {
        // sent as the text it is
      }
    }
    const binary = config.responseType === 'arraybuffer';
    let res: HttpResponse;
    try {
      res = await raceAbort(
        request({
          url: config.url ?? '',
          method: (config.method ?? 'get').toUpperCase(),
          headers,
          data,
          connectTimeout: t.connectTimeoutMs,
          readTimeout: t.receiveTimeoutMs,
          responseType: binary ? 'arraybuffer' : 'text',
        }),
        config.signal as AbortSignal | undefined,
        () => new AxiosError('canceled', AxiosError.ERR_CANCELED, config),
      );
    } catch (e) {
      if (e instanceof AxiosError) throw e;
      const msg = e instanceof Error ? e.message : String(e);
      const code = /timeout|timed out/i.test(msg) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
      throw new AxiosError(msg, code, config);
    }
    let body: unknown = res.data;
    if (binary && typeof body === 'string') body = base64ToBytes(body).buffer;
    const response: AxiosResponse = {
      data: body,
      status: res.status,
      statusText: '',
      headers: Object.fromEntries(Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      config,
      request: null,
    };
    if (!config.validateStatus || config.validateStatus(res.status)) return response;
    throw new AxiosError(`Request failed with status code ${res.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
}

/** Bytes asked for in each native request of a download. */
export const NATIVE_DOWNLOAD_CHUNK_BYTES = 8 * 1024;

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return undefined;
}

function bodyBytes(res: HttpResponse): Uint8Array {
  return typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(0);
}

/** "bytes 0-8191/65536" as its start and total; null when it is not of that form. */
function contentRange(value: string | undefined): { start: number; total: number } | null {
  const m = /^bytes\s+(\d+)-\d+\/(\d+)$/i.exec((value ?? '').trim());
  return m ? { start: Number(m[1]), total: Number(m[2]) } : null;
}

/**
 * Downloads on the phone: a fetch over native HTTP (no cookies, no token). Native HTTP hands a body
 * over only when it is complete, so the file is asked for in ranges of `chunkBytes`: each range that
 * arrives is a piece of the response's stream, the download client reports progress and restarts its
 * stall bound with each, and a slow but moving transfer is not taken for a stalled one. The native
 * read time-out is the stall bound within one range. A server that ignores ranges sends the whole file
 * at once, which is then the one piece; one whose file changes between ranges fails the download.
 */
export function nativeDownloadFetch(
  t: NativeHttpTimeouts & { stallTimeoutMs: number },
  request: NativeRequest = (o) => CapacitorHttp.request(o),
  chunkBytes = NATIVE_DOWNLOAD_CHUNK_BYTES,
): FetchLike {
  return async (url, init) => {
    const signal = init?.signal ?? undefined;
    const cancelled = () => new DOMException('The download was cancelled', 'AbortError');
    const range = (start: number, validator?: string) =>
      raceAbort(
        request({
          url,
          method: 'GET',
          responseType: 'arraybuffer',
          headers: { Range: `bytes=${start}-${start + chunkBytes - 1}`, ...(validator ? { 'If-Range': validator } : {}) },
          connectTimeout: t.connectTimeoutMs,
          readTimeout: t.stallTimeoutMs,
          // A redirect comes back as it is: the download client checks its address before following it.
          disableRedirects: true,
        }),
        signal,
        cancelled,
      );
    const plainHeaders = (res: HttpResponse) => {
      const headers = new Headers();
      for (const [k, v] of Object.entries(res.headers ?? {})) {
        // The body arrives decoded: the lengths that count are the ones below.
        if (!/^(content-length|content-encoding|content-range|set-cookie)$/i.test(k)) headers.set(k, v);
      }
      return headers;
    };

    const first = await range(0);
    // Native HTTP follows redirects itself: the address the body came from is told as a fetch tells it.
    const finalUrl = first.url || url;
    const answer = (r: Response): Response => {
      if (finalUrl !== url) {
        Object.defineProperty(r, 'url', { value: finalUrl });
        Object.defineProperty(r, 'redirected', { value: true });
      }
      return r;
    };
    const firstRange = contentRange(headerOf(first.headers, 'content-range'));
    if (first.status === 416 && /^bytes\s+\*\/0$/i.test((headerOf(first.headers, 'content-range') ?? '').trim())) {
      // An empty file has no first byte to ask for.
      const headers = plainHeaders(first);
      headers.set('content-length', '0');
      return answer(new Response(new Uint8Array(0), { status: 200, headers }));
    }
    if (first.status !== 206 || !firstRange || firstRange.start !== 0) {
      // No ranges here (or a failure status): the whole answer in one piece.
      const bytes = bodyBytes(first);
      const headers = plainHeaders(first);
      headers.set('content-length', String(bytes.length));
      return answer(new Response(bytes.buffer as ArrayBuffer, { status: first.status, headers }));
    }

    const total = firstRange.total;
    // Later ranges only from the same file: a changed file answers If-Range with the whole new one.
    const validator = headerOf(first.headers, 'etag') ?? headerOf(first.headers, 'last-modified');
    const headers = plainHeaders(first);
    headers.set('content-length', String(total));
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = bodyBytes(first);
        offset = bytes.length;
        if (bytes.length > 0) controller.enqueue(bytes);
        if (offset >= total) controller.close();
      },
      async pull(controller) {
        const res = await range(offset, validator);
        const got = contentRange(headerOf(res.headers, 'content-range'));
        const bytes = bodyBytes(res);
        if (res.status !== 206 || !got || got.start !== offset || got.total !== total || bytes.length === 0) {
          throw new Error(`the file changed or broke off during the download (status ${res.status} at byte ${offset} of ${total})`);
        }
        offset += bytes.length;
        controller.enqueue(bytes);
        if (offset >= total) controller.close();
      },
    });
    return answer(new Response(body, { status: 200, headers }));
  };
}

/** The options of the shared client in the native build. */
export function nativeHttpOptions(t: NativeHttpTimeouts = { connectTimeoutMs: 8_000, receiveTimeoutMs: 15_000 }, stallTimeoutMs = 30_000): Partial<HttpOptions> {
  return {
    adapter: nativeHttpAdapter(t),
    adapterHasTimeouts: true,
    connectTimeoutMs: t.connectTimeoutMs,
    receiveTimeoutMs: t.receiveTimeoutMs,
    downloadFetch: nativeDownloadFetch({ ...t, stallTimeoutMs }),
    stallTimeoutMs,
  };
}
