import type { Result } from '../../../core/result';
import type { Http } from '../http/http';
import { callApi, noPayload } from './api_call';
import { LoginResp, type LoginReq, type UserRegisterReq } from './auth_models';

/** Sign-in, sign-out, the login check and registration. */
export class AuthApiClient {
  constructor(private readonly http: Http) {}

  login(req: LoginReq): Promise<Result<LoginResp>> {
    return callApi(() => this.http.post('api/login/account', req), (d) => LoginResp.fromJson(d), 'LoginResp');
  }

  /** The cloud finds the session to end by the "token" header. */
  logout(): Promise<Result<void>> {
    return callApi(() => this.http.get('api/login/logout'), noPayload, 'void');
  }

  /** `Ok` means the token sent is valid. */
  checkLogin(): Promise<Result<void>> {
    return callApi(() => this.http.get('api/login/check'), noPayload, 'void');
  }

  register(req: UserRegisterReq): Promise<Result<void>> {
    return callApi(() => this.http.post('api/login/register', req), noPayload, 'void');
  }
}
