import type { AuthRepository } from '../../data/repositories/auth_repository';
import { HttpResultException } from '../../data/services/http/http_exception';
import type { UserRepository } from '../../data/repositories/user_repository';
import type { User } from '../../domain/user';
import { Command0 } from '../../core/command';
import { errorText, type Result } from '../../core/result';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { logger } from '../../utils/logger';

/**
 * The home screen's view model: keeps the signed-in user for the home screen and its drawer and
 * reloads it whenever the sign-in state changes. `load` is not run by the constructor: the home screen
 * runs it after the policy consent.
 */
export class IndexViewModel extends BaseViewModel {
  readonly load: Command0<unknown>;
  /**
   * Set by every successful user load; cleared at sign-out, so an account signed in next whose
   * profile does not load never shows the previous account's.
   */
  user: User | null = null;

  private readonly _authListener = (): void => {
    if (!this.authRepository.isSignedIn && this.user !== null) {
      this.user = null;
      this.notifyListeners();
    }
    // The command drops a run while one is running, so the login check's own notification starts nothing.
    this.load.execute().catch((e: unknown) => logger.e('User load failed', e));
  };

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly userRepository: UserRepository,
  ) {
    super();
    this.load = new Command0<unknown>(() => this._load());
    this.authRepository.addListener(this._authListener);
    logger.d('IndexViewModel created');
  }

  private async _load(): Promise<Result<unknown>> {
    const check = await this.authRepository.checkLogin();
    if (check.ok) return this.loadUser();
    return check;
  }

  async loadUser(): Promise<Result<User>> {
    const result = await this.userRepository.getUser();
    if (result.ok) {
      this.user = result.value;
      logger.d('User loaded');
      this.notifyListeners();
    } else {
      const line = 'Failed to load user, ' + errorText(result.error);
      if (result.error instanceof HttpResultException) logger.d(line);
      else logger.e(line);
    }
    return result;
  }

  override dispose(): void {
    super.dispose();
    logger.d('IndexViewModel disposed');
    this.authRepository.removeListener(this._authListener);
  }
}
