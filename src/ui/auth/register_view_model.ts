/*
 * Offers registration, code sending and the sign-in afterwards as commands that a screen executes
 * and listens to. The steps are not chained here: after a successful registration the caller has
 * to execute `login` itself. Both raise and lower the same loading flag, while sending a code
 * leaves it alone.
 */
import type { AuthRepository, LoginOutcome } from '../../data/repositories/auth_repository';
import type { CaptchaRepository } from '../../data/repositories/captcha_repository';
import type { LoginReq, UserRegisterReq } from '../../data/services/api/auth_models';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { logger } from '../../utils/logger';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { Command1 } from '../../core/command';
import { errorText, type Result } from '../../core/result';
import { signIn } from './login_view_model';

/**
 * Registration by account name (with the picture code), e-mail address or mobile number (with a sent
 * code), and the sign-in that follows it. A registered account becomes the remembered account.
 * Made anew for each opening of the registration screen.
 */
export class RegisterViewModel extends BaseViewModel {
  readonly register: Command1<void, UserRegisterReq>;
  readonly login: Command1<LoginOutcome, LoginReq>;
  readonly sendEmailCaptcha: Command1<void, string>;
  readonly sendMobileCaptcha: Command1<void, string>;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly captchaRepository: CaptchaRepository,
    private readonly localPrefsService: LocalPrefsService,
  ) {
    super();
    this.register = new Command1((req: UserRegisterReq) => this._register(req));
    // Uses the shared `signIn`, so the password is remembered here under the same conditions as on
    // the sign-in screen. The loading setter is passed in because that function stands outside the
    // class.
    this.login = new Command1((req: LoginReq) => signIn(this.authRepository, this.localPrefsService, req, (on) => this.setLoading(on)));
    this.sendEmailCaptcha = new Command1((email: string) => this.captchaRepository.sendEmailCaptchaRegister(email));
    this.sendMobileCaptcha = new Command1((mobile: string) => this.captchaRepository.sendMobileCaptchaRegister(mobile));
  }

  private async _register(req: UserRegisterReq): Promise<Result<void>> {
    this.setLoading(true);
    try {
      const result = await this.authRepository.register(req);
      if (result.ok) {
        // Not awaited, so a slow store does not delay the result. The `catch` keeps a failed write
        // from turning a successful registration into an unhandled rejection.
        this.localPrefsService.setUserAccount(req.account).catch((e: unknown) => logger.e('Failed to remember the account', e));
      } else {
        logger.e('Register failed: ' + errorText(result.error));
      }
      return result;
    } finally {
      // Runs also when the repository throws; otherwise the flag would stay raised.
      this.setLoading(false);
    }
  }
}
