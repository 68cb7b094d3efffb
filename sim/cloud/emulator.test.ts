/*
 * Runs the emulator end to end over real HTTP: its "/__emu/" controls, the cloud API that the
 * controls steer, and the bundled command line. The first two groups share one in-process
 * emulator, and a reset before each test clears what the previous one left, so tokens, accounts
 * and fault rules must be made inside the test that uses them. Most tests set a state through a
 * control, call the API as a client would, and compare the JSON reply, where code 1 means success.
 * The last group builds the program and spawns it as separate processes, to check its output, its
 * exit code and the start script's helper.
 */
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notSignedInCode, startCloudEmulator, type CloudEmulator } from './emulator';

/**
 * One instance serves the whole file, so these tests depend on running one after another; a reset
 * during another test would sign its accounts out.
 */
let emu: CloudEmulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from emu.url.
  emu = await startCloudEmulator({ port: 0 });
});
afterAll(async () => {
  await emu.close();
});
// The reset goes through the HTTP control, the same way outside clients reach it.
beforeEach(async () => {
  await fetch(`${emu.url}/__emu/reset`, { method: 'POST' });
});

/**
 * Sends one request and returns the reply in every form the tests look at. It doesn't throw on an
 * error status, since many tests expect a refusal.
 */
async function call(method: string, p: string, body?: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(emu.url + p, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. HTML
  // pages leave json null and are checked through text.
  const text = await r.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of many shapes, read by the tests
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: r.status, headers: r.headers, text, json };
}

/**
 * Signs in by password, which is scene 1 here; the code test further down uses scene 4. It returns
 * the whole reply, so a caller can check a refused login too.
 */
const login = async (account = 'demo@kivo.test', password = 'Demo1234') =>
  // eslint-disable-next-line @typescript-eslint/no-unsafe-return
  (await call('POST', '/api/login/account', { terminal: 6, scene: 1, account, password, code: '', version: 't' })).json;

describe('admin endpoints', () => {
  it('adds accounts and reads the codes sent to them', async () => {
    const add = await call('POST', '/__emu/accounts', { account: 'lee', password: 'Lee12345', email: 'Lee@Kivo.test', mobile: '13100131000', isDemo: 1 });
    expect(add.json).toMatchObject({ account: 'lee', email: 'lee@kivo.test' });
    expect((await login('lee@kivo.test', 'Lee12345')).code).toBe(1);
    await call('POST', '/api/sms/sendCode', { scene: 'ZHDLMM', mobile: '13100131000' });
    const code = await call('GET', '/__emu/code?to=13100131000&scene=ZHDLMM');
    expect(code.json.code).toMatch(/^\d{6}$/);
    const all = await call('GET', '/__emu/codes?to=13100131000');
    expect(all.json.codes).toHaveLength(1);
    const state = await call('GET', '/__emu/state');
    // Accounts are listed in the order they were added, with the default account first because the
    // reset makes it.
    expect(state.json.accounts.map((a: { account: string }) => a.account)).toEqual(['demo@kivo.test', 'lee']);
    // The state reply must carry neither the password nor its stored hash, whose text begins with
    // "scrypt".
    expect(JSON.stringify(state.json)).not.toMatch(/scrypt|Lee12345/);
  });

  it('sets, lists and clears faults; reset drops them and the accounts added', async () => {
    // With times 1 the rule answers one request and is then spent: the first check gets 500, the
    // second the normal reply.
    await call('POST', '/__emu/faults', { path: '/api/login/check', status: 500, times: 1 });
    expect((await call('GET', '/__emu/faults')).json.faults).toHaveLength(1);
    expect((await call('GET', '/api/login/check')).status).toBe(500);
    expect((await call('GET', '/api/login/check')).json.code).toBe(notSignedInCode); // used up after one
    // This pattern has no leading slash while the one above has, and both must match. A rule
    // without times stays in force until it is deleted.
    await call('POST', '/__emu/faults', { path: 'api/*', refuse: { msg: 'Maintenance' } });
    expect((await call('GET', '/api/user/info')).json).toMatchObject({ code: 0, msg: 'Maintenance' });
    await call('DELETE', '/__emu/faults');
    await call('POST', '/__emu/accounts', { account: 'temp', password: 'Temp1234' });
    await call('POST', '/__emu/reset');
    expect((await call('GET', '/__emu/faults')).json.faults).toEqual([]);
    expect((await login('temp', 'Temp1234')).code).not.toBe(1);
  });

  it('applies a scoped fault only to requests of its account or address, and clears only its scope', async () => {
    await call('POST', '/__emu/accounts', { account: 'ann', password: 'Ann12345', email: 'ann@kivo.test', mobile: '13100131001' });
    await call('POST', '/__emu/accounts', { account: 'bob', password: 'Bob12345', email: 'bob@kivo.test' });
    // The scope has stray spaces and capitals to show that matching ignores both. Of the three
    // uses, Ann's sendCode takes one and her user/info another, which leaves the 1 expected below;
    // requests by others must not count.
    await call('POST', '/__emu/faults', { path: 'api/*', scope: ' ANN@kivo.test ', refuse: { msg: 'Ann only' }, times: 3 });
    await call('POST', '/__emu/faults', { path: 'api/email/sendCode', scope: 'bob@kivo.test', status: 500 });
    // Not signed in: by a member of the body.
    const annToken = (await login('ann', 'Ann12345')).data.token as string; // "ann" is neither her e-mail nor her mobile
    expect((await call('POST', '/api/email/sendCode', { scene: 'EMZHDLMM', email: 'Ann@Kivo.test' })).json.msg).toBe('Ann only');
    expect((await call('POST', '/api/email/sendCode', { scene: 'EMZHDLMM', email: 'demo@kivo.test' })).json.code).toBe(1);
    // Ann's rule also covers this path and was added first, so a rule whose scope doesn't fit must
    // be passed over and the next one tried.
    expect((await call('POST', '/api/email/sendCode', { scene: 'EMZHDLMM', email: 'bob@kivo.test' })).status).toBe(500);
    // Signed in: by the token's account.
    expect((await call('GET', '/api/user/info', undefined, { token: annToken })).json.msg).toBe('Ann only');
    // Bob's login gets through because his own rule names only the sendCode path and Ann's has
    // another scope.
    const bobToken = (await login('bob', 'Bob12345')).data.token as string;
    expect((await call('GET', '/api/user/info', undefined, { token: bobToken })).json.code).toBe(1);
    await call('DELETE', '/__emu/faults?scope=bob@kivo.test');
    const left = (await call('GET', '/__emu/faults')).json.faults as { scope: string; times: number }[];
    // The list gives the scope back exactly as it was sent, spaces and capitals included, although
    // matching ignores them.
    expect(left.map((f) => [f.scope, f.times])).toEqual([[' ANN@kivo.test ', 1]]);
    const token = (await login('demo@kivo.test')).data.token as string;
    await call('POST', '/__emu/faults', { path: 'api/user/info', scope: 'demo@kivo.test', status: 503 });
    expect((await call('GET', '/api/user/info', undefined, { token })).status).toBe(503);
    expect((await call('GET', '/api/user/info', undefined, { token: bobToken })).json.code).toBe(1);
    // A blank scope is refused, not taken as no scope, which would make the rule hit everyone's
    // requests.
    expect((await call('POST', '/__emu/faults', { path: 'api/x', scope: ' ' })).status).toBe(400);
  });

  it('keeps the requests (but not its own) for tests to inspect', async () => {
    await call('GET', '/api/login/check', undefined, { token: 'zzz' });
    const r = await call('GET', '/__emu/requests');
    // The reset before this test and the request for the list itself must not appear. Paths are
    // kept without their leading slash.
    expect(r.json.requests.map((x: { path: string }) => x.path)).toEqual(['api/login/check']);
    expect(r.json.requests[0].headers.token).toBe('zzz');
  });

  it('adds firmware and sets the test channel code', async () => {
    const f = await call('POST', '/__emu/firmware', { product_sn: '9', version: '3.0.0', size: 1000 });
    expect(f.json).toMatchObject({ size: 1000 });
    const q = '/api/firmware/check?channel=6&product_sn=9&model=X&version=2.0.0&app_version=1&forced=false&test=';
    const offer = (await call('GET', q)).json.data;
    expect(offer).toMatchObject({ valid: true, version: '3.0.0', size: 1000, checksum: f.json.checksum });
    // Node's fetch needs an absolute address, so the offer must carry a full download URL.
    const file = await fetch(offer.download);
    expect((await file.arrayBuffer()).byteLength).toBe(1000);
    // This header lets a browser page from another origin read the file.
    expect(file.headers.get('access-control-allow-origin')).toBe('*');
    await call('POST', '/__emu/firmwareTestCode', { code: '' });
    const closed = await call('GET', '/api/firmware/check?channel=6&product_sn=3&model=ZRA-1&version=1.0.6&app_version=1&forced=false&test=');
    expect(closed.json.data).toEqual({ valid: false });
  });

  it('makes offers for one version only, and broken offers: a wrong checksum, none, a size unlike the file', async () => {
    // Asks for an offer as a device reporting the given version; product, model and channel stay
    // fixed, so the version alone decides the outcome.
    const check = async (version: string): Promise<Record<string, unknown> & { download: string }> =>
      (await call('GET', `/api/firmware/check?channel=6&product_sn=9&model=X&version=${version}&app_version=1&forced=false&test=`)).json.data as Record<string, unknown> & { download: string };
    const md5 = (b: ArrayBuffer) => createHash('md5').update(Buffer.from(b)).digest('hex');
    const right = (await call('POST', '/__emu/firmware', { product_sn: '9', version: '3.0.0', size: 500, for_version: 'V0.4.1', filename: 'a.bin' })).json;
    expect(await check('V0.4.2')).toEqual({ valid: false });
    const offer = await check('V0.4.1');
    expect(offer).toMatchObject({ valid: true, size: 500, checksum: right.checksum });
    // The checksum is the MD5 of the file's bytes in lower-case hex, computed here from the
    // downloaded file.
    expect(md5(await (await fetch(offer.download)).arrayBuffer())).toBe(right.checksum);
    // Each row pairs the fields that break the offer with the check for that break; "as const"
    // keeps the rows as typed pairs.
    for (const [body, expected] of [
      [{ checksum: 'wrong' }, (o: Record<string, unknown>) => expect(o.checksum).toMatch(/^[0-9a-f]{32}$/)],
      [{ checksum: 'none' }, (o: Record<string, unknown>) => expect(o).not.toHaveProperty('checksum')],
      [{ offered_size: 499 }, (o: Record<string, unknown>) => expect(o.size).toBe(499)],
    ] as const) {
      // All rows use the same product, version, for_version and file name, so the newest offer
      // must win over those of earlier rounds.
      const f = (await call('POST', '/__emu/firmware', { product_sn: '9', version: '3.0.0', size: 500, for_version: 'V0.4.3', filename: 'b.bin', ...body })).json;
      const o = await check('V0.4.3');
      expected(o);
      // The reply to the control carries the file's real checksum even when the offer gets a wrong
      // one, so the two must differ.
      if (body.checksum === 'wrong') expect(o.checksum).not.toBe(f.checksum);
      // Only the offer is broken: the file keeps its 500 bytes, even in the row that offers 499.
      expect((await (await fetch(o.download)).arrayBuffer()).byteLength).toBe(500);
    }
  });
});

describe('cloud endpoints', () => {
  it('refuses signed-in endpoints without a valid token, with a code other than 1', async () => {
    for (const [m, p] of [
      ['GET', '/api/user/info'],
      ['GET', '/api/login/check'],
      ['POST', '/api/user/setInfo'],
      ['POST', '/api/user/cancel'],
      ['GET', '/api/userPrefs/productGet'],
    ]) {
      // fetch throws when a GET has a body, so only the POST calls send one.
      const r = await call(m, p, m === 'POST' ? {} : undefined, { token: 'forged' });
      // Comparing the path along with the code makes a failure name its endpoint.
      expect([p, r.json.code]).toEqual([p, notSignedInCode]);
    }
  });

  it('answers in Chinese for a Chinese phone', async () => {
    const r = await call('GET', '/api/user/info', undefined, { 'accept-language': 'zh-CN' });
    expect(r.json.msg).toBe('请先登录');
  });

  it('stores device and product preferences per account', async () => {
    const token = (await login()).data.token as string;
    const h = { token };
    await call('POST', '/api/device/prefs', { product_sn: '3', sn: 'A1', prefs_id: '3_A1', key: 'auto_sync_time', value: false }, h);
    const dev = await call('GET', '/api/device/prefs?product_sn=3&sn=A1&prefs_id=3_A1&key=auto_sync_time', undefined, h);
    // A stored false must come back as false and not be mistaken for a value that was never set.
    expect(dev.json.data).toEqual({ key: 'auto_sync_time', value: false });
    // A key that was never stored answers with an empty list, not with null or an error.
    const none = await call('GET', '/api/userPrefs/productGet?product_sn=3&key=lead_battery_settings', undefined, h);
    expect(none.json.data.value).toEqual([]);
    await call('POST', '/api/userPrefs/productSet', { product_sn: '3', key: 'card_value_vertical', value: true }, h);
    const got = await call('GET', '/api/userPrefs/productGet?product_sn=3&key=card_value_vertical', undefined, h);
    expect(got.json.data.value).toBe(true);
  });

  it.each(['privacy', 'service', 'cancel'])('serves the %s page', async (type) => {
    const r = await call('GET', `/index/policy?type=${type}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.text).toMatch(/<h1>[^<]+<\/h1>/);
  });

  // Each row gives the header, the expected language tag and the title. In "en;q=0.5,zh;q=0.9"
  // Chinese wins by its higher weight although English stands first; "zh-TW" and "zh-Hant-HK" lead
  // to Traditional Chinese, and languages without a page fall back to English.
  it.each([
    ['', 'en', 'Kivo Cloud Privacy Policy'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh-Hans', 'Kivo 云隐私政策'],
    ['zh-TW,zh;q=0.9', 'zh-Hant', 'Kivo 雲隱私政策'],
    ['zh-Hant-HK', 'zh-Hant', 'Kivo 雲隱私政策'],
    ['fr-FR,de;q=0.8', 'en', 'Kivo Cloud Privacy Policy'],
    ['en;q=0.5,zh;q=0.9', 'zh-Hans', 'Kivo 云隐私政策'],
  ])('serves the privacy page for Accept-Language "%s" in %s', async (accept, lang, title) => {
    const r = await call('GET', '/index/policy?type=privacy', undefined, accept ? { 'accept-language': accept } : {});
    expect(r.headers.get('content-language')).toBe(lang);
    expect(r.text).toContain(`<h1>${title}</h1>`);
    expect(r.text).toContain(`<html lang="${lang}">`);
  });

  it('expires a code after five wrong tries', async () => {
    await call('POST', '/api/email/sendCode', { scene: 'EMYZMDL', email: 'demo@kivo.test' });
    // Read from the emulator object before the guesses, so the final try surely uses the right
    // code.
    const code = emu.lastCode('demo@kivo.test')!;
    // The guesses "x0" to "x4" can't equal a six-digit code. The fifth brings failedTries to
    // codeMaxTries (5), which marks the code used, so the right one is then refused.
    for (let i = 0; i < 5; i++) await call('POST', '/api/login/account', { scene: 4, account: 'demo@kivo.test', code: 'x' + i });
    const r = await call('POST', '/api/login/account', { scene: 4, account: 'demo@kivo.test', code });
    expect(r.json.code).toBe(0);
  });
});

describe('command line', () => {
  it('builds with vite and prints exactly one line with its address, or one plain line when its port is taken', async () => {
    const out = mkdtempSync(path.join(tmpdir(), 'kivo-cloud-'));
    try {
      const { build } = await import('vite');
      // The project's own Vite config is left out, and the fixed output name tells the spawns
      // below which file to run. The .mjs ending makes Node load it as an ES module.
      await build({
        configFile: false,
        logLevel: 'silent',
        root: path.resolve(__dirname, '../..'),
        build: { ssr: path.resolve(__dirname, 'main.ts'), outDir: out, target: 'node20', rolldownOptions: { output: { entryFileNames: 'cloud_main.mjs' } } },
      });
      const child = spawn(process.execPath, [path.join(out, 'cloud_main.mjs'), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
      // Output may arrive in pieces, so it is gathered until a newline comes. The promise resolves
      // with all the text so far, not just the first line, so an extra line in it fails the match
      // below.
      const line = await new Promise<string>((resolve, reject) => {
        let text = '';
        const timer = setTimeout(() => reject(new Error('no line within 10 s: ' + text)), 10000);
        child.stdout.on('data', (c: Buffer) => {
          text += String(c);
          if (text.includes('\n')) {
            clearTimeout(timer);
            resolve(text);
          }
        });
      });
      expect(line).toMatch(/^cloud emulator listening on http:\/\/127\.0\.0\.1:\d+\n$/);
      const url = /on (\S+)/.exec(line)![1];
      expect((await fetch(url + '/api/login/check')).status).toBe(200);

      // Its port taken: one plain line, no stack trace, and the exit code the start script knows.
      const port = new URL(url).port;
      // The first child is still running and holds the port, which is what makes this start fail.
      const second = spawn(process.execPath, [path.join(out, 'cloud_main.mjs'), '--port', port], { stdio: ['ignore', 'pipe', 'pipe'] });
      let said = '';
      let complained = '';
      second.stdout.on('data', (c: Buffer) => (said += String(c)));
      second.stderr.on('data', (c: Buffer) => (complained += String(c)));
      const code = await new Promise<number | null>((r) => second.once('exit', r));
      expect({ code, said, complained }).toEqual({ code: 98, said: `cloud emulator: port ${port} on 127.0.0.1 is in use\n`, complained: '' });
      // The start script's helper reports it as a taken port, and another port then works.
      const libPath = '../../scripts/lib.mjs'; // plain JavaScript, without type declarations
      // With the path in a variable, TypeScript doesn't try to resolve the module; the cast
      // describes just the one function used here.
      const lib = (await import(/* @vite-ignore */ libPath)) as {
        startCloudEmulator(file: string, port: number): Promise<{ url: string; stop(): void }>;
      };
      await expect(lib.startCloudEmulator(path.join(out, 'cloud_main.mjs'), Number(port))).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // The first child still has its port, so the system must pick a different one.
      const other = await lib.startCloudEmulator(path.join(out, 'cloud_main.mjs'), 0);
      expect(new URL(other.url).port).not.toBe(port);
      other.stop();

      // The listener is attached before the signal is sent, so the exit can't be missed; waiting
      // for it lets the child end before its bundle is deleted.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    } finally {
      // Runs when a check fails too, so no build output stays in the temp folder.
      rmSync(out, { recursive: true, force: true });
    }
  }, 30000);
});
