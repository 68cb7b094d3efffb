import type { Result } from '../../core/result';

/** Verification codes, one operation per purpose with its scene fixed. */
export abstract class CaptchaRepository {
  abstract sendMobileCaptchaRegister(mobile: string): Promise<Result<void>>;
  /** Password reset by mobile number, and sign-in by SMS code. */
  abstract sendMobileCaptchaResetPassword(mobile: string): Promise<Result<void>>;
  abstract sendMobileCaptchaChange(mobile: string): Promise<Result<void>>;
  abstract sendEmailCaptchaRegister(email: string): Promise<Result<void>>;
  abstract sendEmailCaptchaResetPassword(email: string): Promise<Result<void>>;
  abstract sendEmailCaptchaChange(email: string): Promise<Result<void>>;
  abstract sendEmailCaptchaLogin(email: string): Promise<Result<void>>;
}
