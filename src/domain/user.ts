/** The profile members that the sign-in reply and the profile record share. */
export interface ProfileCore {
  nickname: string;
  sn: number;
  account: string;
  email: string | undefined;
  mobile: string | undefined;
  avatar: string;
}

/** Those members under their wire keys, in the records' order; a missing e-mail or mobile number is null. */
export function profileCoreJson(p: ProfileCore): Record<string, unknown> {
  return {
    nickname: p.nickname,
    sn: p.sn,
    account: p.account,
    email: p.email ?? null,
    mobile: p.mobile ?? null,
    avatar: p.avatar,
  };
}

/** The signed-in user's profile as the cloud describes it. Changed in place after a successful edit. */
export class User {
  constructor(
    public id: number,
    public nickname: string,
    public sn: number,
    public account: string,
    public email: string | undefined,
    public mobile: string | undefined,
    /** Address of the user's picture. */
    public avatar: string,
    public protocolType: number,
    /** 1 for the cloud's demo account, whose e-mail, mobile, password and account cannot be changed. */
    public isDemo: number,
    public desc: string,
  ) {}

  get isDemoAccount(): boolean {
    return this.isDemo === 1;
  }

  /** The same keys as the cloud's profile record. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      ...profileCoreJson(this),
      protocol_type: this.protocolType,
      is_demo: this.isDemo,
      desc: this.desc,
    };
  }
}

/** Input of the password change: the current password, the new one and its confirmation. */
export class PasswordSet {
  constructor(
    readonly oldPassword: string,
    readonly password: string,
    readonly passwordConfirm: string,
  ) {}
  toString(): string {
    return 'PasswordSet(…)';
  }
}

/** Input of the password reset by mobile number. */
export class PasswordReset {
  constructor(
    readonly mobile: string,
    readonly code: string,
    readonly password: string,
    readonly passwordConfirm: string,
  ) {}
  toString(): string {
    return 'PasswordReset(…)';
  }
}

/** Input of the password reset by e-mail address. */
export class PasswordResetEmail {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly password: string,
    readonly passwordConfirm: string,
  ) {}
  toString(): string {
    return 'PasswordResetEmail(…)';
  }
}
