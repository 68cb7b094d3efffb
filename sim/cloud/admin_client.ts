// A client of the emulator's account, code, fault and firmware controls under "/__emu/", for end-to-end
// tests (Playwright's Node side) and scripts.
import type { Fault } from './faults';
import type { OfferedChecksum } from './firmware_catalogue';
import { EmuControlClient } from './emu_control';

export interface AddedAccount {
  id: number;
  account: string;
  email: string | null;
  mobile: string | null;
}

export class CloudAdmin extends EmuControlClient {
  reset(): Promise<unknown> {
    return this.call('POST', '/__emu/reset');
  }

  /** An account of the test's own (accounts of parallel tests must not collide: use unique names). */
  addAccount(a: { account: string; password: string; email?: string | null; mobile?: string | null; nickname?: string; isDemo?: number; devices?: string[] }): Promise<AddedAccount> {
    return this.call('POST', '/__emu/accounts', a);
  }

  /** The newest verification code sent to an e-mail address or mobile number. */
  async lastCode(to: string, scene?: string): Promise<string> {
    const q = new URLSearchParams({ to, ...(scene ? { scene } : {}) });
    return (await this.call<{ code: string }>('GET', `/__emu/code?${q.toString()}`)).code;
  }

  /** The code of the captcha picture last drawn (for one PHPSESSID session when given). */
  async captchaCode(session?: string): Promise<string> {
    const q = session ? `?session=${encodeURIComponent(session)}` : '';
    return (await this.call<{ code: string }>('GET', `/__emu/captcha${q}`)).code;
  }

  /** A fault rule; give it a `scope` (the test's own account or address) when tests run side by side. */
  addFault(f: Fault): Promise<{ id: number }> {
    return this.call('POST', '/__emu/faults', f);
  }

  /** A fault that applies only to requests of one account, e-mail address, mobile number or device serial. */
  addScopedFault(scope: string, f: Omit<Fault, 'scope'>): Promise<{ id: number }> {
    return this.addFault({ ...f, scope });
  }

  removeFault(id: number): Promise<unknown> {
    return this.call('DELETE', `/__emu/faults?id=${id}`);
  }

  /** Drops every fault rule, or only those of one scope. */
  clearFaults(scope?: string): Promise<unknown> {
    return this.call('DELETE', scope === undefined ? '/__emu/faults' : `/__emu/faults?scope=${encodeURIComponent(scope)}`);
  }

  /**
   * A firmware offer. `for_version` offers it only to devices reporting that version (a test's own
   * charger, so parallel tests never see each other's offers); `checksum` other than "right" and
   * `offered_size` (a number, or "none" for an offer without a size) make a broken offer.
   */
  addFirmware(f: {
    product_sn: string;
    version: string;
    model?: string;
    size?: number;
    desc?: string;
    test?: boolean;
    filename?: string;
    for_version?: string;
    checksum?: OfferedChecksum;
    offered_size?: number | 'none';
  }): Promise<{ filename: string; size: number; checksum: string }> {
    return this.call('POST', '/__emu/firmware', f);
  }

  setFirmwareTestCode(code: string): Promise<unknown> {
    return this.call('POST', '/__emu/firmwareTestCode', { code });
  }
}
