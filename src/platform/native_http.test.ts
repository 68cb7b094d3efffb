/*
 * Runs the shared `Http` client over the native transport, with a fake function in place of
 * Capacitor's request, so that no phone or network is needed. Each call goes from `Http` through
 * `nativeHttpAdapter` or `nativeDownloadFetch` to the fake, and the answer comes back the same
 * way. The first tests check what the adapter sends and how it reports failures; the others
 * download into a `MemoryTempFiles` and look at the progress, the result and the file left behind.
 * The slow downloads share one body and a transport that answers by the clock, which fake timers
 * move on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@capacitor/core';
import { Http } from '../data/services/http/http';
import { HttpTransportException } from '../data/services/http/http_exception';
import { MemoryTempFiles } from './temp_files';
import { nativeDownloadFetch, nativeHttpAdapter } from './native_http';

/**
 * The download tests add a stall bound to these; for a download it takes the place of the receive
 * time-out as the native read time-out.
 */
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
    // The fake answers with `Set-Cookie`; the adapter lower-cases header names before the client
    // sees them.
    expect(http.cookie).toBe('PHPSESSID=n1; path=/');
    const o = request.mock.calls[0][0] as Record<string, unknown> & { headers: Record<string, string> };
    // The body is an object here, not text: the adapter parses a JSON string back before handing
    // it to native HTTP.
    expect(o).toMatchObject({ url: 'https://cloud.example/api/sms/sendCode', method: 'POST', connectTimeout: 8000, readTimeout: 15000, data: { scene: 'YZMZC', mobile: '1' } });
    expect(o.headers).toMatchObject({ token: 'tok', 'accept-language': 'zh-CN', 'Content-Type': 'application/json' });
    await http.get('api/login/check');
    // Only the name and value go back to the server; the `path` attribute is dropped.
    expect((request.mock.calls[1][0] as { headers: Record<string, string> }).headers['cookie']).toBe('PHPSESSID=n1');
  });

  it('maps a native time-out to a network failure and a bad status to a status failure', async () => {
    // The native layer gives only a message; the adapter tells a time-out by the word "timeout" in
    // it.
    const timeout = new Http({ baseUrl: 'https://c/', adapter: nativeHttpAdapter(t, () => Promise.reject(new Error('java.net.SocketTimeoutException: timeout'))), adapterHasTimeouts: true });
    const e = await timeout.get('x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpTransportException);
    expect((e as HttpTransportException).kind).toBe('network');
    // The request itself succeeds here: a 502 is an answer, so the failure can carry its status.
    const status = new Http({ baseUrl: 'https://c/', adapter: nativeHttpAdapter(t, async () => ({ status: 502, url: '', headers: {}, data: '' })), adapterHasTimeouts: true });
    const s = await status.get('x').catch((x: unknown) => x);
    expect((s as HttpTransportException).status).toBe(502);
  });

  it('downloads a whole body given as base64 and reports it once', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    // A 200 without Content-Range is a server that ignores ranges, so the body is one piece. Its
    // Content-Length of 3 counts the compressed bytes; the fetch replaces it with the decoded 5,
    // hence the progress of 5 out of 5.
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

  describe('a slow download on the phone', () => {
    // Restored here rather than at the end of a test, so that a failed expectation does not leave
    // the fake clock to the next one.
    afterEach(() => vi.useRealTimers());

    // 65536 bytes make eight ranges of 8192.
    const body = Uint8Array.from({ length: 64 * 1024 }, (_, i) => (i * 13) & 0xff);
    // Joined byte by byte: spreading 65536 arguments into one `String.fromCharCode` call could
    // exceed the engine's limit.
    const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

    /**
     * A native transport that needs 45 s for the 64 KB file: a range request gets its share of that
     * time, a request without a range the whole of it. `change` swaps the file after that many requests.
     */
    function tricklingTransport({ change }: { change?: number } = {}) {
      const requests: (string | undefined)[] = [];
      const request = async (o: { headers?: Record<string, string> }): Promise<HttpResponse> => {
        const asked = o.headers?.Range;
        requests.push(asked);
        // The current request is already counted, so with `change` at 3 the fourth is the first to
        // see the new file. Flipping one bit keeps the length the same.
        const file = change !== undefined && requests.length > change ? body.map((b) => b ^ 1) : body;
        const etag = change !== undefined && requests.length > change ? '"v2"' : '"v1"';
        const m = /^bytes=(\d+)-(\d+)$/.exec(asked ?? '');
        // As HTTP has it, an If-Range that no longer matches gets the whole new file with status
        // 200 instead of a range.
        if (!m || (o.headers?.['If-Range'] && o.headers['If-Range'] !== etag)) {
          await new Promise((r) => setTimeout(r, 45_000));
          return { status: 200, url: '', headers: { ETag: etag, 'Content-Length': String(file.length) }, data: b64(file) };
        }
        const start = Number(m[1]);
        // Both ends of a byte range are inclusive, hence the last index here and the `end + 1`
        // below.
        const end = Math.min(Number(m[2]), file.length - 1);
        const piece = file.subarray(start, end + 1);
        // A range of 8192 bytes takes 45000 * 8192 / 65536 = 5625 ms.
        await new Promise((r) => setTimeout(r, (45_000 * piece.length) / file.length));
        return { status: 206, url: '', headers: { ETag: etag, 'Content-Range': `bytes ${start}-${end}/${file.length}` }, data: b64(piece) };
      };
      return { request, requests };
    }

    async function download(transport: ReturnType<typeof tricklingTransport>) {
      const files = new MemoryTempFiles('/tmp');
      const http = new Http({ baseUrl: 'https://c/', downloadFetch: nativeDownloadFetch({ ...t, stallTimeoutMs: 30_000 }, transport.request), files, stallTimeoutMs: 30_000 });
      const seen: [number, number, number][] = [];
      const t0 = Date.now();
      // Started but not awaited, since the fake clock has yet to move. Both outcomes become
      // values, so a rejection while the clock advances is not left unhandled.
      const done = http.downloadFile('https://c/fw.bin', '/tmp/firmware.bin', (got, total) => seen.push([got, total, Date.now() - t0])).then(
        (n) => ({ n, error: null as unknown }),
        (error: unknown) => ({ n: -1, error }),
      );
      await vi.advanceTimersByTimeAsync(60_000);
      return { ...(await done), seen, file: await files.read('/tmp/firmware.bin') };
    }

    it('reports the bytes as they arrive and does not take a 45 s transfer for a stalled one', async () => {
      vi.useFakeTimers();
      const transport = tricklingTransport();
      const r = await download(transport);
      expect(r.error).toBeNull();
      expect(r.n).toBe(body.length);
      expect(r.file).toEqual(body);
      expect(r.seen.length).toBe(8);
      expect(r.seen[0]).toEqual([8192, 65536, 5625]);
      // Eight ranges of 5625 ms make 45 s. That is beyond the 30 s stall bound as a whole, but
      // each gap between pieces is well within it.
      expect(r.seen.at(-1)).toEqual([65536, 65536, 45_000]);
      expect(transport.requests.slice(0, 2)).toEqual(['bytes=0-8191', 'bytes=8192-16383']);
    });

    it('tells where a redirect led, so an insecure one is refused', async () => {
      // A final address other than the one asked for stands for a transport that followed the
      // redirect itself; the fetch passes it on as the response's `url`.
      const fetchImpl = nativeDownloadFetch({ ...t, stallTimeoutMs: 30000 }, async () => ({ status: 200, url: 'http://evil.example/fw.bin', headers: {}, data: b64(body) }));
      const files = new MemoryTempFiles('/tmp');
      const http = new Http({ baseUrl: 'https://c/', downloadFetch: fetchImpl, files });
      await expect(http.downloadFile('https://c/fw.bin', '/tmp/firmware.bin', () => {})).rejects.toThrow(/redirect/);
      expect(await files.read('/tmp/firmware.bin')).toBeNull();
    });

    it('asks native HTTP not to follow redirects, and follows one only to a secure address', async () => {
      const asked: { url: string; disableRedirects?: boolean }[] = [];
      const transport = (to: string) => async (o: { url: string; disableRedirects?: boolean }): Promise<HttpResponse> => {
        asked.push({ url: o.url, disableRedirects: o.disableRedirects });
        if (o.url === 'https://c/fw.bin') return { status: 302, url: o.url, headers: { Location: to }, data: '' };
        return { status: 200, url: o.url, headers: {}, data: b64(body.subarray(0, 10)) };
      };
      const files = new MemoryTempFiles('/tmp');
      const via = (to: string) => new Http({ baseUrl: 'https://c/', downloadFetch: nativeDownloadFetch({ ...t, stallTimeoutMs: 30000 }, transport(to)), files });
      await expect(via('http://cdn.example/fw.bin').downloadFile('https://c/fw.bin', '/tmp/firmware.bin', () => {})).rejects.toThrow(/redirect to an insecure address/);
      // A single entry shows that the insecure address was not even requested.
      expect(asked).toEqual([{ url: 'https://c/fw.bin', disableRedirects: true }]);
      expect(await files.read('/tmp/firmware.bin')).toBeNull();
      // Emptied in place, because the transports made by `via` write to this same array.
      asked.length = 0;
      expect(await via('https://cdn.example/fw.bin').downloadFile('https://c/fw.bin', '/tmp/firmware.bin', () => {})).toBe(10);
      expect(asked.map((a) => a.url)).toEqual(['https://c/fw.bin', 'https://cdn.example/fw.bin']);
    });

    it('fails, leaving no file, when the file changes between ranges', async () => {
      vi.useFakeTimers();
      // Three ranges of "v1" are served; the fourth request still names "v1" in If-Range and meets
      // "v2".
      const r = await download(tricklingTransport({ change: 3 }));
      expect(r.error).toBeInstanceOf(HttpTransportException);
      // The pieces that had already arrived must not remain as a partial firmware file.
      expect(r.file).toBeNull();
    });
  });
});
