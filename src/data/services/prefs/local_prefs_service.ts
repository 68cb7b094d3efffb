import type { KeyValueStore } from '../../../platform/key_value_store';
import type { SecureStore } from '../../../platform/secure_store';
import { Result } from '../../../core/result';
import { logger } from '../../../utils/logger';

/** Reads a stored JSON device list into devices; null when the text is unreadable (see DeviceUtils). */
export type DeviceListReader<D> = (json: string) => D[] | null;

/** A device as it is written into the stored list (its JSON form). */
export interface JsonWritable {
  toJson(): unknown;
}

export const PrefKeys = {
  userAccount: 'user_account',
  userPassword: 'user_password',
  devices: 'device:devices',
  agreePolicy: 'agree_policy',
  theme: 'sys:theme',
} as const;

/**
 * App-level stored values. The login token, the remembered account password and the remembered
 * device passwords live in the protected store under their keys; everything else in the plain store.
 * None of the secrets is ever written to the plain store or to the log.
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

  /** The stored login token, or null when signed out. */
  async fetchToken(): Promise<Result<string | null>> {
    try {
      return Result.ok(await this.secure.get(this.tokenKey), 'String?');
    } catch (e) {
      logger.e('Failed to get token, ' + String(e));
      return Result.error(e, 'String?');
    }
  }

  /** Stores the login token; null removes it. */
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
    return this.store.getString(PrefKeys.userAccount) ?? '';
  }
  setUserAccount(account: string): Promise<boolean> {
    return this.store.setString(PrefKeys.userAccount, account);
  }

  /** The remembered sign-in password; "" when none (also after sign-out). */
  async getUserPassword(): Promise<string> {
    try {
      return (await this.secure.get(PrefKeys.userPassword)) ?? '';
    } catch (e) {
      logger.e('Failed to read the remembered password', e);
      return '';
    }
  }
  /** Stores the remembered sign-in password; "" clears it. */
  setUserPassword(password: string): Promise<boolean> {
    return password === ''
      ? this.secureRemove(PrefKeys.userPassword, 'Failed to clear the remembered password')
      : this.secureSet(PrefKeys.userPassword, password, 'Failed to store the remembered password');
  }

  /** The device password stored for `id` (empty text when it was accepted without "remember"), or null. */
  async getPassword(id: string): Promise<string | null> {
    try {
      return await this.secure.get(passwordKey(id));
    } catch (e) {
      logger.e('Failed to read a device password', e);
      return null;
    }
  }
  setPassword(id: string, password: string): Promise<boolean> {
    return this.secureSet(passwordKey(id), password, 'Failed to store a device password');
  }

  isRememberPassword(id: string): boolean {
    return this.store.getBool(rememberPasswordKey(id)) ?? false;
  }
  setRememberPassword(id: string, remember: boolean): Promise<boolean> {
    return this.store.setBool(rememberPasswordKey(id), remember);
  }

  /** Forgets both stored values of a device; always true. */
  async clearDevice(id: string): Promise<boolean> {
    await this.secureRemove(passwordKey(id), 'Failed to remove a device password');
    await this.store.remove(rememberPasswordKey(id));
    return true;
  }

  /** The raw stored local device list (JSON text), or null when none was stored. */
  getDevicesJson(): string | null {
    return this.store.getString(PrefKeys.devices);
  }

  /**
   * The stored local devices, read by `read` (the device-list reader); null when no list is stored or
   * when the text is unreadable.
   */
  getDevices<D>(read: DeviceListReader<D>): D[] | null {
    const json = this.getDevicesJson();
    if (json === null) return null;
    logger.d('json: ' + json);
    try {
      return read(json);
    } catch (e) {
      logger.e('error: ' + String(e), e);
      return null;
    }
  }

  /** Stores the local devices as one JSON text. */
  setLocalDevices(devices: readonly JsonWritable[]): Promise<boolean> {
    return this.store.setString(PrefKeys.devices, JSON.stringify(devices.map((d) => d.toJson())));
  }

  getAgreePolicy(): boolean | null {
    return this.store.getBool(PrefKeys.agreePolicy);
  }
  setAgreePolicy(): Promise<boolean> {
    return this.store.setBool(PrefKeys.agreePolicy, true);
  }

  private async secureSet(key: string, value: string, failure: string): Promise<boolean> {
    try {
      await this.secure.set(key, value);
      return true;
    } catch (e) {
      logger.e(failure, e);
      return false;
    }
  }

  private async secureRemove(key: string, failure: string): Promise<boolean> {
    try {
      await this.secure.remove(key);
      return true;
    } catch (e) {
      logger.e(failure, e);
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
