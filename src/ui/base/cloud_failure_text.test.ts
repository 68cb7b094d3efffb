/*
 * Signs in against an emulated cloud that has been told to fail in a given way, and compares the
 * text made from that failure with the exact English and Chinese wording. Each row of the table is
 * run once per language. A last test checks that the technical detail reaches the log and stays
 * off the screen.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudFixture } from '../../../sim/cloud/test_kit';
import { AuthApiClient } from '../../data/services/api/auth_api_client';
import { LoginReq, LoginScene } from '../../data/services/api/auth_models';
import { S } from '../../generated/l10n';
import { cloudFailureText } from './cloud_failure_text';

/**
 * The time-out has to stay below the 3000 ms delay of the "no reply in time" row. With a longer
 * one the reply would arrive and the sign-in would succeed.
 */
const fx = cloudFixture({ receiveTimeoutMs: 1500 });

beforeAll(async () => {
  await S.load('en');
});
// The table's test leaves the Chinese texts loaded; without this the next row would compare its
// English text with a Chinese one.
afterEach(async () => {
  await S.load('en');
});

const login = () => new AuthApiClient(fx.http).login(new LoginReq({ scene: LoginScene.password, account: 'demo@kivo.test', password: 'Demo1234', version: '0.1.0' }));

/** What the sign-in screen shows for the failed sign-in the fault makes. */
async function shownFor(fault: Parameters<typeof fx.emu.addFault>[0]): Promise<string> {
  // The fault must be in place before the sign-in is sent. An unexpected success throws, so a
  // fault that did not take effect cannot pass unnoticed.
  fx.emu.addFault(fault);
  const r = await login();
  if (r.ok) throw new Error('the sign-in was expected to fail');
  return cloudFailureText(r.error, S.current.Login_failed_tips);
}

describe('the text a user reads for a failed cloud operation', () => {
  // Texts written out as the catalogues hold them.
  const cases: [string, Parameters<typeof fx.emu.addFault>[0], { en: string; zh: string }][] = [
    ['a refusal', { path: 'api/login/account', refuse: { msg: 'Account locked' } }, { en: 'Account locked', zh: 'Account locked' }],
    ['a refusal without a message', { path: 'api/login/account', refuse: { msg: '  ' } }, { en: 'Login failed, please log in again', zh: '登录失败，请重新登录' }],
    ['no connection', { path: 'api/login/account', dropConnection: true }, { en: 'Network error', zh: '网络错误' }],
    ['no reply in time', { path: 'api/login/account', delayMs: 3000 }, { en: 'Network error', zh: '网络错误' }],
    ['status 500', { path: 'api/login/account', status: 500 }, { en: 'Login failed, please log in again', zh: '登录失败，请重新登录' }],
    ['status 401', { path: 'api/login/account', status: 401, body: '{}' }, { en: 'Login failed, please log in again', zh: '登录失败，请重新登录' }],
    ['a body that is not JSON', { path: 'api/login/account', body: '<html>busy</html>', contentType: 'text/html' }, { en: 'Login failed, please log in again', zh: '登录失败，请重新登录' }],
    ['a cut-off reply', { path: 'api/login/account', malformed: true }, { en: 'Login failed, please log in again', zh: '登录失败，请重新登录' }],
    ['an empty reply', { path: 'api/login/account', body: '' }, { en: 'Login failed, please log in again', zh: '登录失败，请重新登录' }],
    [
      'a reply missing "avatar"',
      { path: 'api/login/account', patch: { data: { nickname: 'n', sn: 1, account: 'a', is_demo: 0, token: 't' } } },
      { en: 'Login failed, please log in again', zh: '登录失败，请重新登录' },
    ],
  ];

  // The fault is added afresh for each of the two sign-ins, since `times: 1` is meant for a single
  // request.
  it.each(cases)('%s', async (_name, fault, texts) => {
    expect(await shownFor({ ...fault, times: 1 })).toBe(texts.en);
    await S.load('zh');
    expect(await shownFor({ ...fault, times: 1 })).toBe(texts.zh);
  });

  it('puts the detail in the log, not on the screen', async () => {
    const shown = await shownFor({ path: 'api/login/account', patch: { data: { nickname: 'n', sn: 1, account: 'a', is_demo: 0, token: 't' } }, times: 1 });
    expect(shown).not.toContain('avatar');
    // The field's name is looked for in an error line of the log, which proves that the detail was
    // moved there and not just dropped.
    expect(fx.logs.some((l) => l.level === 'error' && l.line.includes('"avatar" is missing'))).toBe(true);
  });
});
