/*
 * Checks the account forms' field rules against a table of texts and the exact English message
 * each must give, or null when the text is accepted. Most rows sit on either side of a limit, so a
 * changed bound or a changed order of checks shows up as a different message. A last test covers
 * the password pair from both sides.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { AccountRules } from './input_rules';

// The rules read their messages from S.current when they run, so the strings must be loaded first.
// The table below is built before this hook runs; that is why its expected texts are literals and
// its one use of S.current sits inside a function.
beforeAll(async () => {
  await S.load('en');
});

/**
 * These four stand in the order in which the new-password rule checks them. The first failure is
 * the answer: 'Abc12' is too short and gives the length message, whatever the later checks would
 * say.
 */
const enter = 'Please enter your password';
const length = 'The password must be between 6 and 25 characters';
const mix = 'The password must be a combination of numbers, letters or special characters';
const differ = 'The password and the confirmation password are not the same';

/** A new password checked against a confirmation that equals it, unless one is given. */
const newPassword = (text: string, confirm: string = text) => AccountRules.newPassword(() => confirm)(text);

describe('account field rules', () => {
  // Each row holds a label, the rule, the text and the expected message. The length check counts
  // without edge blanks, but the pattern sees the text as typed: 'Abc123 ' counts 6 for the first
  // and 7 for the second, and passes both.
  const cases: [string, (t: string) => string | null, string, string | null][] = [
    // registration account: 3 to 32 characters as typed
    ['account', AccountRules.registerAccount, '', 'Please enter your account'],
    ['account', AccountRules.registerAccount, 'ab', 'Account numbers must be between 3 and 32 characters'],
    ['account', AccountRules.registerAccount, 'abc', null],
    ['account', AccountRules.registerAccount, 'a'.repeat(32), null],
    ['account', AccountRules.registerAccount, 'a'.repeat(33), 'Account numbers must be between 3 and 32 characters'],
    // new password
    ['password', newPassword, '', enter],
    ['password', newPassword, 'abcdef', mix],
    ['password', newPassword, 'abcDef', null],
    ['password', newPassword, 'abc123', null],
    ['password', newPassword, '123456', mix],
    ['password', newPassword, 'ABCDEF', mix],
    ['password', newPassword, '!@#$%^', mix],
    ['password', newPassword, '(())((', mix],
    ['password', newPassword, 'Ab1' + 'x'.repeat(17), null], // 20
    ['password', newPassword, 'Ab1' + 'x'.repeat(18), mix], // 21: the length passes, the pattern does not
    ['password', newPassword, 'Ab1' + 'x'.repeat(22), mix], // 25
    ['password', newPassword, 'Ab1' + 'x'.repeat(23), length], // 26
    ['password', newPassword, '  Ab1x  ', length], // 8 as typed, 4 without the blanks
    ['password', newPassword, 'Abc12', length],
    ['password', newPassword, 'Abc123 ', null], // an edge blank is part of the password
    ['password', (t) => newPassword(t, 'Abc123 '), 'Abc123', differ],
    ['confirmation', (t) => newPassword(t, 'Abc123'), 'Abc123 ', differ],
    ['password change', (t) => AccountRules.newPassword(() => t, () => S.current.Password_cant_be_empty)(t), '', "The password can't be empty"],
    ['old password', AccountRules.oldPassword, '', "The password can't be empty"],
    ['old password', AccountRules.oldPassword, ' abcd ', length],
    ['old password', AccountRules.oldPassword, 'abcdef', null], // no pattern on the current password
    // e-mail
    ['email', AccountRules.email, '', 'Please enter your email'],
    ['email', AccountRules.email, 'bad', 'Your email appears to be invalid'],
    ['email', AccountRules.email, 'a@b', 'Your email appears to be invalid'],
    ['email', AccountRules.email, ' ann@kivo.test', 'Your email appears to be invalid'], // as typed
    ['email', AccountRules.email, 'ann.lee@kivo.test', null],
    // mobile number: 9 to 16 characters of the phone pattern
    ['mobile', AccountRules.mobile, '', 'Please enter your mobile number'],
    ['mobile', AccountRules.mobile, '13812345', 'Your mobile number appears to be invalid'], // 8 digits
    ['mobile', AccountRules.mobile, '138123456', null], // 9
    ['mobile', AccountRules.mobile, '+86 13812345678', null], // "+", two digits, a blank, eleven digits: 15
    ['mobile', AccountRules.mobile, '13812345678901234', 'Your mobile number appears to be invalid'], // 17 digits
    ['mobile', AccountRules.mobile, '138-1234-abcd', 'Your mobile number appears to be invalid'],
    // codes: exactly six characters of any kind
    ['code', AccountRules.code, '', 'Please enter the 6 digit code'],
    ['code', AccountRules.code, '12345', 'Please enter the 6 digit code'],
    ['code', AccountRules.code, '123456', null],
    ['code', AccountRules.code, 'aB3$x9', null],
  ];
  // %j prints the text in quotes, so edge blanks and the empty string can be told apart in the
  // test names.
  it.each(cases)('%s %j', (_field, rule, text, expected) => {
    expect(rule(text)).toBe(expected);
  });

  // Both texts pass the length and the pattern, so the comparison, which comes last, is the check
  // that answers. Each field's rule reads the other field's text.
  it('both fields of a pair that differ show the mismatch', () => {
    const password = 'Abc123';
    const confirm = 'Xyz789';
    expect(AccountRules.newPassword(() => confirm)(password)).toBe(differ);
    expect(AccountRules.newPassword(() => password)(confirm)).toBe(differ);
  });
});
