/*
 * Sends the account's requests through `callApi`, each with a record that knows its own wire form.
 * Only the profile request reads a payload; the others report success or failure and nothing else.
 * A changed profile is therefore not returned by the change: a caller that needs the new values
 * asks for the profile again.
 */
import type { Result } from '../../../core/result';
import type { Http } from '../http/http';
import { callApi, noPayload } from './api_call';
import {
  UserApiModel,
  type EmailSetApiModel,
  type MobileSetApiModel,
  type PasswordResetApiModel,
  type PasswordResetEmailApiModel,
  type PasswordSetApiModel,
  type UserInfoSetApiModel,
} from './user_models';

/** The cloud account: profile, changes, password reset and cancellation. */
export class UserApiClient {
  constructor(private readonly http: Http) {}

  /**
   * Needs a valid token; without one the cloud refuses, and the result holds its message instead
   * of a profile.
   */
  getUser(): Promise<Result<UserApiModel>> {
    return callApi(() => this.http.get('/api/user/info'), (d) => UserApiModel.fromJson(d), 'UserApiModel');
  }

  /**
   * A record names one field, so changing both the nickname and the description takes two calls.
   */
  setUserInfo(req: UserInfoSetApiModel): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/user/setInfo', req), noPayload, 'void');
  }

  setMobile(req: MobileSetApiModel): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/user/bindMobile', req), noPayload, 'void');
  }

  setEmail(req: EmailSetApiModel): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/user/bindEmail', req), noPayload, 'void');
  }

  setPassword(req: PasswordSetApiModel): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/user/changePassword', req), noPayload, 'void');
  }

  /**
   * The body identifies the account by mobile number and code, where `setPassword` sends the old
   * password instead.
   */
  resetPassword(req: PasswordResetApiModel): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/user/resetPassword', req), noPayload, 'void');
  }

  resetPasswordEmail(req: PasswordResetEmailApiModel): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/user/resetPasswordEmail', req), noPayload, 'void');
  }

  /** Deletes the account; the body holds only the current password. */
  cancel(password: string): Promise<Result<void>> {
    // The body is a plain object, without a record whose `toString` would hide the password.
    return callApi(() => this.http.post('/api/user/cancel', { password }), noPayload, 'void');
  }
}
