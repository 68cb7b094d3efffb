/*
 * Exercises the cloud client `Http` and `DownloadClient` end to end over real local connections,
 * with a cloud emulator as the other side. A test usually scripts a reply with `addFault` or
 * `addRoute`, makes the call, then compares the result or error with what the emulator recorded
 * through `requestsTo`. One emulator serves the whole run and is reset before each test, while the
 * client and the captured log lines are made anew. Download tests replace that client once more
 * with one that writes to an in-memory file store. Expected errors pass through `failure`, which
 * turns a rejection into a value to inspect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudEmulator, type CloudEmulator } from '../../../../sim/cloud/emulator';
import { MemoryTempFiles } from '../../../platform/temp_files';
import { logger, type LogLevel } from '../../../utils/logger';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DownloadClient } from './download_client';
import { Http } from './http';
import { HttpException, HttpTransportException } from './http_exception';
import { HttpResult } from './http_result';

let emu: CloudEmulator;
let http: Http;
let lines: { level: LogLevel; line: string }[];
/**
 * Taken while the module loads, before the first `beforeEach` puts the capturing sink in place, so
 * it is the sink to restore and not one of the test's own.
 */
const savedSink = logger.sink;

// Port 0 lets the system pick a free port, so the address is known only after the start; that is
// why tests build addresses from `emu.url` and never from a constant.
beforeAll(async () => {
  emu = await startCloudEmulator({ port: 0 });
});
afterAll(async () => {
  await emu.close();
});
// A new `Http` each time keeps a token or session cookie held by one test's client out of the
// next. The 2 s receive bound makes a hanging reply fail soon; tests that need another bound build
// their own client.
beforeEach(async () => {
  await emu.reset();
  http = new Http({ baseUrl: emu.url + '/', acceptLanguage: () => 'en-US', receiveTimeoutMs: 2000 });
  lines = [];
  logger.sink = (level, line) => lines.push({ level, line });
});
afterEach(() => {
  logger.sink = savedSink;
});

/**
 * Resolves with whatever `p` rejects with, so a test can check several fields of one error. The
 * final throw stands outside the `try`: inside it, the `catch` would take it and hand it back as
 * if it were the expected failure.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

describe('reply envelope', () => {
  it('gives the envelope of a 200 JSON reply', async () => {
    const r = await http.get('api/firmware/check', { channel: 6, product_sn: '4', model: '', version: '9.9.9' });
    expect(r).toBeInstanceOf(HttpResult);
    expect(r.code).toBe(1);
    expect(r.data).toEqual({ valid: false });
  });

  it('passes a refusal on as an envelope with its code and msg', async () => {
    emu.addFault({ path: 'api/login/check', refuse: { code: 0, msg: 'Token expired' } });
    const r = await http.get('api/login/check');
    expect([r.code, r.msg]).toEqual([0, 'Token expired']);
  });

  // The rows tell cutting off the fraction apart from other roundings: 1.9 would round to 2, and
  // -0.9 would floor to -1. `toBe` compares with `Object.is`, so the -0.9 row also needs a plain
  // 0; a bare `Math.trunc` gives -0 and would fail here.
  it.each([
    [1.9, 1],
    [1.0000001, 1],
    [0.5, 0],
    [-0.9, 0],
    [2.5, 2],
  ])('reads an envelope "code" of %s as the integer %s', async (code, read) => {
    emu.addFault({ path: 'api/login/check', patch: { code }, times: 1 });
    http.token = 'x';
    expect((await http.get('api/login/check')).code).toBe(read);
  });

  // Each row holds a name, the scripted reply and a check of the resulting error. The reply's type
  // is derived from `addFault` itself, so a change to that signature shows up here when types are
  // checked. The path "x" only satisfies the type and is replaced when the row runs.
  const cases: [string, Parameters<CloudEmulator['addFault']>[0], (e: Error) => void][] = [
    ['200 with an empty JSON body', { path: 'x', status: 200, body: '' }, (e) => expect(e).toEqual(HttpException.dataIsNull())],
    ['200 with JSON null', { path: 'x', status: 200, body: 'null' }, (e) => expect(e.message).toBe('Invalid response, data is null')],
    ['204 with an empty body', { path: 'x', status: 204 }, (e) => expect(e.message).toBe('Invalid response, statusCode: 204')],
    [
      'an envelope sent as plain text',
      { path: 'x', body: '{"code":1,"show":0,"msg":"ok","data":null}', contentType: 'text/plain' },
      (e) => expect((e as HttpTransportException).kind).toBe('badResponse'),
    ],
    ['malformed JSON', { path: 'x', malformed: true }, (e) => expect((e as HttpTransportException).kind).toBe('badResponse')],
    [
      '"code" as the text "1"',
      { path: 'x', body: '{"code":"1","show":0,"msg":"ok"}' },
      (e) => expect((e as HttpTransportException).kind).toBe('badResponse'),
    ],
    ['a JSON array', { path: 'x', body: '[1,2]' }, (e) => expect(e).toBeInstanceOf(HttpTransportException)],
    ['status 500', { path: 'x', status: 500 }, (e) => expect((e as HttpTransportException).status).toBe(500)],
    ['status 401', { path: 'x', status: 401, body: '{}' }, (e) => expect((e as HttpTransportException).status).toBe(401)],
  ];
  it.each(cases)('fails on %s', async (_name, fault, check) => {
    // `path` must come after the spread: the later property wins, which swaps the row's "x" for
    // the address requested below.
    emu.addFault({ ...fault, path: 'api/test/envelope' });
    check(await failure(http.post('api/test/envelope', { a: 1 })));
  });

  it('logs one error line for a failed status, without the body or the token', async () => {
    http.token = 'secret-token-123';
    emu.addFault({ path: 'api/login/account', status: 500 });
    await failure(http.post('api/login/account', { account: 'a', password: 'Pa55word!' }));
    const errors = lines.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0].line).toContain('500');
    // Lines of all levels are joined, not just the errors, so a password or token written at a
    // lower level fails the test too.
    const all = lines.map((l) => l.line).join('\n');
    expect(all).not.toContain('Pa55word!');
    expect(all).not.toContain('secret-token-123');
  });

  // The code travels as a query value of a GET, so logging the full address of the failed request
  // would expose it.
  it('never logs the query (it can carry the firmware access code)', async () => {
    emu.addFault({ path: 'api/firmware/check', status: 502 });
    await failure(http.get('api/firmware/check', { test: 'TOPSECRET1' }));
    expect(lines.map((l) => l.line).join('\n')).not.toContain('TOPSECRET1');
  });
});

describe('refused requests', () => {
  // The two scripted refusals of "api/device/lists" are used up by one call without a token and
  // one with "tok-1", and only the second is reported. The 401 rejects the call yet still counts
  // as a refusal. The listener gets the path as the caller wrote it, so "/api/user/info" keeps its
  // slash.
  it('tells its listeners of each refusal (envelope or 401) of a request that carried a token, with the token sent', async () => {
    const told: [string, string][] = [];
    const remove = http.onTokenRefused((token, path) => told.push([token, path]));
    emu.addFault({ path: 'api/device/lists', refuse: { code: -1, msg: 'Please sign in first' }, times: 2 });
    emu.addFault({ path: 'api/user/info', status: 401, body: '{}', times: 1 });
    emu.addFault({ path: 'api/device/detail', status: 500, times: 1 });
    await http.get('api/device/lists'); // no token: nobody to tell
    http.token = 'tok-1';
    await http.get('api/device/lists');
    await failure(http.get('/api/user/info'));
    await failure(http.get('api/device/detail')); // a server error is no refusal
    await http.get('api/firmware/check', { channel: 6, product_sn: '4', model: '', version: '9.9.9' }); // accepted
    expect(told).toEqual([
      ['tok-1', 'api/device/lists'],
      ['tok-1', '/api/user/info'],
    ]);
    // The token is still held and the next reply is again a refusal, so the unchanged count of 2
    // can only come from the listener's removal.
    remove();
    emu.addFault({ path: 'api/device/lists', refuse: { msg: 'x' }, times: 1 });
    await http.get('api/device/lists');
    expect(told).toHaveLength(2);
  });
});

describe('request headers and addresses', () => {
  // `acceptLanguage` is a function, so changing `lang` between calls shows that the client asks
  // for it per request and does not keep the first answer. Setting the token to null must drop the
  // header altogether, not send it empty.
  it('sends the token only while one is held, and the language on every request', async () => {
    let lang = 'zh-CN';
    http = new Http({ baseUrl: emu.url, acceptLanguage: () => lang });
    await http.get('api/login/check');
    http.token = 'abc';
    lang = 'en-GB';
    await http.get('api/login/check');
    http.token = null;
    await http.get('api/login/check');
    const seen = emu.requestsTo('api/login/check').map((r) => [r.headers['token'], r.headers['accept-language']]);
    expect(seen).toEqual([
      [undefined, 'zh-CN'],
      ['abc', 'en-GB'],
      [undefined, 'en-GB'],
    ]);
    expect(emu.requestsTo('api/login/check')[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it('reaches one resource with or without the leading "/"', async () => {
    expect(http.url('/api/user/info')).toBe(http.url('api/user/info'));
    await http.get('/api/user/info');
    await http.get('api/user/info');
    expect(emu.requestsTo('api/user/info')).toHaveLength(2);
    // A complete address passes through untouched: neither the base address nor any tidying of the
    // double slash is applied.
    expect(http.url('https://other.example/x//y')).toBe('https://other.example/x//y');
  });

  // An empty text and null differ on the wire: `test` keeps its "=" with nothing after it, while
  // `extra` is sent as a bare name. In the model text the space becomes %20 rather than "+", and
  // "&" and "=" become %26 and %3D, so the value cannot split into further parameters.
  it('encodes the query in map order: texts encoded, numbers and booleans plain, none as the name', async () => {
    await http.get('api/firmware/check', {
      channel: 6,
      product_sn: '3',
      model: 'ZRA 2420&x=1',
      version: '1.0.4',
      app_version: '0.1.0',
      forced: false,
      test: '',
      extra: null,
    });
    // The path already has a query, so the new parameters must be joined with "&"; a second "?"
    // would become part of the value of `a`.
    await http.get('api/firmware/check?a=1', { b: true });
    const [first, second] = emu.requestsTo('api/firmware/check');
    expect(first.rawQuery).toBe('channel=6&product_sn=3&model=ZRA%202420%26x%3D1&version=1.0.4&app_version=0.1.0&forced=false&test=&extra');
    expect(second.rawQuery).toBe('a=1&b=true');
  });

  // Neither argument is a plain object: the first is sent as what its `toJson` returns, and the
  // `Map` must be turned into an object first, since `JSON.stringify` on a `Map` gives "{}".
  it('sends a record by its JSON form, a map as an object', async () => {
    await http.post('api/sms/sendCode', { toJson: () => ({ scene: 'YZMZC', mobile: '13800000000' }) });
    await http.post('api/sms/sendCode', new Map([['scene', 'ZHDLMM']]));
    const bodies = emu.requestsTo('api/sms/sendCode').map((r) => r.body);
    expect(bodies).toEqual([{ scene: 'YZMZC', mobile: '13800000000' }, { scene: 'ZHDLMM' }]);
  });
});

describe('cookies and the captcha', () => {
  // Two forms of the same cookie are checked. `http.cookie` keeps the whole "set-cookie" text with
  // its attributes, picked out although `lang` comes first in the reply, whereas the request
  // header carries bare name=value pairs. Both cookies have the path "/", so neither is sorted
  // ahead and they go out in the order they were set.
  it('keeps the PHPSESSID value whole and sends stored cookies back', async () => {
    emu.addRoute({
      method: 'GET',
      path: 'api/test/cookies',
      handle: () => ({ ...envelope(), headers: { 'Set-Cookie': ['lang=en; path=/', 'PHPSESSID=s2; path=/'] } }),
    });
    emu.addRoute({ method: 'GET', path: 'api/test/plain', handle: () => envelope() });
    await http.get('api/test/cookies');
    expect(http.cookie).toBe('PHPSESSID=s2; path=/');
    await http.get('api/test/plain');
    expect(http.cookie).toBe('PHPSESSID=s2; path=/'); // a reply without one leaves it
    expect(emu.requestsTo('api/test/plain')[0].headers['cookie']).toBe('lang=en; PHPSESSID=s2');
  });

  it('takes the session cookie from "api/code" and shows a picture bound to it', async () => {
    const res = await http.getResponse();
    expect(res.status).toBe(200);
    expect(res.data).toBeInstanceOf(HttpResult);
    expect(http.cookie).toMatch(/^PHPSESSID=[0-9a-f]+; path=\/; HttpOnly$/);
    const img = await http.fetchCaptchaImage();
    expect(img).toMatch(/^data:image\/svg\+xml;base64,/);
    // The session id is cut from the client's own cookie and used to look up the code on the
    // emulator's side. A code found under that id ties the captcha to the session the client
    // holds.
    const sid = /^PHPSESSID=([^;]+)/.exec(http.cookie!)![1];
    expect(emu.captchaCode(sid)).toMatch(/^[0-9A-Z]{6}$/);
    const imgReq = emu.requestsTo('api/code/img')[0];
    expect(imgReq.headers['cache-control']).toBe('no-cache');
    expect(imgReq.headers['token']).toBeUndefined();
  });

  // The time stands after "#", and a fragment is not sent to the server. The two addresses
  // therefore differ as texts but request the same resource, which the comparison with the
  // fragments removed confirms.
  it('makes a new picture address each millisecond and sends an empty cookie before any session', async () => {
    const a = http.captchaImageUrl(1_700_000_000_000);
    const b = http.captchaImageUrl(1_700_000_000_001);
    expect(a).toBe(`${emu.url}/api/code/img#1700000000000`);
    expect(b.replace(/#.*/, '')).toBe(a.replace(/#.*/, ''));
    expect(http.captchaImageHeaders()).toEqual({ 'Cache-Control': 'no-cache', cookie: '' });
  });

  it('fails the cookie request when "api/code" gives no envelope', async () => {
    emu.addFault({ path: 'api/code', body: '<html></html>', contentType: 'text/html' });
    expect(await failure(http.getResponse())).toBeInstanceOf(HttpTransportException);
  });
});

describe('reply size and redirects', () => {
  // The envelope around `data` takes 40 characters, so the bodies are 8040 and 4040 bytes against
  // a cap of 4096. This `envelope` returns JSON text and hides the module's function of the same
  // name within the test.
  it('refuses a reply larger than the cap with a clear error, and takes one just below it', async () => {
    http = new Http({ baseUrl: emu.url, maxReplyBytes: 4096 });
    const envelope = (n: number) => JSON.stringify({ code: 1, show: 0, msg: 'ok', data: 'x'.repeat(n) });
    emu.addFault({ path: 'api/device/lists', body: envelope(8000), times: 1 });
    const e = (await failure(http.get('api/device/lists'))) as HttpTransportException;
    expect(e.kind).toBe('badResponse');
    expect(e.message).toMatch(/larger than 4096 bytes/);
    emu.addFault({ path: 'api/device/lists', body: envelope(4000), times: 1 });
    expect((await http.get('api/device/lists')).code).toBe(1);
  });

  it('follows a redirect within the cloud, and refuses one to plain http elsewhere', async () => {
    emu.addFault({ path: 'api/old/check', redirectTo: emu.url + '/api/login/check', times: 1 });
    expect((await http.get('api/old/check')).code).not.toBeUndefined();
    // Names under ".invalid" are reserved and never resolve. The message about an insecure address
    // therefore shows that the target was judged before connecting; a failed lookup would read
    // differently.
    emu.addFault({ path: 'api/old/check', redirectTo: 'http://example.invalid/api/login/check', times: 1 });
    const e = (await failure(http.get('api/old/check'))) as HttpTransportException;
    expect(e.kind).toBe('network');
    expect(e.message).toMatch(/insecure address/);
  });
});

describe('time-outs and network failures', () => {
  // The reply would take 3000 ms, so ending within 1500 ms proves that the 300 ms bound cut it
  // off. The lower limit of 250 ms shows that the client really waited, with a little room for
  // timer inaccuracy.
  it('reports a reply slower than the receive bound as a network failure, within the bound', async () => {
    http = new Http({ baseUrl: emu.url, receiveTimeoutMs: 300 });
    emu.addFault({ path: 'api/login/check', delayMs: 3000 });
    const t0 = Date.now();
    const e = (await failure(http.get('api/login/check'))) as HttpTransportException;
    const took = Date.now() - t0;
    expect(e).toBeInstanceOf(HttpTransportException);
    expect(e.kind).toBe('network');
    expect(e.timedOut).toBe(true);
    expect(took).toBeLessThan(1500);
    expect(took).toBeGreaterThanOrEqual(250);
  });

  it('reports a refused connection and a dropped one as network failures', async () => {
    // A second emulator is started and closed only to obtain a port on which nothing listens any
    // more, which makes the connection refused.
    const closed = await startCloudEmulator({ port: 0 });
    const url = closed.url;
    await closed.close();
    const e1 = (await failure(new Http({ baseUrl: url }).get('api/login/check'))) as HttpTransportException;
    expect(e1.kind).toBe('network');
    emu.addFault({ path: 'api/login/check', dropConnection: true });
    const e2 = (await failure(http.get('api/login/check'))) as HttpTransportException;
    expect(e2.kind).toBe('network');
  });

  // The loader rejects on its first call and really imports axios after that. A client that kept
  // the first rejected promise would fail for good, so the second request must call the loader
  // again.
  it('fails a request whose HTTP code could not be loaded as a network failure; the next one loads it again', async () => {
    let loads = 0;
    http = new Http({
      baseUrl: emu.url,
      loadAxios: () => (++loads === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('axios')),
    });
    const e = (await failure(http.get('api/login/check'))) as HttpTransportException;
    expect(e).toBeInstanceOf(HttpTransportException);
    expect(e.kind).toBe('network');
    expect(e.message).toContain('Failed to fetch dynamically imported module');
    expect(emu.requestsTo('api/login/check')).toHaveLength(0);
    expect(lines.some((l) => l.level === 'error' && l.line.includes('The HTTP code could not be loaded'))).toBe(true);

    const r = await http.get('api/login/check');
    expect(r).toBeInstanceOf(HttpResult);
    expect(emu.requestsTo('api/login/check')).toHaveLength(1);
    // Loaded once, the library serves every later request.
    await http.get('api/login/check');
    // Three requests, two loads: the first failed, the second succeeded, and the third request
    // reused its result.
    expect(loads).toBe(2);
  });
});

describe('file download', () => {
  const path = '/tmp/firmware.bin';
  let files: MemoryTempFiles;
  let progress: [number, number][];
  const onProgress = (r: number, t: number) => progress.push([r, t]);

  // Runs after the outer `beforeEach` and replaces its client. The token is set on purpose:
  // without one held, its absence from the download request would prove nothing.
  beforeEach(() => {
    files = new MemoryTempFiles('/tmp');
    progress = [];
    http = new Http({ baseUrl: emu.url, files });
    http.token = 'signed-in-token';
  });

  function firmwareUrl(): { url: string; bytes: Buffer } {
    const f = emu.state.firmware[0];
    return { url: `${emu.url}/files/firmware/${f.filename}`, bytes: f.bytes };
  }

  // The body is sent in pieces of 4096 bytes with pauses between them, so progress is reported
  // more than once. The declared length is known from the headers, which is why even the first
  // report carries the full total.
  it('streams the body into the file with progress and completes on its own end', async () => {
    const { url, bytes } = firmwareUrl();
    emu.addFault({ path: 'files/firmware/*', chunkSize: 4096, chunkDelayMs: 5 });
    const n = await http.downloadFile(url, path, onProgress);
    expect(n).toBe(bytes.length);
    expect(Buffer.from((await files.read(path))!)).toEqual(bytes);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === bytes.length)).toBe(true);
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    const req = emu.requestsTo(new URL(url).pathname).at(-1)!;
    expect(req.headers['token']).toBeUndefined();
    // fetch may add its own "*"; the app's language is not sent.
    expect(req.headers['accept-language'] ?? '*').toBe('*');
    expect(req.headers['cookie']).toBeUndefined();
  });

  // With gzip, "content-length" would count compressed bytes while the client counts unpacked
  // ones, so the length is treated as unknown. The closing comparison of received and total is
  // then skipped, and the byte count returned is that of the unpacked file.
  it.each([
    ['gzip-encoded', { gzip: true }],
    ['without a length', { noLength: true }],
  ])('reports total -1 for a body %s', async (_n, fault) => {
    const { url, bytes } = firmwareUrl();
    emu.addFault({ path: 'files/firmware/*', ...fault });
    expect(await http.downloadFile(url, path, onProgress)).toBe(bytes.length);
    expect(progress.every(([, t]) => t === -1)).toBe(true);
    expect(Buffer.from((await files.read(path))!)).toEqual(bytes);
  });

  // The abort comes from within the progress callback, so it falls in the middle of the transfer.
  // The older file is removed before the request starts, hence even its three bytes must be gone
  // afterwards.
  it('can be cancelled and then leaves no file', async () => {
    const { url } = firmwareUrl();
    await files.write(path, new Uint8Array([1, 2, 3])); // an older download
    emu.addFault({ path: 'files/firmware/*', chunkSize: 1024, chunkDelayMs: 50 });
    const abort = new AbortController();
    const p = http.downloadFile(url, path, (r, t) => {
      onProgress(r, t);
      if (r >= 3000) abort.abort();
    }, { signal: abort.signal });
    const e = (await failure(p)) as HttpTransportException;
    expect(e.kind).toBe('cancelled');
    expect(await files.read(path)).toBeNull();
  });

  // The limit is one byte below the real size. With a declared length the download is refused from
  // the headers before any of the body is read; without one, only when the running count passes
  // the limit. The last call shows that a body of exactly `maxBytes` is accepted.
  it.each([
    ['with its length declared', {}],
    ['without a length', { noLength: true }],
  ])('refuses a body larger than the size offered, %s, and leaves no file', async (_n, fault) => {
    const { url, bytes } = firmwareUrl();
    emu.addFault({ path: 'files/firmware/*', chunkSize: 1024, ...fault });
    const e = (await failure(http.downloadFile(url, path, onProgress, { maxBytes: bytes.length - 1 }))) as HttpTransportException;
    expect(e.message).toMatch(new RegExp(`larger than the ${bytes.length - 1} bytes`));
    expect(await files.read(path)).toBeNull();
    expect(await http.downloadFile(url, path, onProgress, { maxBytes: bytes.length })).toBe(bytes.length);
  });

  it('refuses a download that a redirect led to plain http elsewhere', async () => {
    // fetch follows redirects by itself: the body below claims to come from an insecure address.
    const redirected = (to: string) => async () => {
      // A `Response` built by hand reports `redirected` as false and an empty `url`, both
      // read-only, so they are overridden on the object itself. A new one is made per call because
      // a body can be read only once.
      const res = new Response(new Uint8Array([1, 2, 3]), { status: 200 });
      Object.defineProperty(res, 'redirected', { value: true });
      Object.defineProperty(res, 'url', { value: to });
      return res;
    };
    const via = (to: string) => new Http({ baseUrl: emu.url, files, downloadFetch: redirected(to) });
    const e = (await failure(via('http://cdn.example.com/fw.bin').downloadFile('https://cloud.example.com/fw.bin', path, onProgress))) as HttpTransportException;
    expect(e.message).toMatch(/redirect to an insecure address/);
    expect(await files.read(path)).toBeNull();
    expect(await via('https://cdn.example.com/fw.bin').downloadFile('https://cloud.example.com/fw.bin', path, onProgress)).toBe(3);
  });

  it('checks a redirect before following it: a host that may not serve the image receives nothing', async () => {
    const hits: string[] = [];
    const other = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(200, { 'content-length': '3' });
      res.end(Buffer.from([1, 2, 3]));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/fw.bin`;
    try {
      const { url } = firmwareUrl();
      // Two redirects are scripted, one for each download below: the first is refused at the
      // check, the second is followed.
      emu.addFault({ path: 'files/firmware/*', redirectTo: otherUrl, times: 2 });
      // Both servers are on this machine: here only the cloud's own origin counts as secure, the other
      // stands for plain http elsewhere.
      const cloudOnly = (u: string) => new URL(u).origin === new URL(emu.url).origin;
      const e = (await failure(new DownloadClient(files, { isSecure: cloudOnly }).download(url, path, onProgress))) as HttpTransportException;
      expect(e.message).toMatch(/redirect to an insecure address was refused/);
      // The empty list is the point of the test: an error raised after contacting the other server
      // would give the same message but leave a hit here.
      expect(hits).toEqual([]);
      expect(emu.requestsTo(new URL(url).pathname)).toHaveLength(1);
      expect(await files.read(path)).toBeNull();
      // Where the address passes, the same redirect is followed to the body.
      expect(await new DownloadClient(files, { isSecure: () => true }).download(url, path, onProgress)).toBe(3);
      expect(hits).toEqual(['/fw.bin']);
      expect(Array.from((await files.read(path))!)).toEqual([1, 2, 3]);
    } finally {
      // Closing in `finally` frees the port even when an expectation above fails.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  // The address redirects to itself. The client asks once, follows five redirects and refuses the
  // sixth, which makes six requests, matching the six scripted replies. The second half uses
  // status 200 with the type "opaqueredirect", so it passes only if the type is examined before
  // the status.
  it('refuses a redirect chain longer than five, and one whose address a browser hides', async () => {
    const { url } = firmwareUrl();
    emu.addFault({ path: 'files/firmware/*', redirectTo: url, times: 6 });
    const e = (await failure(http.downloadFile(url, path, onProgress))) as HttpTransportException;
    expect(e.message).toMatch(/more than 5 redirects/);
    expect(emu.requestsTo(new URL(url).pathname)).toHaveLength(6);
    const opaque = async () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' });
    const hidden = (await failure(new Http({ baseUrl: emu.url, files, downloadFetch: opaque }).downloadFile(url, path, onProgress))) as HttpTransportException;
    expect(hidden.message).toMatch(/redirect whose address cannot be checked/);
    expect(await files.read(path)).toBeNull();
  });

  // The body stops after 5000 bytes with the connection left open, so only the client's timer can
  // end the wait. That timer restarts before each read; the 300 ms therefore bound the silence
  // between pieces, not the whole download. The last progress report shows that the 5000 bytes did
  // arrive.
  it('gives up when no byte arrives within the stall bound', async () => {
    const { url } = firmwareUrl();
    emu.addFault({ path: 'files/firmware/*', stallAfterBytes: 5000 });
    const t0 = Date.now();
    const e = (await failure(http.downloadFile(url, path, onProgress, { stallTimeoutMs: 300 }))) as HttpTransportException;
    expect(e.kind).toBe('network');
    expect(e.timedOut).toBe(true);
    expect(e.message).toMatch(/stalled/);
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(progress.at(-1)?.[0]).toBe(5000);
    expect(await files.read(path)).toBeNull();
  });

  // The two rows fail at different stages: the 404 is refused before its body is read, the short
  // body only once the transfer breaks off or its count misses the declared length. The file is
  // written after both checks, so neither leaves one.
  it.each([
    ['cut short', { truncateAfterBytes: 6000 }],
    ['answered with 404', { status: 404 }],
  ])('fails a download %s and leaves no file', async (_n, fault) => {
    const { url } = firmwareUrl();
    emu.addFault({ path: 'files/firmware/*', ...fault });
    await failure(http.downloadFile(url, path, onProgress));
    expect(await files.read(path)).toBeNull();
  });
});

/**
 * The base reply for routes added with `addRoute`; a handler spreads it to add headers. `as const`
 * keeps `type` as the literal "envelope", since a plain `string` would not fit a type that
 * distinguishes replies by that value.
 */
function envelope() {
  return { type: 'envelope' as const, code: 1, show: 0, msg: 'ok', data: null };
}
