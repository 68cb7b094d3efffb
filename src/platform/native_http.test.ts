import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@capacitor/core';
import { Http } from '../data/services/http/http';
import { HttpTransportException } from '../data/services/http/http_exception';
import { MemoryTempFiles } from './temp_files';
import { nativeDownloadFetch, nativeHttpAdapter } from './native_http';

const t = { connectTimeoutMs: 8000, receiveTimeoutMs: 15000 };

describe('native HTTP transport', () => {
  it('sends the headers and JSON body natively, with both time-outs, and sees "set-cookie"', async () => {
    const request = vi.fn(
      async (_o: unknown): Promise<HttpResponse> => ({
        status: 200,
        url: '',
        headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'PHPSESSID=n1; path=/' },
        data: { code: 1, show: 0, msg: 'ok', data: null }, // the native layer parses JSON itself
      }),
    );
    const http = new Http({ baseUrl: 'https://cloud.example/', adapter: nativeHttpAdapter(t, request), adapterHasTimeouts: true, acceptLanguage: () => 'zh-CN' });
    http.token = 'tok';
    const r = await http.post('/api/sms/sendCode', { scene: 'YZMZC', mobile: '1' });
    expect(r.code).toBe(1);
    expect(http.cookie).toBe('PHPSESSID=n1; path=/');
    const o = request.mock.calls[0][0] as Record<string, unknown> & { headers: Record<string, string> };
    expect(o).toMatchObject({ url: 'https://cloud.example/api/sms/sendCode', method: 'POST', connectTimeout: 8000, readTimeout: 15000, data: { scene: 'YZMZC', mobile: '1' } });
    expect(o.headers).toMatchObject({ token: 'tok', 'accept-language': 'zh-CN', 'Content-Type': 'application/json' });
    await http.get('api/login/check');
    expect((request.mock.calls[1][0] as { headers: Record<string, string> }).headers['cookie']).toBe('PHPSESSID=n1');
  });

  it('maps a native time-out to a network failure and a bad status to a status failure', async () => {
    const timeout = new Http({ baseUrl: 'https://c/', adapter: nativeHttpAdapter(t, () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout'))), adapterHasTimeouts: true });
    const e = await timeout.get('x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpTransportException);
    expect((e as HttpTransportException).kind).toBe('network');
    const status = new Http({ baseUrl: 'https://c/', adapter: nativeHttpAdapter(t, async () => ({ status: 502, url: '', headers: {}, data: '' })), adapterHasTimeouts: true });
    const s = await status.get('x').catch((x: unknown) => x);
    expect((s as HttpTransportException).status).toBe(502);
  });

  it('downloads a whole body given as base64 and reports it once', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const fetchImpl = nativeDownloadFetch({ ...t, stallTimeoutMs: 30000 }, async () => ({
      status: 200,
      url: '',
      headers: { 'Content-Encoding': 'gzip', 'Content-Length': '3' },
      data: btoa(String.fromCharCode(...bytes)),
    }));
    const files = new MemoryTempFiles('/tmp');
    const http = new Http({ baseUrl: 'https://c/', downloadFetch: fetchImpl, files });
    const seen: [number, number][] = [];
    expect(await http.downloadFile('https://c/fw.bin', '/tmp/firmware.bin', (a, b) => seen.push([a, b]))).toBe(5);
    expect(seen).toEqual([[5, 5]]);
    expect(await files.read('/tmp/firmware.bin')).toEqual(bytes);
  });
});
