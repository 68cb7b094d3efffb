/*
 * Maps the account's data between the cloud's wire names and the app's own types. A profile comes
 * in through `UserApiModel.fromJson` and goes on to the domain as a `User`. Changes go out the
 * other way: a domain object or plain values become a request record, and its `toJson` names the
 * members for the cloud. The records that carry codes or passwords print a fixed text in place of
 * their content.
 */
import { User, type PasswordReset, type ProfileCore, type PasswordResetEmail, type PasswordSet } from '../../../domain/user';
import { asMap, optText, reqInt, reqText, type JsonMap } from '../../../domain/models/json_fields';

/** Reads the profile members that the sign-in reply and the profile record share. */
export function readProfileCore(o: JsonMap): ProfileCore {
  return {
    nickname: reqText(o, 'nickname'),
    sn: reqInt(o, 'sn'),
    account: reqText(o, 'account'),
    email: optText(o, 'email'),
    mobile: optText(o, 'mobile'),
    avatar: reqText(o, 'avatar'),
  };
}

/** The profile record of "/api/user/info". */
export class UserApiModel {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly sn: number,
    readonly account: string,
    readonly email: string | undefined,
    readonly mobile: string | undefined,
    readonly avatar: string,
    readonly protocolType: number,
    readonly isDemo: number,
    readonly desc: string,
  ) {}

  /**
   * Stops at the first unreadable member, so the order of reading decides which one the error
   * names: "id", then the shared members, then the last three.
   */
  static fromJson(json: unknown): UserApiModel {
    const o = asMap(json);
    const id = reqInt(o, 'id');
    const p = readProfileCore(o);
    return new UserApiModel(
      id,
      p.nickname,
      p.sn,
      p.account,
      p.email,
      p.mobile,
      p.avatar,
      reqInt(o, 'protocol_type'),
      reqInt(o, 'is_demo'),
      reqText(o, 'desc'),
    );
  }

  toUser(): User {
    // The ten values go by position, and several neighbours share a type, so a swap would compile;
    // a change to the constructor of `User` has to be followed here.
    return new User(this.id, this.nickname, this.sn, this.account, this.email, this.mobile, this.avatar, this.protocolType, this.isDemo, this.desc);
  }

  /**
   * Goes through `User`, so the wire names of the profile are kept in one place.
   */
  toJson(): Record<string, unknown> {
    return this.toUser().toJson();
  }
}

/** Change of "nickname" or "desc". */
export class UserInfoSetApiModel {
  constructor(
    readonly field: string,
    readonly value: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { field: this.field, value: this.value };
  }
}

/** Binding a new mobile number with its SMS code (scene "BDSJHM"). */
export class MobileSetApiModel {
  /**
   * A fixed member outside the constructor: it goes into the body first, and no caller can set it.
   */
  readonly type = 'bind';
  constructor(
    readonly mobile: string,
    readonly code: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { type: this.type, mobile: this.mobile, code: this.code };
  }
  /**
   * Keeps the number and the code out of a text built from this record; `toJson` still holds both.
   */
  toString(): string {
    return 'MobileSetApiModel(…)';
  }
}

/** Changing the e-mail address with its code (scene "EMBG"). */
export class EmailSetApiModel {
  constructor(
    readonly email: string,
    readonly code: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { email: this.email, code: this.code };
  }
  toString(): string {
    return 'EmailSetApiModel(…)';
  }
}

/**
 * Change of the password by someone who knows the old one; the new password is sent twice.
 */
export class PasswordSetApiModel {
  constructor(
    readonly oldPassword: string,
    readonly password: string,
    readonly passwordConfirm: string,
  ) {}
  /**
   * Copies the domain object field by field, so the domain type needs no knowledge of the wire
   * names.
   */
  static from(p: PasswordSet): PasswordSetApiModel {
    return new PasswordSetApiModel(p.oldPassword, p.password, p.passwordConfirm);
  }
  toJson(): Record<string, unknown> {
    return { old_password: this.oldPassword, password: this.password, password_confirm: this.passwordConfirm };
  }
  toString(): string {
    return 'PasswordSetApiModel(…)';
  }
}

/**
 * Password reset proved by a code sent to the mobile number, so no old password is part of it.
 */
export class PasswordResetApiModel {
  constructor(
    readonly mobile: string,
    readonly code: string,
    readonly password: string,
    readonly passwordConfirm: string,
  ) {}
  static from(p: PasswordReset): PasswordResetApiModel {
    return new PasswordResetApiModel(p.mobile, p.code, p.password, p.passwordConfirm);
  }
  toJson(): Record<string, unknown> {
    return { mobile: this.mobile, code: this.code, password: this.password, password_confirm: this.passwordConfirm };
  }
  toString(): string {
    return 'PasswordResetApiModel(…)';
  }
}

/**
 * The same reset by e-mail: it differs from the mobile form only in the member that names the
 * account.
 */
export class PasswordResetEmailApiModel {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly password: string,
    readonly passwordConfirm: string,
  ) {}
  static from(p: PasswordResetEmail): PasswordResetEmailApiModel {
    return new PasswordResetEmailApiModel(p.email, p.code, p.password, p.passwordConfirm);
  }
  /**
   * "email" takes the place of "mobile"; the other three keys match those of
   * `PasswordResetApiModel`.
   */
  toJson(): Record<string, unknown> {
    return { email: this.email, code: this.code, password: this.password, password_confirm: this.passwordConfirm };
  }
  toString(): string {
    return 'PasswordResetEmailApiModel(…)';
  }
}
