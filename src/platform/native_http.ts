/**
 * Cloud requests of the native build go through Capacitor's native HTTP, which has real connect and
 * read time-outs, shows "set-cookie" to the app and lets it send the captcha's "cookie" header. The
 * shared client uses `nativeHttpAdapter`; downloads use `nativeDownloadFetch` (the whole body arrives
 * at once, so progress is reported when it is complete).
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

/** Downloads on the phone: a fetch over native HTTP (no cookies, no token), the read bound as the stall bound. */
export function nativeDownloadFetch(t: NativeHttpTimeouts & { stallTimeoutMs: number }, request: NativeRequest = (o) => CapacitorHttp.request(o)): FetchLike {
  return async (url, init) => {
    const res = await raceAbort(
      request({ url, method: 'GET', responseType: 'arraybuffer', connectTimeout: t.connectTimeoutMs, readTimeout: t.stallTimeoutMs }),
      init?.signal ?? undefined,
      () => new DOMException('The download was cancelled', 'AbortError'),
    );
    const bytes = typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(0);
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers ?? {})) {
      // The body arrives decoded and whole: its own length is the one that counts.
      if (!/^(content-length|content-encoding|set-cookie)$/i.test(k)) headers.set(k, v);
    }
    headers.set('content-length', String(bytes.length));
    return new Response(bytes.buffer as ArrayBuffer, { status: res.status, headers });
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
