import type { User } from '../../domain/user';
import { ChangeNotifier } from '../../core/change_notifier';
import type { Result } from '../../core/result';
import type { LoginReq, UserRegisterReq } from '../services/api/auth_models';

/**
 * A sign-in the cloud accepted. The profile is loaded right after; when that load fails the app is
 * signed in all the same, and `profileError` says why the profile is missing.
 */
export class LoginOutcome {
  constructor(
    readonly user: User | null,
    readonly profileError: Error | null = null,
  ) {}
  toString(): string {
    return this.profileError ? `signed in, profile not loaded: ${this.profileError.message}` : 'signed in';
  }
}

/** The signed-in state and the login token behind it; listeners hear of every sign-in, sign-out and check. */
export abstract class AuthRepository extends ChangeNotifier {
  /**
   * Notifies each time the cloud refused the held token in the middle of a session (a request was
   * refused, and the login check that followed was refused too), after the app signed out locally.
   */
  readonly tokenRefused = new ChangeNotifier();

  /** Null before the stored token was read (counts as signed out), then whether a token is held. */
  abstract get isAuthenticated(): boolean | null;
  /** Reads the stored token into the shared client; the app root calls it once at start-up. */
  abstract load(): Promise<void>;
  /** `Ok` once the cloud accepted the sign-in, whether or not the profile could be loaded. */
  abstract login(req: LoginReq): Promise<Result<LoginOutcome>>;
  /** Signs out locally whatever the cloud answers; `Error` only when the stored token could not be removed. */
  abstract logout(): Promise<Result<void>>;
  abstract register(req: UserRegisterReq): Promise<Result<void>>;
  /** Asks whether the held token is still valid; a refusal signs out, a network failure does not. */
  abstract checkLogin(): Promise<Result<void>>;

  get isSignedIn(): boolean {
    return this.isAuthenticated === true;
  }
}
