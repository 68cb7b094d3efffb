/*
 * Checks the two functions that decide on cloud page addresses: how a document address is joined
 * to the cloud host, and which addresses are turned away and for what reason. Each case is just
 * inputs and an expected value, where null means the page may open inside the app.
 */
import { describe, expect, it } from 'vitest';
import { inAppRefusal, policyUrl } from './web_page_policy';

describe('cloud pages inside the app', () => {
  it('builds the document addresses on the cloud host', () => {
    expect(policyUrl('https://cloud.kivo.example/', 'service')).toBe('https://cloud.kivo.example/index/policy?type=service');
    // The base's own path has to survive: without the slash policyUrl adds, resolving the relative
    // address would replace the last segment and drop "app".
    expect(policyUrl('https://cloud.kivo.example/app', 'privacy')).toBe('https://cloud.kivo.example/app/index/policy?type=privacy');
    expect(policyUrl('http://127.0.0.1:4173/', 'cancel')).toBe('http://127.0.0.1:4173/index/policy?type=cancel');
  });

  // Columns are address, cloud base and expected reason. The order of the checks matters:
  // javascript: and file: addresses are also off the cloud host, but report 'not https' because
  // that is tested first.
  it.each([
    ['https://cloud.kivo.example/index/policy?type=service', 'https://cloud.kivo.example/', null],
    ['http://127.0.0.1:4173/index/policy?type=privacy', 'http://127.0.0.1:4173/', null],
    ['http://localhost:5173/index/policy?type=privacy', 'http://localhost:5173/', null],
    ['http://[::1]:8080/index/policy', 'http://[::1]:8080/', null],
    // Plain http off the loopback is refused even when it is the configured host.
    ['http://cloud.kivo.example/index/policy?type=service', 'http://cloud.kivo.example/', 'not https'],
    ['https://evil.example/index/policy?type=service', 'https://cloud.kivo.example/', 'not the cloud host'],
    ['https://cloud.kivo.example.evil.example/x', 'https://cloud.kivo.example/', 'not the cloud host'],
    ['https://cloud.kivo.example:8443/x', 'https://cloud.kivo.example/', 'not the cloud host'],
    ['https://user:pw@cloud.kivo.example/x', 'https://cloud.kivo.example/', 'carries credentials'],
    ['javascript:alert(1)', 'https://cloud.kivo.example/', 'not https'],
    ['file:///etc/passwd', 'https://cloud.kivo.example/', 'not https'],
    ['/index/policy', 'https://cloud.kivo.example/', 'not an absolute address'],
    ['https://cloud.kivo.example/x', '', 'the cloud address is not set'],
  ])('%s on %s', (url, base, refusal) => {
    expect(inAppRefusal(url, base)).toBe(refusal);
  });
});
