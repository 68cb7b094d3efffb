// The emulator's reply messages ("msg"), in English or simplified Chinese by accept-language.
import type { RequestContext } from './http_kit';

/**
 * Each entry is a pair with the English text at index 0 and the Chinese text at index 1. The
 * function t picks by that index, so a new entry needs both texts in this order.
 */
const texts = {
  success: ['success', '成功'],
  notSignedIn: ['Please sign in first', '请先登录'],
  badRequest: ['Invalid request parameters', '请求参数错误'],
  wrongCredentials: ['Incorrect account or password', '账号或密码错误'],
  accountMissing: ['The account does not exist', '账号不存在'],
  codeMissing: ['Please get a verification code first', '请先获取验证码'],
  codeExpired: ['The verification code has expired', '验证码已过期'],
  codeWrong: ['The verification code is incorrect', '验证码错误'],
  captchaWrong: ['The picture code is incorrect', '图形验证码错误'],
  emailInvalid: ['Invalid e-mail address', '邮箱格式错误'],
  mobileInvalid: ['Invalid mobile number', '手机号格式错误'],
  emailTaken: ['The e-mail address is already registered', '该邮箱已被注册'],
  mobileTaken: ['The mobile number is already registered', '该手机号已被注册'],
  accountTaken: ['The account name is already taken', '该账号已被注册'],
  accountInvalid: ['The account name must be 4 to 32 letters, digits or "_"', '账号需为4到32位字母、数字或下划线'],
  emailUnknown: ['The e-mail address is not registered', '该邮箱未注册'],
  mobileUnknown: ['The mobile number is not registered', '该手机号未注册'],
  passwordInvalid: ['The password must be 6 to 32 characters', '密码需为6到32位'],
  passwordMismatch: ['The two passwords do not match', '两次输入的密码不一致'],
  oldPasswordWrong: ['The current password is incorrect', '原密码错误'],
  passwordWrong: ['The password is incorrect', '密码错误'],
  sceneUnknown: ['Unknown scene', '未知场景'],
  fieldUnknown: ['Unknown field', '未知字段'],
  nicknameInvalid: ['The nickname must be 1 to 32 characters', '昵称需为1到32个字符'],
  descInvalid: ['The description is too long', '简介过长'],
  devicesStillBound: ['Please unbind all devices before cancelling the account', '请先解绑所有设备再注销账号'],
  sameEmail: ['This is already your e-mail address', '已是当前邮箱'],
  sameMobile: ['This is already your mobile number', '已是当前手机号'],
  codeSent: ['The verification code has been sent', '验证码已发送'],
  notFound: ['Not found', '未找到'],
} as const;

/**
 * Derived from the table, so a key that has no entry fails the type check instead of yielding
 * undefined at run time.
 */
export type MessageKey = keyof typeof texts;

/**
 * Needs nothing of the request but its language, so any object with a lang will do as the context.
 */
export function t(ctx: Pick<RequestContext, 'lang'>, key: MessageKey): string {
  return texts[key][ctx.lang === 'zh' ? 1 : 0];
}

/**
 * Looks only at the start of the header and reads no weights: "zh-CN,en;q=0.8" gives "zh", while
 * "en-US,zh;q=0.9" gives "en". A missing header counts as English.
 */
export function langOf(acceptLanguage: string | undefined): 'en' | 'zh' {
  return /^\s*zh\b/i.test(acceptLanguage ?? '') ? 'zh' : 'en';
}
