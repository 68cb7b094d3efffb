import type { PasswordReset, PasswordResetEmail, PasswordSet, User } from '../../domain/user';
import type { Result } from '../../core/result';

/** The signed-in user's profile (cached) and the account changes. */
export abstract class UserRepository {
  /** The cached user, or null before the first successful load (and after a sign-out). */
  abstract get user(): User | null;
  /** The cached user without a request, else a load. */
  abstract getUser(): Promise<Result<User>>;
  /** Loads the profile; on `Ok` it replaces the cached user. */
  abstract loadUser(): Promise<Result<User>>;
  /** Forgets the cached user (sign-out, cancelled account). */
  abstract clear(): void;
  abstract setUserInfo(field: 'nickname' | 'desc', value: string): Promise<Result<void>>;
  abstract setMobile(mobile: string, code: string): Promise<Result<void>>;
  abstract setEmail(email: string, code: string): Promise<Result<void>>;
  abstract setPassword(p: PasswordSet): Promise<Result<void>>;
  abstract resetPassword(p: PasswordReset): Promise<Result<void>>;
  abstract resetPasswordEmail(p: PasswordResetEmail): Promise<Result<void>>;
  /** Deletes the account in the cloud; on `Ok` the cached user is dropped. */
  abstract cancel(password: string): Promise<Result<void>>;
}
