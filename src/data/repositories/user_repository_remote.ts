/*
 * Keeps the signed-in user's profile in memory and sends account changes through the API client.
 * Only a successful load fills the cache; clear and an accepted cancel empty it. The setters leave
 * it alone, so a caller that wants to see a change must call loadUser, as getUser would return the
 * old profile.
 */
import type { PasswordReset, PasswordResetEmail, PasswordSet, User } from '../../domain/user';
import { Result } from '../../core/result';
import type { UserApiClient } from '../services/api/user_api_client';
import {
  EmailSetApiModel,
  MobileSetApiModel,
  PasswordResetApiModel,
  PasswordResetEmailApiModel,
  PasswordSetApiModel,
  UserInfoSetApiModel,
} from '../services/api/user_models';
import { UserRepository } from './user_repository';

export class UserRepositoryRemote extends UserRepository {
  private _user: User | null = null;

  constructor(private readonly api: UserApiClient) {
    super();
  }

  get user(): User | null {
    return this._user;
  }

  async getUser(): Promise<Result<User>> {
    if (this._user) return Result.ok(this._user, 'User');
    return this.loadUser();
  }

  async loadUser(): Promise<Result<User>> {
    const r = await this.api.getUser();
    // Returns before the assignment, so a failed reload keeps the user loaded earlier. The error
    // is wrapped anew because the result's value type changes from the API model to User.
    if (!r.ok) return Result.error<User>(r.error, 'User');
    this._user = r.value.toUser();
    return Result.ok(this._user, 'User');
  }

  clear(): void {
    this._user = null;
  }

  setUserInfo(field: 'nickname' | 'desc', value: string): Promise<Result<void>> {
    return this.api.setUserInfo(new UserInfoSetApiModel(field, value));
  }

  setMobile(mobile: string, code: string): Promise<Result<void>> {
    return this.api.setMobile(new MobileSetApiModel(mobile, code));
  }

  setEmail(email: string, code: string): Promise<Result<void>> {
    return this.api.setEmail(new EmailSetApiModel(email, code));
  }

  setPassword(p: PasswordSet): Promise<Result<void>> {
    return this.api.setPassword(PasswordSetApiModel.from(p));
  }

  resetPassword(p: PasswordReset): Promise<Result<void>> {
    return this.api.resetPassword(PasswordResetApiModel.from(p));
  }

  resetPasswordEmail(p: PasswordResetEmail): Promise<Result<void>> {
    return this.api.resetPasswordEmail(PasswordResetEmailApiModel.from(p));
  }

  async cancel(password: string): Promise<Result<void>> {
    const r = await this.api.cancel(password);
    // A refusal, such as a wrong password, leaves the account in place and therefore the cached
    // user too.
    if (r.ok) this._user = null;
    return r;
  }
}
