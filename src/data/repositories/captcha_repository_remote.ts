/*
 * Sends verification codes by pairing a fixed scene with the caller's mobile number or email
 * address and handing the pair to the API client. The public methods differ only in the scene and
 * the channel, and the two private helpers build the request body. The client's promise is
 * returned as it is, so a failure reaches the caller as the client reports it.
 */
import type { Result } from '../../core/result';
import type { CaptchaApiClient } from '../services/api/captcha_api_client';
import { CaptchaScene, SendEmailCode, SendMobileCode } from '../services/api/captcha_models';
import { CaptchaRepository } from './captcha_repository';

export class CaptchaRepositoryRemote extends CaptchaRepository {
  constructor(private readonly api: CaptchaApiClient) {
    super();
  }

  sendMobileCaptchaRegister(mobile: string): Promise<Result<void>> {
    return this._sendMobileCaptcha(CaptchaScene.mobileRegister, mobile);
  }
  sendMobileCaptchaResetPassword(mobile: string): Promise<Result<void>> {
    return this._sendMobileCaptcha(CaptchaScene.mobileResetPassword, mobile);
  }
  sendMobileCaptchaChange(mobile: string): Promise<Result<void>> {
    return this._sendMobileCaptcha(CaptchaScene.mobileChange, mobile);
  }
  sendEmailCaptchaRegister(email: string): Promise<Result<void>> {
    return this._sendEmailCaptcha(CaptchaScene.emailRegister, email);
  }
  sendEmailCaptchaResetPassword(email: string): Promise<Result<void>> {
    return this._sendEmailCaptcha(CaptchaScene.emailResetPassword, email);
  }
  sendEmailCaptchaChange(email: string): Promise<Result<void>> {
    return this._sendEmailCaptcha(CaptchaScene.emailChange, email);
  }
  sendEmailCaptchaLogin(email: string): Promise<Result<void>> {
    return this._sendEmailCaptcha(CaptchaScene.emailLogin, email);
  }

  /**
   * The scene is a plain string, so the compiler does not stop an email scene from being passed
   * here; the calling method must pair scene and channel.
   */
  private _sendMobileCaptcha(scene: string, mobile: string): Promise<Result<void>> {
    return this.api.sendMobileCaptcha(new SendMobileCode(scene, mobile));
  }
  private _sendEmailCaptcha(scene: string, email: string): Promise<Result<void>> {
    return this.api.sendEmailCaptcha(new SendEmailCode(scene, email));
  }
}
