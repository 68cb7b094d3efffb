import type { CaptchaRepository } from '../../data/repositories/captcha_repository';
import type { UserRepository } from '../../data/repositories/user_repository';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import type { PasswordSet, User } from '../../domain/user';
import { logger } from '../../utils/logger';
import { rememberNewPassword } from '../auth/login_view_model';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { Command0, Command1 } from '../../core/command';
import { errorText, type Result } from '../../core/result';

/** A new address (e-mail or mobile number) and the verification code sent to it. */
export type AddressCode = readonly [address: string, code: string];

/**
 * The signed-in user of the user centre and of every account screen opened from it (they all get this
 * one object). `user` is the very object the user repository caches: a change made here shows
 * wherever that object is shown. Starts loading the user when made.
 */
export class UserViewModel extends BaseViewModel {
  /** The user last loaded, or null. */
  user: User | null = null;

  readonly load: Command0<User>;
  readonly setPassword: Command1<void, PasswordSet>;
  readonly setEmail: Command1<void, AddressCode>;
  readonly sendEmailSetCaptcha: Command1<void, string>;
  readonly setMobile: Command1<void, AddressCode>;
  readonly sendMobileSetCaptcha: Command1<void, string>;
  readonly setNickname: Command1<void, string>;
  readonly setDesc: Command1<void, string>;

  constructor(
    private readonly captchaRepository: CaptchaRepository,
    private readonly userRepository: UserRepository,
    private readonly localPrefsService: LocalPrefsService,
  ) {
    super();
    this.load = new Command0(() => this._load());
    this.setPassword = new Command1((p: PasswordSet) => this._setPassword(p));
    this.setEmail = new Command1(([email, code]: AddressCode) => this._setEmail(email, code));
    this.sendEmailSetCaptcha = new Command1((email: string) => this.captchaRepository.sendEmailCaptchaChange(email));
    this.setMobile = new Command1(([mobile, code]: AddressCode) => this._setMobile(mobile, code));
    this.sendMobileSetCaptcha = new Command1((mobile: string) => this.captchaRepository.sendMobileCaptchaChange(mobile));
    this.setNickname = new Command1((nickname: string) => this._setNickname(nickname));
    this.setDesc = new Command1((desc: string) => this._setDesc(desc));
    this.load.execute().catch((e: unknown) => logger.e('User load failed', e));
  }

  private _load(): Promise<Result<User>> {
    return loadUserInto(this.userRepository, (user) => {
      this.user = user;
      this.notifyListeners();
    });
  }

  /** Runs a change inside the loading flag; on `Ok` applies it to the held user and notifies. */
  private async _change(request: () => Promise<Result<void>>, apply: (user: User) => void): Promise<Result<void>> {
    this.setLoading(true);
    try {
      const result = await request();
      if (result.ok) {
        if (this.user) apply(this.user);
        this.notifyListeners();
      }
      return result;
    } finally {
      this.setLoading(false);
    }
  }

  /** The password change; once the cloud took it, a remembered password becomes the new one. */
  private async _setPassword(p: PasswordSet): Promise<Result<void>> {
    const result = await this.userRepository.setPassword(p);
    if (result.ok) await rememberNewPassword(this.localPrefsService, p.password);
    return result;
  }

  private _setNickname(nickname: string): Promise<Result<void>> {
    return this._change(
      () => this.userRepository.setUserInfo('nickname', nickname),
      (u) => (u.nickname = nickname),
    );
  }

  private _setDesc(desc: string): Promise<Result<void>> {
    return this._change(
      () => this.userRepository.setUserInfo('desc', desc),
      (u) => (u.desc = desc),
    );
  }

  private _setEmail(email: string, code: string): Promise<Result<void>> {
    return this._change(
      () => this.userRepository.setEmail(email, code),
      (u) => (u.email = email),
    );
  }

  private _setMobile(mobile: string, code: string): Promise<Result<void>> {
    return this._change(
      () => this.userRepository.setMobile(mobile, code),
      (u) => (u.mobile = mobile),
    );
  }
}

/** The signed-in user (the cached one, else a load), handed to `keep`; a failure is logged and kept from it. */
export async function loadUserInto(userRepository: UserRepository, keep: (user: User) => void): Promise<Result<User>> {
  const result = await userRepository.getUser();
  if (result.ok) {
    logger.d('Loaded user, nickname: ' + result.value.nickname);
    keep(result.value);
  } else {
    logger.e('Failed to load user, ' + errorText(result.error));
  }
  return result;
}
