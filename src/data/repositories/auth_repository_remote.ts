import { Result } from '../../core/result';
import { logger } from '../../utils/logger';
import type { AuthApiClient } from '../services/api/auth_api_client';
import type { LoginReq, UserRegisterReq } from '../services/api/auth_models';
import type { Http } from '../services/http/http';
import { HttpResultException } from '../services/http/http_exception';
import type { LocalPrefsService } from '../services/prefs/local_prefs_service';
import { AuthRepository, LoginOutcome } from './auth_repository';
import type { UserRepository } from './user_repository';

/**
 * After a login check that found the token good, refused requests run no new check for this long: a
 * controller that is offline has its bridge request refused at every poll.
 */
export const RECHECK_SPACING_MS = 30_000;

/** The endpoints of sign-in, sign-out, the login check and registration. */
const SIGN_IN_PATHS = /^\/?api\/login\//;

/**
 * Keeps three copies of the login token in step: the stored one (protected store), its own, and the
 * shared client's, which every request sends. Log lines never hold the token or a password.
 *
 * A request that carried the held token and was refused (by the cloud's envelope, or the status 401)
 * runs the login check: when the cloud refuses the token there too, the app signs out locally and
 * `tokenRefused` notifies, so no later request carries the dead token.
 */
export class AuthRepositoryRemote extends AuthRepository {
  private _isAuthenticated: boolean | null = null;
  private _token: string | null = null;
  /** Login checks on their way; a refusal meanwhile waits for their answer instead of starting one. */
  private _checking = 0;
  /** When a check that a refusal started last found the token good. */
  private _tokenGoodAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly userRepository: UserRepository,
    private readonly api: AuthApiClient,
    private readonly prefs: LocalPrefsService,
    private readonly http: Http,
    private readonly now: () => number = Date.now,
  ) {
    super();
    http.onTokenRefused((token, path) => this._onRefused(token, path));
  }

  get isAuthenticated(): boolean | null {
    return this._isAuthenticated;
  }

  /** Whether a token is held (never the token itself). */
  get hasToken(): boolean {
    return this._token !== null;
  }

  async load(): Promise<void> {
    const r = await this.prefs.fetchToken();
    if (!r.ok) {
      logger.e('Failed to load the stored login token: ' + r.error.message);
      return;
    }
    this.setToken(r.value);
    this._isAuthenticated = r.value !== null;
  }

  /** Same as `load` (the name the start-up code of the original design uses). */
  _fetch(): Promise<void> {
    return this.load();
  }

  async login(req: LoginReq): Promise<Result<LoginOutcome>> {
    try {
      const r = await this.api.login(req);
      if (!r.ok) {
        logger.e('Error logging in: ' + errText(r.error));
        return Result.error<LoginOutcome>(r.error, 'LoginOutcome');
      }
      logger.d('Signed in');
      this._isAuthenticated = true;
      this.setToken(r.value.token);
      await this.prefs.saveToken(r.value.token);
      const user = await this.userRepository.loadUser();
      if (!user.ok) {
        logger.e('Signed in, but the profile could not be loaded: ' + errText(user.error));
        return Result.ok(new LoginOutcome(null, user.error), 'LoginOutcome');
      }
      return Result.ok(new LoginOutcome(user.value), 'LoginOutcome');
    } finally {
      this.notifyListeners();
    }
  }

  async logout(): Promise<Result<void>> {
    try {
      logger.d('Signing out');
      const r = await this.api.logout();
      if (!r.ok) logger.e('The cloud did not confirm the sign-out: ' + errText(r.error));
      const saved = await this.prefs.saveToken(null);
      if (!saved.ok) logger.e('Failed to remove the stored login token: ' + errText(saved.error));
      return saved;
    } finally {
      this.signOutLocally();
      this.notifyListeners();
    }
  }

  register(req: UserRegisterReq): Promise<Result<void>> {
    return this.api.register(req);
  }

  async checkLogin(): Promise<Result<void>> {
    // Without a token there is no sign-in to check: nothing is sent (nor is the HTTP client loaded).
    if (this._token === null) return Result.error<void>(new Error('Not signed in'), 'void');
    try {
      this._checking++;
      let r: Result<void>;
      try {
        r = await this.api.checkLogin();
      } finally {
        this._checking--;
      }
      if (!r.ok) {
        const refused = r.error instanceof HttpResultException;
        if (refused) {
          this.signOutLocally();
          await this.prefs.saveToken(null);
        }
        // A refused check (signed out, token expired) is an expected state; a failing link is not.
        const line = `checkLogin isResultException: ${refused} error: ${errText(r.error)}`;
        if (refused) logger.d(line);
        else logger.e(line);
      }
      return r;
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * A request that carried `token` was refused: is the token still good? The sign-in endpoints' own
   * refusals are left out: a sign-out ends the session anyway, a sign-in replaces the token, and the
   * check decides by itself.
   */
  private _onRefused(token: string, path: string): void {
    if (token !== this._token || this._checking > 0 || SIGN_IN_PATHS.test(path)) return;
    if (this.now() - this._tokenGoodAt < RECHECK_SPACING_MS) return;
    this._recheck().catch((e: unknown) => logger.e('The login check after a refusal failed', e));
  }

  private async _recheck(): Promise<void> {
    logger.d('A request was refused: checking the login');
    const r = await this.checkLogin();
    if (r.ok) this._tokenGoodAt = this.now();
    else if (r.error instanceof HttpResultException && this._token === null) this.tokenRefused.notifyListeners();
  }

  private signOutLocally(): void {
    this._isAuthenticated = false;
    this.setToken(null);
    this.userRepository.clear();
  }

  private setToken(token: string | null): void {
    this._token = token;
    this.http.token = token;
  }
}

function errText(e: Error): string {
  return e.message;
}
