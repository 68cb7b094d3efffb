// The cloud emulator's data: accounts with hashed passwords, sessions, verification codes, captcha
// sessions, the firmware catalogue and stored preferences. Everything lives in memory.
import { randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { defaultFirmware, type FirmwareEntry } from './firmware_catalogue';

export interface Account {
  id: number;
  sn: number;
  account: string;
  email: string | null;
  mobile: string | null;
  nickname: string;
  avatar: string;
  desc: string;
  protocolType: number;
  isDemo: number;
  /** "scrypt$<salt hex>$<hash hex>" */
  passwordHash: string;
  /** Serial numbers of the devices bound to the account (the device endpoints use it). */
  devices: string[];
}

export interface NewAccount {
  account: string;
  password: string;
  /** A hash made earlier for this password (saves the hashing). */
  passwordHash?: string;
  email?: string | null;
  mobile?: string | null;
  nickname?: string;
  desc?: string;
  isDemo?: number;
  devices?: string[];
}

export interface SentCode {
  /** The e-mail address (lower case) or mobile number the code went to. */
  to: string;
  channel: 'sms' | 'email';
  scene: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
  failedTries: number;
}

export interface CaptchaSession {
  id: string;
  code: string | null;
  createdAt: number;
}

export const defaultAccount = { account: 'demo@kivo.test', password: 'Demo1234' } as const;

/** Code lifetime and the wrong guesses a code survives. */
export const codeLifetimeMs = 5 * 60_000;
export const codeMaxTries = 5;

const scryptParams = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, 32, scryptParams, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'));
  const want = Buffer.from(hashHex, 'hex');
  return want.length === key.length && timingSafeEqual(want, key);
}

/** The default account's hash, made once per process. */
let defaultHash: Promise<string> | null = null;

export class CloudState {
  accounts: Account[] = [];
  /** token -> account id */
  sessions = new Map<string, number>();
  codes: SentCode[] = [];
  captchas = new Map<string, CaptchaSession>();
  firmware: FirmwareEntry[] = [];
  /** The access code of the firmware test channel. */
  firmwareTestCode: string;
  /** Per account: "product_sn|key" -> value. */
  userPrefs = new Map<number, Map<string, unknown>>();
  /** Per account: "prefs_id|key" -> value. */
  devicePrefs = new Map<number, Map<string, unknown>>();
  /** Free room for the device endpoints and the bridge. */
  extra: Record<string, unknown> = {};
  private nextAccountId = 1001;
  private ready: Promise<void> = Promise.resolve();

  constructor(readonly options: { firmwareTestCode?: string; now?: () => number } = {}) {
    this.firmwareTestCode = options.firmwareTestCode ?? 'KIVOTEST01';
    this.reset();
  }

  now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** Back to the first state: the default account, the default firmware, nothing sent, nobody signed in. */
  reset(): void {
    this.accounts = [];
    this.sessions.clear();
    this.codes = [];
    this.captchas.clear();
    this.userPrefs.clear();
    this.devicePrefs.clear();
    this.extra = {};
    this.nextAccountId = 1001;
    this.firmwareTestCode = this.options.firmwareTestCode ?? 'KIVOTEST01';
    this.firmware = defaultFirmware();
    defaultHash ??= hashPassword(defaultAccount.password);
    this.ready = defaultHash.then((passwordHash) => this.addAccount({ ...defaultAccount, nickname: 'Demo', passwordHash })).then(() => undefined);
  }

  /** Resolves once the accounts made by the last reset are stored (their passwords take a moment to hash). */
  whenReady(): Promise<void> {
    return this.ready;
  }

  async addAccount(a: NewAccount): Promise<Account> {
    const id = this.nextAccountId++;
    const account: Account = {
      id,
      sn: 100000 + id,
      account: a.account,
      email: a.email !== undefined ? a.email : a.account.includes('@') ? a.account.toLowerCase() : null,
      mobile: a.mobile ?? null,
      nickname: a.nickname ?? a.account.split('@')[0],
      avatar: '',
      desc: a.desc ?? '',
      protocolType: 1,
      isDemo: a.isDemo ?? 0,
      passwordHash: '',
      devices: a.devices ? [...a.devices] : [],
    };
    this.accounts.push(account);
    account.passwordHash = a.passwordHash ?? (await hashPassword(a.password));
    return account;
  }

  removeAccount(id: number): void {
    this.accounts = this.accounts.filter((a) => a.id !== id);
    for (const [t, who] of [...this.sessions]) if (who === id) this.sessions.delete(t);
    this.userPrefs.delete(id);
    this.devicePrefs.delete(id);
  }

  /** The account an account name, e-mail address or mobile number names. */
  findAccount(text: string): Account | undefined {
    const t = text.trim();
    const lower = t.toLowerCase();
    return this.accounts.find(
      (a) => a.account.toLowerCase() === lower || (a.email !== null && a.email === lower) || (a.mobile !== null && a.mobile === t),
    );
  }

  byEmail(email: string): Account | undefined {
    const e = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email === e);
  }

  byMobile(mobile: string): Account | undefined {
    const m = mobile.trim();
    return this.accounts.find((a) => a.mobile === m);
  }

  byId(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  openSession(account: Account): string {
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, account.id);
    return token;
  }

  accountOfToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.byId(id);
  }

  /** Makes and "sends" a six-digit code; tests read it back with `lastCode`. */
  sendCode(channel: 'sms' | 'email', to: string, scene: string): SentCode {
    const now = this.now();
    const target = channel === 'email' ? to.trim().toLowerCase() : to.trim();
    // A new code replaces the earlier ones of the same target and scene.
    for (const c of this.codes) if (c.to === target && c.scene === scene) c.used = true;
    const code: SentCode = {
      to: target,
      channel,
      scene,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: now,
      expiresAt: now + codeLifetimeMs,
      used: false,
      failedTries: 0,
    };
    this.codes.push(code);
    if (this.codes.length > 500) this.codes.splice(0, this.codes.length - 500);
    return code;
  }

  /** The newest code sent to an address or number (of one scene when given). */
  lastCode(to: string, scene?: string): SentCode | undefined {
    const t = to.trim().toLowerCase();
    for (let i = this.codes.length - 1; i >= 0; i--) {
      const c = this.codes[i];
      if (c.to.toLowerCase() === t && (scene === undefined || c.scene === scene)) return c;
    }
    return undefined;
  }

  /** Checks and uses up a code: "ok", or why it is refused. */
  checkCode(channel: 'sms' | 'email', to: string, scene: string, code: string): 'ok' | 'missing' | 'expired' | 'wrong' {
    const target = channel === 'email' ? to.trim().toLowerCase() : to.trim();
    const c = [...this.codes].reverse().find((x) => x.to === target && x.scene === scene && !x.used);
    if (!c) return 'missing';
    if (c.expiresAt <= this.now()) {
      c.used = true;
      return 'expired';
    }
    if (c.code !== code.trim()) {
      c.failedTries += 1;
      if (c.failedTries >= codeMaxTries) c.used = true;
      return 'wrong';
    }
    c.used = true;
    return 'ok';
  }

  newCaptchaSession(): CaptchaSession {
    const s: CaptchaSession = { id: randomBytes(13).toString('hex'), code: null, createdAt: this.now() };
    this.captchas.set(s.id, s);
    if (this.captchas.size > 1000) this.captchas.delete(this.captchas.keys().next().value!);
    return s;
  }

  /** A new picture code for a session (four characters that cannot be mistaken for one another). */
  newCaptchaCode(session: CaptchaSession): string {
    const alphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
    let code = '';
    // Six characters, as the app's code field takes them.
    for (let i = 0; i < 6; i++) code += alphabet[randomInt(0, alphabet.length)];
    session.code = code;
    return code;
  }

  /** The code of the picture last shown for a session (the newest session when none is named). */
  captchaCode(sessionId?: string): string | undefined {
    if (sessionId) return this.captchas.get(sessionId)?.code ?? undefined;
    let last: CaptchaSession | undefined;
    for (const s of this.captchas.values()) if (s.code && (!last || s.createdAt >= last.createdAt)) last = s;
    return last?.code ?? undefined;
  }

  prefsOf(map: Map<number, Map<string, unknown>>, accountId: number): Map<string, unknown> {
    let m = map.get(accountId);
    if (!m) {
      m = new Map();
      map.set(accountId, m);
    }
    return m;
  }
}
