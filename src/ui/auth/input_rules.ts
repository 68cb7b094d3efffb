import isEmail from 'validator/lib/isEmail';
import { S } from '../../generated/l10n';
import { StringUtils } from '../../utils/string_utils';

/**
 * A field rule: nothing when the text (as typed) is acceptable, else the message shown under the field.
 */
export type Validator = (text: string | null | undefined) => string | null;

/** The rules of the password sign-in: both fields only have to hold some text; spaces count as text. */
export const LoginRules = {
  /** The account may be an account name, an e-mail address or a mobile number; nothing else is tested. */
  account: ((text) => (text ? null : S.current.Please_enter_your_account)) as Validator,
  password: ((text) => (text ? null : S.current.Please_enter_your_password)) as Validator,
};

/** Characters as the user counts them (a letter outside the basic plane is one). */
const lengthOf = (text: string): number => [...text].length;

/**
 * 6 to 20 characters of any kind, unless all are digits, all lower-case ASCII letters, all upper-case
 * ASCII letters, or all other characters (the parentheses among them).
 */
const passwordPattern = /^(?![0-9]+$)(?![a-z]+$)(?![A-Z]+$)(?!([^(0-9a-zA-Z)]|[()])+$)([^(0-9a-zA-Z)]|[()]|[a-z]|[A-Z]|[0-9]){6,20}$/;

/** Field rules of the account forms; each checks the text as typed. */
export const AccountRules = {
  /** A registration account: 3 to 32 characters. */
  registerAccount: ((text) => {
    if (!text) return S.current.Please_enter_your_account;
    const n = lengthOf(text);
    return n >= 3 && n <= 32 ? null : S.current.Account_length_tips;
  }) as Validator,

  /**
   * A new password, checked against the other of the pair (password and confirmation): present, 6 to
   * 25 characters without its edge blanks, a mix of kinds as typed, and the same as the other one.
   * The password change says "can't be empty" instead of "please enter".
   */
  newPassword(other: () => string | null | undefined, emptyMessage: () => string = () => S.current.Please_enter_your_password): Validator {
    return (text) => {
      if (!text) return emptyMessage();
      const trimmed = lengthOf(text.trim());
      if (trimmed < 6 || trimmed > 25) return S.current.Password_must_be_between_6_and_25_characters;
      if (!passwordPattern.test(text)) return S.current.Password_must_be_a_combination_of_numbers_letters_or_special_characters;
      if (text !== (other() ?? '')) return S.current.Password_and_the_confirmation_password_are_not_the_same;
      return null;
    };
  },

  /** The current password of the password change: present, 6 to 25 characters without its edge blanks. */
  oldPassword: ((text) => {
    if (!text) return S.current.Password_cant_be_empty;
    const trimmed = lengthOf(text.trim());
    return trimmed >= 6 && trimmed <= 25 ? null : S.current.Password_must_be_between_6_and_25_characters;
  }) as Validator,

  email: ((text) => {
    if (!text) return S.current.Please_enter_your_email;
    return isEmail(text) ? null : S.current.Your_email_appears_to_be_invalid;
  }) as Validator,

  mobile: ((text) => {
    if (!text) return S.current.Please_enter_your_mobile_number;
    return StringUtils.isPhoneNumber(text) ? null : S.current.Your_mobile_number_appears_to_be_invalid;
  }) as Validator,

  /** Every verification code and the picture code: exactly 6 characters, of any kind. */
  code: ((text) => (text && lengthOf(text) === 6 ? null : S.current.Please_enter_the_6_digit_code)) as Validator,
};

/** The messages of a form's fields by field key; a form is valid when every message is null. */
export type FieldErrors<K extends string> = Record<K, string | null>;

/** Runs each field's rule on its text. */
export function validateFields<K extends string>(rules: Record<K, Validator>, texts: Record<K, string>): FieldErrors<K> {
  const out = {} as FieldErrors<K>;
  for (const key of Object.keys(rules) as K[]) out[key] = rules[key](texts[key]);
  return out;
}

export function isValid<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values<string | null>(errors).every((e) => e === null);
}
