/*
 * Holds the bodies of the sign-in and registration requests and the reader of the sign-in reply. A
 * request record fills in defaults when built, and its `toJson` then maps the fields to the wire
 * names. In the other direction `LoginResp.fromJson` takes the payload apart, leaving the members
 * shared with the profile record to `readProfileCore`, so both replies follow the same rules. The
 * `toString` methods give a short form without passwords, codes or the token.
 */
import { profileCoreJson } from '../../../domain/user';
import { asMap, reqInt, reqText } from '../../../domain/models/json_fields';
import { readProfileCore } from './user_models';

/** Sign-in scenes: account and password, mobile number and SMS code, e-mail address and e-mail code. */
export const LoginScene = { password: 1, mobileCode: 2, emailCode: 4 } as const;

/** The sign-in request ("api/login/account"). */
export class LoginReq {
  readonly terminal: number;
  readonly scene: number;
  readonly account: string;
  readonly password: string;
  readonly code: string;
  readonly version: string;

  constructor(a: { scene: number; account: string; password?: string; code?: string; version: string; terminal?: number }) {
    // `??` replaces only null and undefined, so a terminal of 0 would be kept.
    this.terminal = a.terminal ?? 6;
    this.scene = a.scene;
    this.account = a.account;
    // Which of password and code is needed depends on the scene. The one left out gets a text
    // default, since an undefined member would vanish from the JSON text.
    this.password = a.password ?? '';
    this.code = a.code ?? '';
    this.version = a.version;
  }

  toJson(): Record<string, unknown> {
    return {
      terminal: this.terminal,
      scene: this.scene,
      account: this.account,
      password: this.password,
      code: this.code,
      version: this.version,
    };
  }

  /** Never shows the password or the code. */
  toString(): string {
    return `LoginReq(scene: ${this.scene})`;
  }
}

/** The sign-in reply; of it only the token is used, the profile is loaded on its own. */
export class LoginResp {
  constructor(
    readonly nickname: string,
    readonly sn: number,
    readonly account: string,
    readonly email: string | undefined,
    readonly mobile: string | undefined,
    readonly avatar: string,
    readonly isDemo: number,
    readonly token: string,
  ) {}

  /**
   * Throws at the first member that is missing or of the wrong type; `callApi` turns that into an
   * `Error` result, so a half-read reply does not get out.
   */
  static fromJson(json: unknown): LoginResp {
    const o = asMap(json);
    const p = readProfileCore(o);
    return new LoginResp(
      p.nickname,
      p.sn,
      p.account,
      p.email,
      p.mobile,
      p.avatar,
      reqInt(o, 'is_demo'),
      reqText(o, 'token'),
    );
  }

  /**
   * Contains the token, unlike `toString`, so this form is not one for logs.
   */
  toJson(): Record<string, unknown> {
    return {
      ...profileCoreJson(this),
      is_demo: this.isDemo,
      token: this.token,
    };
  }

  toString(): string {
    return `LoginResp(account: ${this.account})`;
  }
}

/** Registration scenes: account name with the picture code, e-mail with its code, mobile with its code. */
export const RegisterScene = { account: 5, email: 4, mobile: 2 } as const;

/** The registration request ("api/login/register"). */
export class UserRegisterReq {
  readonly channel: number;
  readonly scene: number;
  readonly account: string;
  readonly password: string;
  readonly passwordConfirm: string;
  readonly email: string;
  readonly mobile: string;
  readonly code: string;

  /**
   * A caller gives the address that fits the scene, such as `email` with scene 4; the other one
   * may be left out and is still sent.
   */
  constructor(a: {
    scene: number;
    account: string;
    password: string;
    passwordConfirm: string;
    email?: string;
    mobile?: string;
    code: string;
    channel?: number;
  }) {
    this.channel = a.channel ?? 6;
    this.scene = a.scene;
    this.account = a.account;
    this.password = a.password;
    this.passwordConfirm = a.passwordConfirm;
    this.email = a.email ?? '';
    this.mobile = a.mobile ?? '';
    this.code = a.code;
  }

  /**
   * The key order here is the order in the body, which the tests compare entry by entry.
   */
  toJson(): Record<string, unknown> {
    return {
      channel: this.channel,
      scene: this.scene,
      account: this.account,
      password: this.password,
      password_confirm: this.passwordConfirm,
      email: this.email,
      mobile: this.mobile,
      code: this.code,
    };
  }

  /**
   * Leaves out the account and both addresses as well as the passwords and the code.
   */
  toString(): string {
    return `UserRegisterReq(scene: ${this.scene})`;
  }
}
