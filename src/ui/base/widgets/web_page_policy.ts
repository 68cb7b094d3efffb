/**
 * Which addresses the app shows inside itself. Cloud pages are foreign content: they open inside the app
 * only when they come from the configured cloud host, over https (plain http only on the phone's own
 * loopback, for the local cloud emulator), and never get the app's native bridge.
 */

import { isSecureAddress } from '../../../data/services/http/url';

export type PolicyType = 'service' | 'privacy' | 'cancel';

/** The cloud's document page of that type: the cloud host + "index/policy?type=" + type. */
export function policyUrl(cloudBaseUrl: string, type: PolicyType): string {
  const base = cloudBaseUrl.endsWith('/') ? cloudBaseUrl : cloudBaseUrl + '/';
  return new URL(`index/policy?type=${type}`, base).toString();
}


function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Why an address may not be shown inside the app, or null when it may. */
export function inAppRefusal(url: string, cloudBaseUrl: string): string | null {
  const u = parse(url);
  const base = parse(cloudBaseUrl);
  if (!u) return 'not an absolute address';
  if (!base) return 'the cloud address is not set';
  // The same rule as for what the app fetches: https, or plain http on the phone's own loopback.
  if (!isSecureAddress(url)) return 'not https';
  if (u.username || u.password) return 'carries credentials';
  if (u.origin !== base.origin) return 'not the cloud host';
  return null;
}
