/*
 * Runs the device API of a real emulator over HTTP, as a client would use it. One emulator on a
 * free port serves the whole suite and is reset before each test, so the tests share a server but
 * no accounts, faults or link settings. A test signs in for a token, sends it with its device
 * requests, and uses the control routes under "/__emu/devices" to break or restore things in
 * between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withCrc } from '../modbus_device';
import { startCloudEmulator, type CloudEmulator } from './emulator';

let emu: CloudEmulator;
beforeAll(async () => {
  emu = await startCloudEmulator({ port: 0 });
});
afterAll(async () => {
  await emu.close();
});
// Resets before a test and not after it, so leftovers of a test that failed halfway can't reach
// the next one.
beforeEach(async () => {
  await emu.reset();
});

/**
 * The reply wrapper of the device API. In these tests a code of 1 means success and 0 a refusal,
 * whose reason is in msg.
 */
interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Sends one request with the session token in the "token" header. The type parameter is only a
 * claim about the reply; nothing checks it.
 */
async function call<T = Envelope>(method: string, p: string, body?: unknown, token?: string): Promise<{ status: number; json: T }> {
  const r = await fetch(emu.url + p, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  // Only a body that starts with "{" is parsed. An HTML error page, as a status fault sends, gives
  // null, so such tests must look at the status and not at the json.
  return { status: r.status, json: (text.startsWith('{') ? JSON.parse(text) : null) as T };
}

/**
 * Signs in by password, which is scene 1. Tokens are fetched inside each test, after the reset.
 */
async function tokenOf(account: string, password: string): Promise<string> {
  const r = await call<{ data: { token: string } }>('POST', '/api/login/account', { terminal: 6, scene: 1, account, password, code: '', version: 't' });
  return r.json.data.token;
}

const lists = async (token: string) => (await call<{ code: number; data: { lists: { sn: string }[] } }>('GET', '/api/device/lists', undefined, token)).json;
/**
 * A Modbus request to unit 255: function 3 reads holding registers, from address 0 * 256 + 10 =
 * 10, and the count is 1. withCrc appends the checksum.
 */
const readIdentity = Array.from(withCrc([255, 3, 0, 10, 0, 1]));

describe('device API of the emulator', () => {
  // Unbinds one charger first, so the second reset has something to restore; it then signs in anew
  // instead of relying on the token from before.
  it('binds the two default chargers to the default account after every reset', async () => {
    const token = await tokenOf('demo@kivo.test', 'Demo1234');
    expect((await lists(token)).data.lists.map((d) => d.sn)).toEqual(['ZRA2420C0001', 'ZRB1210C0002']);
    await call('POST', '/api/device/unregister', { sn: 'ZRA2420C0001' }, token);
    expect((await lists(token)).data.lists).toHaveLength(1);
    await emu.reset();
    const again = await tokenOf('demo@kivo.test', 'Demo1234');
    expect((await lists(again)).data.lists).toHaveLength(2);
  });

  // Sets two accounts against one device: registration, detail and bridge must all refuse the
  // stranger, while the owner still gets through.
  it('keeps a device to its owner and each account to its own faults', async () => {
    await emu.addAccount({ account: 'other_one', password: 'Other123' });
    const other = await tokenOf('other_one', 'Other123');
    const demo = await tokenOf('demo@kivo.test', 'Demo1234');
    const taken = await call('POST', '/api/device/register', { sn: 'ZRA2420C0001' }, other);
    expect(taken.json).toMatchObject({ code: 0, msg: 'The device is bound to another account' });
    const detail = (token: string) => call<{ code: number }>('GET', '/api/device/detail?sn=ZRA2420C0001', undefined, token);
    expect((await detail(other)).json.code).toBe(0);
    expect((await detail(demo)).json.code).toBe(1);
    const bridge = await call('POST', '/api/hmBridge', { node_id: 'node-zra-2420-01', data: readIdentity, ret_count: 0 }, other);
    expect(bridge.json.code).toBe(0);

    // No "times" is given, so the fault lasts until the clear request below. The other account's
    // list is read in between to show that it is untouched.
    await call('POST', '/__emu/devices/fault', { account: 'other_one', status: 500 });
    expect((await call('GET', '/api/device/lists', undefined, other)).status).toBe(500);
    expect((await lists(demo)).code).toBe(1);
    await call('POST', '/__emu/devices/fault', { account: 'other_one', clear: true });
    expect((await lists(other)).code).toBe(1);
  });

  it('answers bridge frames from the simulated charger, and refuses when it is off line, silent or sent garbage', async () => {
    const token = await tokenOf('demo@kivo.test', 'Demo1234');
    const post = (data: unknown) => call('POST', '/api/hmBridge', { node_id: 'node-zra-2420-01', data, ret_count: 0 }, token);
    const good = await post(readIdentity);
    // Unit 255, function 3, two data bytes, then the register value 0 * 256 + 3 = 3. The slice
    // leaves out the checksum bytes that follow.
    expect((good.json.data as number[]).slice(0, 5)).toEqual([255, 3, 2, 0, 3]);
    // The text element makes the list an invalid frame, so it is refused before the charger is
    // asked.
    expect((await post([255, 3, 'x'])).json.msg).toBe('Invalid Modbus frame');
    await call('POST', '/__emu/devices/link', { sn: 'ZRA2420C0001', silent: true });
    expect((await post(readIdentity)).json.msg).toBe('Device did not respond');
    // Silence is switched off in the same request, so the refusal that follows can come only from
    // the link being off line.
    await call('POST', '/__emu/devices/link', { sn: 'ZRA2420C0001', silent: false, online: false });
    expect((await post(readIdentity)).json.msg).toBe('Device offline');
  });
});
