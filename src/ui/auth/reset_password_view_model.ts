import type { CaptchaRepository } from '../../data/repositories/captcha_repository';
import type { UserRepository } from '../../data/repositories/user_repository';
import type { PasswordReset, PasswordResetEmail } from '../../domain/user';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { Command1 } from '../core/command';

/**
 * The password reset of a signed-out user: a code to the account's e-mail address or mobile number,
 * then the new password with that code. Each reset form has its own; no loading overlay is shown.
 */
export class ResetPasswordViewModel extends BaseViewModel {
  readonly sendEmailCaptcha: Command1<void, string>;
  readonly sendMobileCaptcha: Command1<void, string>;
  readonly resetPasswordEmail: Command1<void, PasswordResetEmail>;
  readonly resetPasswordMobile: Command1<void, PasswordReset>;

  constructor(captchaRepository: CaptchaRepository, userRepository: UserRepository) {
    super();
    this.sendEmailCaptcha = new Command1((email: string) => captchaRepository.sendEmailCaptchaResetPassword(email));
    this.sendMobileCaptcha = new Command1((mobile: string) => captchaRepository.sendMobileCaptchaResetPassword(mobile));
    this.resetPasswordEmail = new Command1((p: PasswordResetEmail) => userRepository.resetPasswordEmail(p));
    this.resetPasswordMobile = new Command1((p: PasswordReset) => userRepository.resetPassword(p));
  }
}
