// The cloud's web pages shown inside the app: service agreement, privacy policy, cancellation agreement.
import { avatarSvg } from './captcha_image';
import { html, type Route } from './http_kit';

/** The languages the pages are written in, as a phone's web view asks for them. */
export type PageLanguage = 'en' | 'zh-Hans' | 'zh-Hant';

/**
 * Each section pairs a heading with its text. Both are plain text, since page() escapes them, so
 * markup written here would show up literally.
 */
type Page = { title: string; sections: [string, string][]; updated: string };

/**
 * The outer Record makes the compiler demand an entry for each PageLanguage, but the inner keys
 * are plain strings: a page left out in one language is found only at run time. The inner keys are
 * the values of the type query parameter, so renaming one changes the address of that page.
 */
const pages: Record<PageLanguage, Record<string, Page>> = {
  en: {
    service: {
      title: 'Kivo Cloud User Agreement',
      sections: [
        ['1. The service', 'Kivo Cloud lets you watch and set up your Kivo solar charge controllers from your phone, near the device over Bluetooth or from anywhere through the cloud.'],
        ['2. Your account', 'Keep your password to yourself. You are responsible for what is done with your account. Tell us at once if you think someone else has used it.'],
        ['3. Your devices', 'Only bind devices you own or look after. Changing settings of a charge controller changes how your battery is charged: follow your battery maker\'s values.'],
        ['4. Availability', 'We keep the service running as well as we can, but it may be interrupted for maintenance or by events outside our control.'],
        ['5. Changes', 'We may update this agreement; the app shows the current version.'],
      ],
      updated: 'Last updated 2025-06-01',
    },
    privacy: {
      title: 'Kivo Cloud Privacy Policy',
      sections: [
        ['What we collect', 'Your account name, e-mail address or mobile number, the devices you bind, their settings and the data they report.'],
        ['Why', 'To sign you in, to show your devices and their history, and to send you the verification codes you ask for.'],
        ['What we do not do', 'We do not sell your data. Bluetooth and location permissions are used only to find and set up your devices.'],
        ['Your choices', 'You can change your profile, unbind devices, and cancel your account in the app at any time; cancelling deletes your account data.'],
      ],
      updated: 'Last updated 2025-06-01',
    },
    cancel: {
      title: 'Account Cancellation Agreement',
      sections: [
        ['Before you cancel', 'Cancelling your Kivo Cloud account cannot be undone.'],
        ['What is deleted', 'Your profile, your bound devices and the settings stored for them in the cloud are deleted. Your devices keep working over Bluetooth.'],
        ['Confirm', 'If you agree, tap "I agree" below and confirm with your password.'],
      ],
      updated: 'Last updated 2025-06-01',
    },
  },
  'zh-Hans': {
    service: {
      title: 'Kivo 云用户协议',
      sections: [
        ['1. 服务', 'Kivo 云让您用手机查看和设置 Kivo 太阳能充电控制器：在设备旁通过蓝牙，或在任何地方通过云端。'],
        ['2. 您的账号', '请妥善保管您的密码。您对使用您账号进行的操作负责。如您认为他人使用了您的账号，请立即告知我们。'],
        ['3. 您的设备', '请只绑定您拥有或负责维护的设备。更改充电控制器的设置会改变电池的充电方式：请遵循电池厂家给出的参数。'],
        ['4. 可用性', '我们尽力保持服务运行，但服务可能因维护或我们无法控制的事件而中断。'],
        ['5. 变更', '我们可能更新本协议；应用中显示的是当前版本。'],
      ],
      updated: '最后更新：2025-06-01',
    },
    privacy: {
      title: 'Kivo 云隐私政策',
      sections: [
        ['我们收集的信息', '您的账号名、电子邮箱或手机号码、您绑定的设备、设备的设置及其上报的数据。'],
        ['用途', '用于登录、显示您的设备及其历史数据，以及发送您申请的验证码。'],
        ['我们不做的事', '我们不出售您的数据。蓝牙和位置权限仅用于查找和设置您的设备。'],
        ['您的选择', '您可以随时在应用中修改个人资料、解绑设备和注销账号；注销将删除您的账号数据。'],
      ],
      updated: '最后更新：2025-06-01',
    },
    cancel: {
      title: '账号注销协议',
      sections: [
        ['注销之前', '注销 Kivo 云账号后无法恢复。'],
        ['将被删除的内容', '您的个人资料、绑定的设备以及云端为其保存的设置将被删除。您的设备仍可通过蓝牙使用。'],
        ['确认', '如您同意，请点击下方的"我同意"并输入密码确认。'],
      ],
      updated: '最后更新：2025-06-01',
    },
  },
  'zh-Hant': {
    service: {
      title: 'Kivo 雲用戶協議',
      sections: [
        ['1. 服務', 'Kivo 雲讓您用手機查看和設定 Kivo 太陽能充電控制器：在設備旁透過藍牙，或在任何地方透過雲端。'],
        ['2. 您的帳號', '請妥善保管您的密碼。您對使用您帳號進行的操作負責。如您認為他人使用了您的帳號，請立即告知我們。'],
        ['3. 您的設備', '請只綁定您擁有或負責維護的設備。更改充電控制器的設定會改變電池的充電方式：請遵循電池廠家給出的參數。'],
        ['4. 可用性', '我們盡力保持服務運行，但服務可能因維護或我們無法控制的事件而中斷。'],
        ['5. 變更', '我們可能更新本協議；應用中顯示的是目前版本。'],
      ],
      updated: '最後更新：2025-06-01',
    },
    privacy: {
      title: 'Kivo 雲隱私政策',
      sections: [
        ['我們收集的資訊', '您的帳號名稱、電子郵件或手機號碼、您綁定的設備、設備的設定及其上報的資料。'],
        ['用途', '用於登入、顯示您的設備及其歷史資料，以及傳送您申請的驗證碼。'],
        ['我們不做的事', '我們不出售您的資料。藍牙和位置權限僅用於尋找和設定您的設備。'],
        ['您的選擇', '您可以隨時在應用中修改個人資料、解除綁定設備和註銷帳號；註銷將刪除您的帳號資料。'],
      ],
      updated: '最後更新：2025-06-01',
    },
    cancel: {
      title: '帳號註銷協議',
      sections: [
        ['註銷之前', '註銷 Kivo 雲帳號後無法恢復。'],
        ['將被刪除的內容', '您的個人資料、綁定的設備以及雲端為其保存的設定將被刪除。您的設備仍可透過藍牙使用。'],
        ['確認', '如您同意，請點擊下方的「我同意」並輸入密碼確認。'],
      ],
      updated: '最後更新：2025-06-01',
    },
  },
};

/**
 * The page language for an Accept-Language header, as a phone's web view sends it ("zh-TW,zh;q=0.9,en;q=0.8"):
 * the first language of the highest weight that a page is written in. Traditional Chinese for a
 * Hant script or Taiwan, Hong Kong and Macao; other Chinese is simplified; English otherwise.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  // Each entry keeps its position because equal weights are settled by header order. For
  // "en;q=0.8,zh-TW" the entries are en with 0.8 and zh-tw with 1, so zh-tw is tried first and the
  // result is zh-Hant.
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, i) => {
      // Tags are lowercased here, which is why the comparisons below use 'hant' and 'tw' and not
      // the usual spelling.
      const [tag, ...params] = part.trim().split(';');
      // An entry without a readable q parameter gets weight 1. A value such as "1.2.3" passes the
      // pattern but becomes NaN, and the filter below drops it before it can upset the sort.
      // Weight 0 means the language is not wanted, so it is dropped as well.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
      return { tag: tag.trim().toLowerCase(), q: q ? Number(q[1]) : 1, i };
    })
    .filter((x) => x.tag !== '' && x.q > 0 && !Number.isNaN(x.q))
    .sort((a, b) => b.q - a.q || a.i - b.i);
  // A language without pages is passed over, not answered with English at once: "fr,zh;q=0.5"
  // skips fr and ends at zh-Hans.
  for (const { tag } of ranked) {
    // Only the first subtag is the language; script and region may follow in any number, so
    // "zh-hant-hk" gives zh with hant and hk left in rest.
    const [lang, ...rest] = tag.split('-');
    if (lang === 'zh') {
      if (rest.includes('hant') || rest.some((r) => r === 'tw' || r === 'hk' || r === 'mo')) return 'zh-Hant';
      return 'zh-Hans';
    }
    if (lang === 'en') return 'en';
  }
  // Reached when the header is absent or empty, or when it lists neither Chinese nor English,
  // which includes a lone "*".
  return 'en';
}

/**
 * One pass over the text, so the & of an entity just inserted is not escaped again: "a<b & c"
 * becomes "a&lt;b &amp; c". The characters in the pattern and the keys of the map must stay the
 * same set, because the ! hides a missing key and the page would then show "undefined". The single
 * quote is left as it is, so the result suits element text and double-quoted attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

/**
 * Builds the whole document as one string. The language goes in unescaped because it can only be
 * one of the PageLanguage values, and type serves only as a lookup key and is not written into the
 * page.
 */
function page(type: string, lang: PageLanguage): string {
  const p = pages[lang][type];
  // The empty string is the signal for "no such page"; the route turns it into its 404.
  if (!p) return '';
  const body = p.sections.map(([h, text]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.5;margin:16px;font-size:15px}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head><body><h1>${escapeHtml(p.title)}</h1>
${body}
<p><small>${escapeHtml(p.updated)}</small></p>
</body></html>`;
}

export const pageRoutes: Route[] = [
  {
    method: 'GET',
    path: 'index/policy',
    // The language comes from the request header alone, so one address serves three versions of
    // each page.
    handle(ctx) {
      const type = ctx.query.get('type') ?? '';
      const lang = pageLanguage(ctx.headers['accept-language']);
      const text = page(type, lang);
      if (!text) return html('<!doctype html><title>Not found</title><p>Not found</p>', 404);
      // Vary tells caches to keep a separate copy per Accept-Language value; without it a phone
      // set to English could be handed a cached Chinese page. The headers member comes after the
      // spread, so it replaces any headers that html() may have set.
      return { ...html(text), headers: { 'content-language': lang, vary: 'Accept-Language' } };
    },
  },
  {
    method: 'GET',
    path: 'files/avatar.svg',
    handle: () => ({ type: 'raw', status: 200, body: avatarSvg, contentType: 'image/svg+xml' }),
  },
];
