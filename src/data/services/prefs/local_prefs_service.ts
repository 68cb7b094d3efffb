import type { KeyValueStore } from '../../../platform/key_value_store';
import type { SecureStore } from '../../../platform/secure_store';
import { Result } from '../../../ui/core/result';
import { logger } from '../../../utils/logger';

/**
 * App-level stored values. The login token, the remembered account password and the remembered
 * device passwords live in the protected store; everything else in the plain store.
 */
export class LocalPrefsService {
  constructor(
    readonly store: KeyValueStore,
    readonly secure: SecureStore,
    /** Cloud base URL with its closing "/"; part of the token key. */
    private readonly cloudBaseUrl: string,
  ) {}

  get tokenKey(): string {
    return `token:${this.cloudBaseUrl}`;
  }

  async fetchToken(): Promise<Result<string | null>> {
    try {
      return Result.ok(await this.secure.get(this.tokenKey), 'String?');
    } catch (e) {
      logger.e('Failed to get token, ' + String(e));
      return Result.error(e, 'String?');
    }
  }

  async saveToken(token: string | null): Promise<Result<void>> {
    try {
      if (token === null) await this.secure.remove(this.tokenKey);
      else await this.secure.set(this.tokenKey, token);
      return Result.ok(undefined, 'void');
    } catch (e) {
      logger.e('Failed to set token, ' + String(e));
      return Result.error(e, 'void');
    }
  }

  getUserAccount(): string {
    return this.store.getString('user_account') ?? '';
  }
  setUserAccount(account: string): Promise<boolean> {
    return this.store.setString('user_account', account);
  }

  async getUserPassword(): Promise<string> {
    return (await this.secure.get('user_password')) ?? '';
  }
  async setUserPassword(password: string): Promise<boolean> {
    return this.secureWrite('user_password', password);
  }

  getPassword(id: string): Promise<string | null> {
    return this.secure.get(passwordKey(id));
  }
  async setPassword(id: string, password: string): Promise<boolean> {
    try {
      await this.secure.set(passwordKey(id), password);
      return true;
    } catch (e) {
      logger.e('Failed to store a device password', e);
      return false;
    }
  }

  isRememberPassword(id: string): boolean {
    return this.store.getBool(rememberPasswordKey(id)) ?? false;
  }
  setRememberPassword(id: string, remember: boolean): Promise<boolean> {
    return this.store.setBool(rememberPasswordKey(id), remember);
  }

  async clearDevice(id: string): Promise<boolean> {
    await this.secure.remove(passwordKey(id)).catch(() => undefined);
    await this.store.remove(rememberPasswordKey(id));
    return true;
  }

  /** The raw stored local device list (JSON text), or null when none was stored. */
  getDevicesJson(): string | null {
    return this.store.getString('device:devices');
  }
  setDevicesJson(json: string): Promise<boolean> {
    return this.store.setString('device:devices', json);
  }

  getAgreePolicy(): boolean | null {
    return this.store.getBool('agree_policy');
  }
  setAgreePolicy(): Promise<boolean> {
    return this.store.setBool('agree_policy', true);
  }

  private async secureWrite(key: string, value: string): Promise<boolean> {
    try {
      if (value === '') await this.secure.remove(key);
      else await this.secure.set(key, value);
      return true;
    } catch (e) {
      logger.e(`Failed to store a protected value (${key.replace(/:password$/, ':…')})`, e);
      return false;
    }
  }
}

export function passwordKey(id: string): string {
  return `device:${id}:password`;
}
export function rememberPasswordKey(id: string): string {
  return `device:${id}:remember_password`;
}
