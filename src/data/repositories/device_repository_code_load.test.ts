import { beforeAll, describe, expect, it } from 'vitest';
import { cloudFixture, demoToken } from '../../../sim/cloud/test_kit';
import { S } from '../../generated/l10n';
import { DeviceApiClient } from '../services/api/device_api_client';
import { DeviceRepositoryRemote } from './device_repository_remote';

// The charger's cloud connect code comes with the first cloud connection, as a chunk of the app that
// can fail to arrive. Such a failure is a failed connection, never an attempt left hanging.
const fx = cloudFixture();
beforeAll(() => S.load('en'));

describe('charger connect code that cannot be loaded', () => {
  it('ends a cloud connect as a failed connection, and the next connect with the code gets going', async () => {
    fx.http.token = await demoToken(fx.emu);
    let loads = 0;
    const r = new DeviceRepositoryRemote(
      new DeviceApiClient(fx.http),
      async () => {
        loads++;
        throw new Error('Failed to fetch dynamically imported module');
      },
      { http: fx.http, replyTimeoutMs: 1500 },
    );
    const list = await r.getDeviceList();
    if (!list.ok) throw list.error;
    const charger = list.value[0];
    const adapter = r.getOrNewAdapter(charger.nodeId);
    const seen: string[] = [];
    adapter.stateStream.listen((d) => void seen.push(d.state.name));
    await expect(r.connect(adapter, charger)).resolves.toBeUndefined();
    expect(loads).toBe(1);
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(r.getAdapter(charger.nodeId)).toBe(adapter);
    expect(await adapter.readHoldingRegisters(0x000a, 1)).toBeNull();
  });
});
