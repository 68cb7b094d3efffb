/*
 * Posts the request for a code and reports only whether the cloud accepted it: the reply's payload
 * is ignored, and a refusal or a transport failure arrives as an `Error` result.
 */
import type { Result } from '../../../core/result';
import type { Http } from '../http/http';
import { callApi, noPayload } from './api_call';
import type { SendEmailCode, SendMobileCode } from './captcha_models';

/** Requests of verification codes by SMS and by e-mail. */
export class CaptchaApiClient {
  constructor(private readonly http: Http) {}

  sendMobileCaptcha(req: SendMobileCode): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/sms/sendCode', req), noPayload, 'void');
  }

  sendEmailCaptcha(req: SendEmailCode): Promise<Result<void>> {
    return callApi(() => this.http.post('/api/email/sendCode', req), noPayload, 'void');
  }
}
