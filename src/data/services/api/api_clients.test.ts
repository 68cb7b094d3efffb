/*
 * Runs the API clients against an emulated cloud and checks how replies become results, which
 * payloads are readable and what is sent. A fault added with `addFault` changes the reply to one
 * path, so it has to be in place before the client is called. Request checks work the other way
 * round: the calls go first, then the requests the emulator recorded are read back. Both ends hang
 * on the one fixture `fx`, whose `http` the clients share and whose token decides whether an
 * account call is accepted.
 */
import { describe, expect, it } from 'vitest';
import { demoToken, cloudFixture } from '../../../../sim/cloud/test_kit';
import { errorText } from '../../../core/result';
import { HttpException, HttpResultException, HttpTransportException } from '../http/http_exception';
import { AuthApiClient } from './auth_api_client';
import { LoginReq, UserRegisterReq } from './auth_models';
import { FirmwareApiClient } from './firmware_api_client';
import { FirmwareCheckReq } from './firmware_models';
import { UserApiClient } from './user_api_client';
import { MobileSetApiModel, UserInfoSetApiModel } from './user_models';

/**
 * Tests that need a signed-in account set `fx.http.token` themselves; the sign-in and firmware
 * check tests run without doing so.
 */
const fx = cloudFixture();

describe('envelope rule', () => {
  it('turns code 1 into Ok, another code into the cloud msg, a transport failure into its Error', async () => {
    const auth = new AuthApiClient(fx.http);
    // The client was built before this token was set. It keeps the `Http` object itself, so the
    // token still applies to its calls.
    fx.http.token = await demoToken(fx.emu);
    expect((await auth.checkLogin()).ok).toBe(true);

    // Each fault has `times: 1` and is used up by the one call after it, so the next round and the
    // faults below meet no leftover. The cloud's text must come through `errorText` unchanged in
    // both rounds.
    for (const msg of ['Token expired', '']) {
      fx.emu.addFault({ path: 'api/login/check', refuse: { code: 0, msg }, times: 1 });
      const r = await auth.checkLogin();
      expect(r.ok).toBe(false);
      if (!r.ok) {
        expect(r.error).toBeInstanceOf(HttpResultException);
        expect(errorText(r.error)).toBe(msg);
      }
    }

    fx.emu.addFault({ path: 'api/login/check', status: 500, times: 1 });
    const t = await auth.checkLogin();
    // If the result were `Ok`, the expression would be `false`, which is no instance of the class,
    // so a wrong success fails here too.
    expect(!t.ok && t.error).toBeInstanceOf(HttpTransportException);

    // Status 200 alone does not make a success: this body stops the call before `callApi` has a
    // code to compare, and the error thrown on the way reaches the caller as the result's error.
    fx.emu.addFault({ path: 'api/login/check', status: 200, body: '', times: 1 });
    const n = await auth.checkLogin();
    expect(!n.ok && n.error).toEqual(HttpException.dataIsNull());
  });

  it('refuses a request without a valid token with a code other than 1', async () => {
    // `getUser` has a payload reader, but `callApi` compares the code first, so the refusal is
    // reported and not a complaint about the profile's shape.
    const r = await new UserApiClient(fx.http).getUser();
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toBeInstanceOf(HttpResultException);
  });

  it('gives Ok for an operation without payload even when "data" is null or absent', async () => {
    fx.http.token = await demoToken(fx.emu);
    // `checkLogin` reads with `noPayload`, which ignores its argument, so code 1 is enough for
    // `Ok` once "data" is gone.
    fx.emu.addFault({ path: 'api/login/check', patch: { dropData: true }, times: 1 });
    expect((await new AuthApiClient(fx.http).checkLogin()).ok).toBe(true);
  });
});

describe('records read from "data"', () => {
  // A function, so that each test can register its fault first and send the sign-in afterwards.
  const login = () => new AuthApiClient(fx.http).login(new LoginReq({ scene: 1, account: 'demo@kivo.test', password: 'Demo1234', version: '0.1.0' }));

  // Three ways to be unreadable: a required member is missing, a number arrives as text and is not
  // converted, and there is no object to read at all.
  it.each([
    ['without "avatar"', { nickname: 'n', sn: 1, account: 'a', is_demo: 0, token: 't' }],
    ['with "sn" as text', { nickname: 'n', sn: '1', account: 'a', avatar: '', is_demo: 0, token: 't' }],
    ['null', null],
  ])('fails a sign-in reply %s', async (_n, data) => {
    fx.emu.addFault({ path: 'api/login/account', patch: { data } });
    const r = await login();
    expect(r.ok).toBe(false);
  });

  it('reads the sign-in reply, optional members absent', async () => {
    // `sn` 7.9 must come out as 7, cut and not rounded to 8. "email" and "mobile" are left out of
    // the reply, yet `toJson` writes both as null.
    fx.emu.addFault({ path: 'api/login/account', patch: { data: { nickname: 'n', sn: 7.9, account: 'a', avatar: 'u', is_demo: 0, token: 'tok' } } });
    const r = await login();
    expect(r.ok && r.value.toJson()).toEqual({ nickname: 'n', sn: 7, account: 'a', email: null, mobile: null, avatar: 'u', is_demo: 0, token: 'tok' });
  });

  it('reads a profile with null e-mail and mobile, and fails one without "desc"', async () => {
    fx.http.token = await demoToken(fx.emu);
    const user = new UserApiClient(fx.http);
    const base = { id: 1, nickname: 'n', sn: 2, account: 'a', email: null, mobile: null, avatar: 'u', protocol_type: 1, is_demo: 0, desc: '' };
    fx.emu.addFault({ path: 'api/user/info', patch: { data: base }, times: 1 });
    const r = await user.getUser();
    // The wire's null becomes `undefined` in the model. `toEqual` tells the two apart inside an
    // array, so a null passed through would fail.
    expect(r.ok && [r.value.email, r.value.mobile]).toEqual([undefined, undefined]);
    // Takes "desc" out and keeps the rest of the record that was just read successfully, so the
    // missing member is the only possible cause of the failure.
    const { desc: _d, ...noDesc } = base;
    fx.emu.addFault({ path: 'api/user/info', patch: { data: noDesc }, times: 1 });
    expect((await user.getUser()).ok).toBe(false);
  });

  // The third column is the check run on `toJson()`. The first case shows that absent members stay
  // out of the output, the second that a size of 1048576.7 is cut to 1048576.
  it.each([
    ['"valid" false alone', { valid: false }, (v: Record<string, unknown>) => expect(v).toEqual({ valid: false })],
    ['a size with a fraction', { valid: true, size: 1048576.7 }, (v: Record<string, unknown>) => expect(v.size).toBe(1048576)],
  ])('reads a firmware offer with %s', async (_n, data, check) => {
    fx.emu.addFault({ path: 'api/firmware/check', patch: { data } });
    const r = await new FirmwareApiClient(fx.http).getDevice(new FirmwareCheckReq({ productSn: '3', model: 'ZRA-2420', version: '1.0.0', appVersion: '0.1.0' }));
    expect(r.ok).toBe(true);
    // The condition only narrows the type for `r.value`; the expectation above has already failed
    // the test if the result is an `Error`.
    if (r.ok) check(r.value.toJson());
  });

  it('fails a firmware offer whose "valid" is a number', async () => {
    // 1 is not taken as true: "valid" has to be a JSON boolean.
    fx.emu.addFault({ path: 'api/firmware/check', patch: { data: { valid: 1 } } });
    const r = await new FirmwareApiClient(fx.http).getDevice(new FirmwareCheckReq({ productSn: '3', model: 'm', version: 'v', appVersion: 'a' }));
    expect(r.ok).toBe(false);
  });
});

describe('request bodies', () => {
  it('sends each record with its members in order', async () => {
    fx.http.token = await demoToken(fx.emu);
    const user = new UserApiClient(fx.http);
    // The results of these four calls are not looked at. Only the recorded bodies matter, so a
    // change the cloud refuses serves as well.
    await user.setMobile(new MobileSetApiModel('13800000000', '123456'));
    await user.setUserInfo(new UserInfoSetApiModel('desc', ''));
    await user.cancel('wrong-password');
    await new AuthApiClient(fx.http).register(
      new UserRegisterReq({ scene: 4, account: 'a@b.test', email: 'a@b.test', password: 'secret1', passwordConfirm: 'secret1', code: '111111' }),
    );
    // Takes the first request recorded for the path, so a path must be sent once per test for this
    // to be clear. Paths are given without the leading slash that `UserApiClient` writes.
    const bodyOf = (p: string) => fx.emu.requestsTo(p)[0].body as Record<string, unknown>;
    // `toEqual` on two objects ignores the order of keys; comparing the entries as arrays makes
    // the order count.
    expect(Object.entries(bodyOf('api/user/bindMobile'))).toEqual([
      ['type', 'bind'],
      ['mobile', '13800000000'],
      ['code', '123456'],
    ]);
    expect(bodyOf('api/user/setInfo')).toEqual({ field: 'desc', value: '' });
    expect(bodyOf('api/user/cancel')).toEqual({ password: 'wrong-password' });
    // The request above gave no channel, so the 6 comes from the constructor's default.
    expect(Object.entries(bodyOf('api/login/register'))).toEqual([
      ['channel', 6],
      ['scene', 4],
      ['account', 'a@b.test'],
      ['password', 'secret1'],
      ['password_confirm', 'secret1'],
      ['email', 'a@b.test'],
      ['mobile', ''],
      ['code', '111111'],
    ]);
    // The bodies checked above carry the passwords and the SMS code in full, so the log needs a
    // check of its own that none of them got into it.
    expect(fx.logText()).not.toMatch(/secret1|123456|wrong-password/);
  });

  it('puts the firmware check in the query, "channel" first and "test" last even when empty', async () => {
    const fw = new FirmwareApiClient(fx.http);
    await fw.getDevice(new FirmwareCheckReq({ productSn: '3', model: 'ZRA-2420', version: '1.0.4', appVersion: '0.1.0 (7)' }));
    await fw.getDevice(new FirmwareCheckReq({ productSn: '3', model: 'ZRA-2420', version: '1.0.4', appVersion: '0.1.0', forced: true, test: 'KIVOTEST01' }));
    // Requests come back in the order sent, the plain check first. The raw query is compared
    // because decoding would hide both the order and the escaping.
    const [plain, forced] = fx.emu.requestsTo('api/firmware/check').map((r) => r.rawQuery);
    // The space in "0.1.0 (7)" must be sent as %20 and the parentheses as they are. `forced` is
    // sent even when it is false.
    expect(plain).toBe('channel=6&product_sn=3&model=ZRA-2420&version=1.0.4&app_version=0.1.0%20(7)&forced=false&test=');
    expect(forced).toBe('channel=6&product_sn=3&model=ZRA-2420&version=1.0.4&app_version=0.1.0&forced=true&test=KIVOTEST01');
    // `String()` goes through `toString`, which shows only whether a test code is set.
    expect(String(new FirmwareCheckReq({ productSn: '3', model: 'm', version: 'v', appVersion: 'a', test: 'KIVOTEST01' }))).not.toContain('KIVOTEST01');
  });
});
