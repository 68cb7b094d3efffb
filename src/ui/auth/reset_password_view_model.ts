import type { CaptchaRepository } from '../../data/repositories/captcha_repository';
import type { UserRepository } from '../../data/repositories/user_repository';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import type { PasswordReset, PasswordResetEmail } from '../../domain/user';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { Command1 } from '../../core/command';
import type { Result } from '../../core/result';
import { rememberNewPassword } from './login_view_model';

/**
 * The password reset of a signed-out user: a code to the account's e-mail address or mobile number,
 * then the new password with that code. Each reset form has its own; no loading overlay is shown.
 * Once the cloud took the new password, a remembered sign-in becomes this address and that password.
 */
export class ResetPasswordViewModel extends BaseViewModel {
  readonly sendEmailCaptcha: Command1<void, string>;
  readonly sendMobileCaptcha: Command1<void, string>;
  readonly resetPasswordEmail: Command1<void, PasswordResetEmail>;
  readonly resetPasswordMobile: Command1<void, PasswordReset>;

  constructor(captchaRepository: CaptchaRepository, userRepository: UserRepository, localPrefsService: LocalPrefsService) {
    super();
    const remembered = async (result: Result<void>, address: string, password: string): Promise<Result<void>> => {
      if (result.ok) await rememberNewPassword(localPrefsService, password, address);
      return result;
    };
    this.sendEmailCaptcha = new Command1((email: string) => captchaRepository.sendEmailCaptchaResetPassword(email));
    this.sendMobileCaptcha = new Command1((mobile: string) => captchaRepository.sendMobileCaptchaResetPassword(mobile));
    this.resetPasswordEmail = new Command1(async (p: PasswordResetEmail) => remembered(await userRepository.resetPasswordEmail(p), p.email, p.password));
    this.resetPasswordMobile = new Command1(async (p: PasswordReset) => remembered(await userRepository.resetPassword(p), p.mobile, p.password));
  }
}
