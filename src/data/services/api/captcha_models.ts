/** Request of an SMS code ("/api/sms/sendCode"). */
export class SendMobileCode {
  constructor(
    readonly scene: string,
    readonly mobile: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { scene: this.scene, mobile: this.mobile };
  }
  toString(): string {
    return `SendMobileCode(scene: ${this.scene})`;
  }
}

/** Request of an e-mail code ("/api/email/sendCode"). */
export class SendEmailCode {
  constructor(
    readonly scene: string,
    readonly email: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { scene: this.scene, email: this.email };
  }
  toString(): string {
    return `SendEmailCode(scene: ${this.scene})`;
  }
}

/** The scene of each verification code, by its purpose. */
export const CaptchaScene = {
  mobileRegister: 'YZMZC',
  /** Password reset by mobile number, and sign-in by SMS code. */
  mobileResetPassword: 'ZHDLMM',
  mobileChange: 'BDSJHM',
  emailRegister: 'EMYZMZC',
  emailResetPassword: 'EMZHDLMM',
  emailChange: 'EMBG',
  emailLogin: 'EMYZMDL',
} as const;
