/** Test support of the preference rules: a sign-in state the test sets by hand. */
import { AuthRepository, type LoginOutcome } from '../data/repositories/auth_repository';
import type { Result } from '../core/result';

/** Signed in or not as `signedIn` says (null: the stored token not read yet); nothing else is used. */
export class FakeAuth extends AuthRepository {
  constructor(public signedIn: boolean | null = false) {
    super();
  }
  get isAuthenticated(): boolean | null {
    return this.signedIn;
  }
  async load(): Promise<void> {}
  login(): Promise<Result<LoginOutcome>> {
    throw new Error('not used');
  }
  logout(): Promise<Result<void>> {
    throw new Error('not used');
  }
  register(): Promise<Result<void>> {
    throw new Error('not used');
  }
  checkLogin(): Promise<Result<void>> {
    throw new Error('not used');
  }
}
