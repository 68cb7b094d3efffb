import type { AuthRepository, LoginOutcome } from '../../data/repositories/auth_repository';
import type { CaptchaRepository } from '../../data/repositories/captcha_repository';
import { LoginScene, type LoginReq } from '../../data/services/api/auth_models';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { logger } from '../../utils/logger';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { Command1 } from '../../core/command';
import { errorText, type Result } from '../../core/result';

/**
 * The sign-in of both sign-in screens (password, and code). A password sign-in remembers the account
 * at every attempt and the password only once the cloud accepted it; a code sign-in remembers nothing.
 * Made anew for each opening of a sign-in screen.
 */
export class LoginViewModel extends BaseViewModel {
  /** `Ok` once the cloud accepted the sign-in; its `profileError` says when the profile did not load. */
  readonly login: Command1<LoginOutcome, LoginReq>;
  readonly sendEmailCaptcha: Command1<void, string>;
  readonly sendMobileCaptcha: Command1<void, string>;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly captchaRepository: CaptchaRepository,
    private readonly localPrefsService: LocalPrefsService,
  ) {
    super();
    this.login = new Command1((req: LoginReq) => this._login(req));
    this.sendEmailCaptcha = new Command1((email: string) => this._sendEmailCaptcha(email));
    this.sendMobileCaptcha = new Command1((mobile: string) => this._sendMobileCaptcha(mobile));
  }

  /** The remembered account ("" when none). */
  get account(): string {
    return this.localPrefsService.getUserAccount();
  }

  /** The remembered password ("" when none); it lives in the protected store, which reads asynchronously. */
  password(): Promise<string> {
    return this.localPrefsService.getUserPassword();
  }

  private _login(req: LoginReq): Promise<Result<LoginOutcome>> {
    return signIn(this.authRepository, this.localPrefsService, req, (on) => this.setLoading(on));
  }

  private _sendEmailCaptcha(email: string): Promise<Result<void>> {
    return this.captchaRepository.sendEmailCaptchaLogin(email);
  }

  private _sendMobileCaptcha(mobile: string): Promise<Result<void>> {
    return this.captchaRepository.sendMobileCaptchaResetPassword(mobile);
  }
}

/**
 * After the cloud took a new password for the account (a change or a reset): a remembered password
 * becomes the new one, under the account it belongs to when given, so the sign-in screen never offers
 * the old one. Nothing is remembered where no password was (a sign-out forgot it, or it was never kept).
 */
export async function rememberNewPassword(localPrefsService: LocalPrefsService, password: string, account?: string): Promise<void> {
  try {
    if ((await localPrefsService.getUserPassword()) === '') return;
    if (account !== undefined) await localPrefsService.setUserAccount(account);
    await localPrefsService.setUserPassword(password);
  } catch (e) {
    logger.e('Failed to remember the new password', e);
  }
}

/**
 * A sign-in as both sign-in screens and the registration's automatic sign-in run it: by password the
 * account is remembered before the request and the password once the cloud accepted it (before the
 * result is handed back); by code
 * nothing is remembered. `setLoading` brackets the request.
 */
export async function signIn(
  authRepository: AuthRepository,
  localPrefsService: LocalPrefsService,
  req: LoginReq,
  setLoading: (on: boolean) => void,
): Promise<Result<LoginOutcome>> {
  const byPassword = req.scene === LoginScene.password;
  if (byPassword) {
    localPrefsService.setUserAccount(req.account).catch((e: unknown) => logger.e('Failed to remember the account', e));
  }
  setLoading(true);
  try {
    const result = await authRepository.login(req);
    if (result.ok) {
      // Stored before the success is told, so an app closed right after it still offers the password.
      if (byPassword) {
        await localPrefsService.setUserPassword(req.password).catch((e: unknown) => logger.e('Failed to remember the password', e));
      }
    } else {
      logger.e('Login failed: ' + errorText(result.error));
    }
    return result;
  } finally {
    setLoading(false);
  }
}
