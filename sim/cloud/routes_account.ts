// Sign-in, registration, verification codes, the picture captcha and the user account endpoints.
import { captchaSvg } from './captcha_image';
import { verifyPassword, hashPassword, type Account } from './cloud_state';
import { member, num, ok, refuse, str, type RequestContext, type Route } from './http_kit';
import { t } from './messages';

const emailRe = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional "+", then a digit, 5 to 18 digits, spaces or hyphens, and a last digit. That makes 7
 * to 20 characters after the "+", and the number can't end in a separator.
 */
const mobileRe = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;
/**
 * Applied only to registration by account name (scene 5). The e-mail and mobile scenes check the
 * address or number instead, so their account names may hold characters such as "@".
 */
const accountRe = /^[A-Za-z0-9_]{4,32}$/;

/**
 * A code is sent and checked under the same scene string, so these must match the checkCode calls:
 * YZMZC for registration, ZHDLMM for both sign-in by mobile and password reset, BDSJHM for binding
 * a number.
 */
const smsScenes = ['YZMZC', 'ZHDLMM', 'BDSJHM'] as const;
/**
 * The e-mail counterparts: EMYZMZC for registration, EMZHDLMM for password reset, EMBG for binding
 * an address and EMYZMDL for sign-in. Unlike the SMS side, sign-in and reset have a scene each
 * here.
 */
const emailScenes = ['EMYZMZC', 'EMZHDLMM', 'EMBG', 'EMYZMDL'] as const;

/**
 * Both ends are included, so 6 and 32 characters pass. The password is measured as sent, without
 * trimming, because spaces belong to it.
 */
function passwordOk(p: string): boolean {
  return p.length >= 6 && p.length <= 32;
}

/**
 * Turns a failed result of checkCode into its refusal. Callers must deal with "ok" themselves
 * first; the parameter type leaves it out.
 */
function codeRefusal(ctx: RequestContext, r: 'missing' | 'expired' | 'wrong') {
  return refuse(t(ctx, r === 'missing' ? 'codeMissing' : r === 'expired' ? 'codeExpired' : 'codeWrong'));
}

/** The profile record of an account, as "api/user/info" sends it. */
export function profileOf(a: Account, origin: string): Record<string, unknown> {
  // An empty avatar falls back to the default picture on the emulator's own origin. E-mail and
  // mobile go out as stored, null included, while the sign-in reply turns null into an empty text.
  return {
    id: a.id,
    nickname: a.nickname,
    sn: a.sn,
    account: a.account,
    email: a.email,
    mobile: a.mobile,
    avatar: a.avatar || `${origin}/files/avatar.svg`,
    protocol_type: a.protocolType,
    is_demo: a.isDemo,
    desc: a.desc,
  };
}

/**
 * Opens a session for the account and sends its token with the short profile. It checks nothing
 * itself, so call it only after the password or the code has been accepted.
 */
function signedIn(ctx: RequestContext, a: Account) {
  const token = ctx.state.openSession(a);
  return ok({
    nickname: a.nickname,
    sn: a.sn,
    account: a.account,
    email: a.email ?? '',
    mobile: a.mobile ?? '',
    avatar: a.avatar || `${ctx.origin}/files/avatar.svg`,
    is_demo: a.isDemo,
    token,
  });
}

/**
 * Handlers of routes marked auth read ctx.account with a non-null assertion, so they rely on the
 * account being set before they run. Routes without the mark must find the account on their own.
 */
export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: 'api/login/account',
    // The scene number picks the proof of identity: 1 is a password, 2 a code sent to the mobile
    // number, 4 a code sent to the e-mail address. Any other number, or none, is refused as an
    // unknown scene.
    async handle(ctx) {
      const b = ctx.body;
      const scene = num(b, 'scene');
      const account = str(b, 'account').trim();
      if (scene === 1) {
        const a = ctx.state.findAccount(account);
        // An unknown account and a wrong password get the same message. The order matters, since
        // the hash can be read only once an account has been found.
        if (!a || !(await verifyPassword(str(b, 'password'), a.passwordHash))) return refuse(t(ctx, 'wrongCredentials'));
        return signedIn(ctx, a);
      }
      if (scene === 2) {
        const a = ctx.state.byMobile(account);
        if (!a) return refuse(t(ctx, 'mobileUnknown'));
        // Checks the code under the scene that password reset by mobile uses too, so a client must
        // ask for a ZHDLMM code before signing in this way.
        const r = ctx.state.checkCode('sms', account, 'ZHDLMM', str(b, 'code'));
        return r === 'ok' ? signedIn(ctx, a) : codeRefusal(ctx, r);
      }
      if (scene === 4) {
        const a = ctx.state.byEmail(account);
        if (!a) return refuse(t(ctx, 'emailUnknown'));
        const r = ctx.state.checkCode('email', account, 'EMYZMDL', str(b, 'code'));
        return r === 'ok' ? signedIn(ctx, a) : codeRefusal(ctx, r);
      }
      return refuse(t(ctx, 'sceneUnknown'));
    },
  },
  {
    method: 'GET',
    path: 'api/login/logout',
    auth: true,
    handle(ctx) {
      // Ends the session of this request only; other sessions of the same account go on.
      if (ctx.token) ctx.state.sessions.delete(ctx.token);
      return ok();
    },
  },
  { method: 'GET', path: 'api/login/check', auth: true, handle: () => ok() },
  {
    method: 'POST',
    path: 'api/login/register',
    // The password rules come first for every scene, so a mistyped password is refused before a
    // picture code is used up or a sent code is checked. Scene 5 registers by account name, 4 by
    // e-mail and 2 by mobile.
    async handle(ctx) {
      const b = ctx.body;
      const scene = num(b, 'scene');
      const account = str(b, 'account').trim();
      const password = str(b, 'password');
      if (!passwordOk(password)) return refuse(t(ctx, 'passwordInvalid'));
      if (password !== str(b, 'password_confirm')) return refuse(t(ctx, 'passwordMismatch'));
      if (scene === 5) {
        if (!accountRe.test(account)) return refuse(t(ctx, 'accountInvalid'));
        const session = ctx.state.captchas.get(ctx.cookies['PHPSESSID'] ?? '');
        // Taken before the next line clears it, since the comparison below still needs the value.
        const want = session?.code ?? null;
        if (session) session.code = null; // one try per picture
        // An absent code covers three cases: no captcha session, no picture drawn yet, and a
        // picture already tried. Letter case and surrounding blanks are ignored, so " ab3k"
        // matches "AB3K".
        if (!want || want.toUpperCase() !== str(b, 'code').trim().toUpperCase()) return refuse(t(ctx, 'captchaWrong'));
        if (ctx.state.findAccount(account)) return refuse(t(ctx, 'accountTaken'));
        await ctx.state.addAccount({ account, password, email: null });
        return ok();
      }
      if (scene === 4) {
        // A client may send the address in the account field alone; a blank e-mail field then
        // falls back to it.
        const email = str(b, 'email').trim() || account;
        if (!emailRe.test(email)) return refuse(t(ctx, 'emailInvalid'));
        // Both the address and the account name must be free, since they can differ. Either clash
        // gives the same "e-mail taken" message.
        if (ctx.state.byEmail(email) || ctx.state.findAccount(account)) return refuse(t(ctx, 'emailTaken'));
        const r = ctx.state.checkCode('email', email, 'EMYZMZC', str(b, 'code'));
        if (r !== 'ok') return codeRefusal(ctx, r);
        // Stored in lower case, the form in which bindEmail compares addresses. The account name
        // keeps the case it was typed in.
        await ctx.state.addAccount({ account, password, email: email.toLowerCase() });
        return ok();
      }
      if (scene === 2) {
        // The same fallback as for e-mail: a blank mobile field takes the number from the account
        // field.
        const mobile = str(b, 'mobile').trim() || account;
        if (!mobileRe.test(mobile)) return refuse(t(ctx, 'mobileInvalid'));
        if (ctx.state.byMobile(mobile) || ctx.state.findAccount(account)) return refuse(t(ctx, 'mobileTaken'));
        const r = ctx.state.checkCode('sms', mobile, 'YZMZC', str(b, 'code'));
        if (r !== 'ok') return codeRefusal(ctx, r);
        await ctx.state.addAccount({ account, password, email: null, mobile });
        return ok();
      }
      return refuse(t(ctx, 'sceneUnknown'));
    },
  },
  {
    method: 'POST',
    path: 'api/sms/sendCode',
    // Refuses in order an unknown scene, a malformed number and a number whose state doesn't suit
    // the scene, so a code goes out only when the later step could use it.
    handle(ctx) {
      const scene = str(ctx.body, 'scene');
      const mobile = str(ctx.body, 'mobile').trim();
      if (!(smsScenes as readonly string[]).includes(scene)) return refuse(t(ctx, 'sceneUnknown'));
      if (!mobileRe.test(mobile)) return refuse(t(ctx, 'mobileInvalid'));
      const known = ctx.state.byMobile(mobile);
      // Registering and binding need a number that no account has yet, while ZHDLMM on the next
      // line needs one that an account already has.
      if ((scene === 'YZMZC' || scene === 'BDSJHM') && known) return refuse(t(ctx, 'mobileTaken'));
      if (scene === 'ZHDLMM' && !known) return refuse(t(ctx, 'mobileUnknown'));
      ctx.state.sendCode('sms', mobile, scene);
      return ok(null, t(ctx, 'codeSent'));
    },
  },
  {
    method: 'POST',
    path: 'api/email/sendCode',
    handle(ctx) {
      const scene = str(ctx.body, 'scene');
      const email = str(ctx.body, 'email').trim();
      if (!(emailScenes as readonly string[]).includes(scene)) return refuse(t(ctx, 'sceneUnknown'));
      if (!emailRe.test(email)) return refuse(t(ctx, 'emailInvalid'));
      const known = ctx.state.byEmail(email);
      if ((scene === 'EMYZMZC' || scene === 'EMBG') && known) return refuse(t(ctx, 'emailTaken'));
      // Sign-in and reset act on an existing account, so the address must be known; the two scenes
      // above need the opposite.
      if ((scene === 'EMZHDLMM' || scene === 'EMYZMDL') && !known) return refuse(t(ctx, 'emailUnknown'));
      ctx.state.sendCode('email', email, scene);
      return ok(null, t(ctx, 'codeSent'));
    },
  },
  {
    method: 'GET',
    path: 'api/code',
    // Keeps the session that the cookie names, or opens a new one, and sends the cookie either
    // way. The picture itself comes from api/code/img, which finds the session by this cookie.
    handle(ctx) {
      let session = ctx.state.captchas.get(ctx.cookies['PHPSESSID'] ?? '');
      if (!session) session = ctx.state.newCaptchaSession();
      return { ...ok(), headers: { 'Set-Cookie': `PHPSESSID=${session.id}; path=/; HttpOnly` } };
    },
  },
  {
    method: 'GET',
    path: 'api/code/img',
    handle(ctx) {
      const session = ctx.state.captchas.get(ctx.cookies['PHPSESSID'] ?? '');
      // Without a session the picture is drawn all the same, but its code matches nothing.
      const code = session ? ctx.state.newCaptchaCode(session) : ctx.state.newCaptchaCode({ id: '', code: null, createdAt: 0 });
      // Registration clears a code after one try, so a cached picture could show a code that no
      // longer counts. The no-store header makes the browser ask for a fresh one.
      return {
        type: 'raw',
        status: 200,
        body: captchaSvg(code),
        contentType: 'image/svg+xml',
        headers: { 'Cache-Control': 'no-store' },
      };
    },
  },
  {
    method: 'GET',
    path: 'api/user/info',
    auth: true,
    handle: (ctx) => ok(profileOf(ctx.account!, ctx.origin)),
  },
  {
    method: 'POST',
    path: 'api/user/setInfo',
    auth: true,
    // Changes one field per request. The value must be a string, and an empty one is accepted for
    // the description but not for the nickname.
    handle(ctx) {
      const field = str(ctx.body, 'field');
      const value = member(ctx.body, 'value');
      if (typeof value !== 'string') return refuse(t(ctx, 'badRequest'));
      const a = ctx.account!;
      if (field === 'nickname') {
        const v = value.trim();
        // Counts UTF-16 units after trimming, so an emoji outside the basic plane counts as two
        // here, while the description below counts it as one.
        if (v.length < 1 || v.length > 32) return refuse(t(ctx, 'nicknameInvalid'));
        a.nickname = v;
        return ok();
      }
      if (field === 'desc') {
        // Spreading the string counts code points, so 250 such emoji still fit although their
        // length is 500.
        if ([...value].length > 250) return refuse(t(ctx, 'descInvalid'));
        a.desc = value;
        return ok();
      }
      return refuse(t(ctx, 'fieldUnknown'));
    },
  },
  {
    method: 'POST',
    path: 'api/user/bindMobile',
    auth: true,
    handle(ctx) {
      if (str(ctx.body, 'type') !== 'bind') return refuse(t(ctx, 'badRequest'));
      const mobile = str(ctx.body, 'mobile').trim();
      if (!mobileRe.test(mobile)) return refuse(t(ctx, 'mobileInvalid'));
      const a = ctx.account!;
      // Must come before the lookup below, which would find this same account and report the
      // number as taken.
      if (a.mobile === mobile) return refuse(t(ctx, 'sameMobile'));
      if (ctx.state.byMobile(mobile)) return refuse(t(ctx, 'mobileTaken'));
      const r = ctx.state.checkCode('sms', mobile, 'BDSJHM', str(ctx.body, 'code'));
      if (r !== 'ok') return codeRefusal(ctx, r);
      a.mobile = mobile;
      return ok();
    },
  },
  {
    method: 'POST',
    path: 'api/user/bindEmail',
    auth: true,
    handle(ctx) {
      // Lower-cased at once, so the comparison with the stored address, the lookup and the saved
      // value all use one form.
      const email = str(ctx.body, 'email').trim().toLowerCase();
      if (!emailRe.test(email)) return refuse(t(ctx, 'emailInvalid'));
      const a = ctx.account!;
      if (a.email === email) return refuse(t(ctx, 'sameEmail'));
      if (ctx.state.byEmail(email)) return refuse(t(ctx, 'emailTaken'));
      const r = ctx.state.checkCode('email', email, 'EMBG', str(ctx.body, 'code'));
      if (r !== 'ok') return codeRefusal(ctx, r);
      a.email = email;
      return ok();
    },
  },
  {
    method: 'POST',
    path: 'api/user/changePassword',
    auth: true,
    // The current password is proved first, then the new one is checked, and only then is the hash
    // replaced. A refusal at any step leaves the account and its sessions as they were.
    async handle(ctx) {
      const a = ctx.account!;
      const password = str(ctx.body, 'password');
      if (!(await verifyPassword(str(ctx.body, 'old_password'), a.passwordHash))) return refuse(t(ctx, 'oldPasswordWrong'));
      if (!passwordOk(password)) return refuse(t(ctx, 'passwordInvalid'));
      if (password !== str(ctx.body, 'password_confirm')) return refuse(t(ctx, 'passwordMismatch'));
      a.passwordHash = await hashPassword(password);
      // Other sessions of the account end; this one goes on.
      for (const [tok, id] of [...ctx.state.sessions]) if (id === a.id && tok !== ctx.token) ctx.state.sessions.delete(tok);
      return ok();
    },
  },
  {
    method: 'POST',
    path: 'api/user/resetPassword',
    async handle(ctx) {
      const mobile = str(ctx.body, 'mobile').trim();
      const a = ctx.state.byMobile(mobile);
      // The account must be found here, because the shared resetPassword takes it as given and
      // proves only that the caller holds the code.
      if (!a) return refuse(t(ctx, 'mobileUnknown'));
      return resetPassword(ctx, a, 'sms', mobile, 'ZHDLMM');
    },
  },
  {
    method: 'POST',
    path: 'api/user/resetPasswordEmail',
    async handle(ctx) {
      const email = str(ctx.body, 'email').trim();
      const a = ctx.state.byEmail(email);
      if (!a) return refuse(t(ctx, 'emailUnknown'));
      return resetPassword(ctx, a, 'email', email, 'EMZHDLMM');
    },
  },
  {
    method: 'POST',
    path: 'api/user/cancel',
    auth: true,
    // Asks for the password again although the request is signed in, then insists on an empty
    // device list, so no binding is dropped as a side effect of removing the account.
    async handle(ctx) {
      const a = ctx.account!;
      if (!(await verifyPassword(str(ctx.body, 'password'), a.passwordHash))) return refuse(t(ctx, 'passwordWrong'));
      if (a.devices.length > 0) return refuse(t(ctx, 'devicesStillBound'));
      ctx.state.removeAccount(a.id);
      return ok();
    },
  },
];

/**
 * Shared by both reset routes; the channel, address and scene must be the ones the code was sent
 * with. The new password is checked before the code, so a mismatch is reported without checking
 * the code at all.
 */
async function resetPassword(ctx: RequestContext, a: Account, channel: 'sms' | 'email', to: string, scene: string) {
  const password = str(ctx.body, 'password');
  if (!passwordOk(password)) return refuse(t(ctx, 'passwordInvalid'));
  if (password !== str(ctx.body, 'password_confirm')) return refuse(t(ctx, 'passwordMismatch'));
  const r = ctx.state.checkCode(channel, to, scene, str(ctx.body, 'code'));
  if (r !== 'ok') return codeRefusal(ctx, r);
  a.passwordHash = await hashPassword(password);
  // Ends every session of the account. changePassword spares the current one, but here the caller
  // proved a code and not a session, so there is none to keep.
  for (const [tok, id] of [...ctx.state.sessions]) if (id === a.id) ctx.state.sessions.delete(tok);
  return ok();
}
