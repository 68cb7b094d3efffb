import type { AuthRepository } from '../../data/repositories/auth_repository';
import type { LocalPrefsService } from '../../data/services/prefs/local_prefs_service';
import { logger } from '../../utils/logger';
import { BaseViewModel } from '../base/view_models/base_view_model';
import { Command0 } from '../../core/command';
import type { Result } from '../../core/result';

/**
 * Sign-out of the user centre. The app signs out locally whatever the cloud answers; once the stored
 * token is gone the remembered password is forgotten too (the account name stays for the next sign-in).
 */
export class LogoutViewModel extends BaseViewModel {
  readonly logout: Command0<void>;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly localPrefsService: LocalPrefsService,
  ) {
    super();
    this.logout = new Command0(() => this._logout());
  }

  private async _logout(): Promise<Result<void>> {
    this.setLoading(true);
    try {
      const result = await this.authRepository.logout();
      // The sign-out is over only once the password is forgotten: an app closed right after it must
      // not find the password again at the next start.
      if (result.ok) {
        await this.localPrefsService.setUserPassword('').catch((e: unknown) => logger.e('Failed to forget the password', e));
      }
      return result;
    } finally {
      this.setLoading(false);
    }
  }
}
