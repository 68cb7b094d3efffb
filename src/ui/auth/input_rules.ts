import { S } from '../../generated/l10n';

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
