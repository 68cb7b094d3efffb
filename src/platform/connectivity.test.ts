import { describe, expect, it, vi } from 'vitest';

// Capacitor's plugins are proxies that answer every property with a plugin method, `then` among them:
// a fake of the same shape shows that the connectivity check never hands the bare plugin to `await`.
vi.mock('@capacitor/network', () => {
  const methods: Record<string, unknown> = {
    getStatus: () => Promise.resolve({ connected: false, connectionType: 'none' }),
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
  const Network = new Proxy({}, { get: (_t, prop: string) => methods[prop] ?? (() => new Promise(() => undefined)) });
  return { Network };
});

import { CapacitorConnectivity } from './connectivity';

describe('CapacitorConnectivity', () => {
  it('answers from the plugin, which is a proxy that would take `then` as a method', async () => {
    const c = new CapacitorConnectivity();
    const answer = await Promise.race([c.isConnected(), new Promise((r) => setTimeout(() => r('hung'), 500))]);
    expect(answer).toBe(false);
    expect(await c.connectionType()).toBe('none');
  });
});
