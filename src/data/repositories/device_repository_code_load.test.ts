import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudFixture, demoToken } from '../../../sim/cloud/test_kit';
import { S } from '../../generated/l10n';
import { errorText } from '../../ui/core/result';
import { DeviceApiClient } from '../services/api/device_api_client';
import { DeviceRepositoryRemote } from './device_repository_remote';

// The charger model and its cloud connect code come with the first cloud record of a charger, as
// chunks of the app that can fail to arrive. Such a failure is a failed load or a failed connection.
const fx = cloudFixture();
beforeAll(() => S.load('en'));
afterEach(() => {
  vi.doUnmock('../../devices/charger/domain/charger');
  vi.doUnmock('../../devices/charger/data/http_repository');
});

const failedChunk = () => {
  throw new Error('Failed to fetch dynamically imported module');
};

async function repo(): Promise<DeviceRepositoryRemote> {
  fx.http.token = await demoToken(fx.emu);
  return new DeviceRepositoryRemote(new DeviceApiClient(fx.http), { http: fx.http, replyTimeoutMs: 1500 });
}

describe('charger code that cannot be loaded', () => {
  it('fails a list that holds chargers with a message that says so; a list without chargers needs none', async () => {
    vi.doMock('../../devices/charger/domain/charger', failedChunk);
    const r = await repo();
    const list = await r.getDeviceList();
    expect(list.ok).toBe(false);
    expect(errorText(!list.ok ? list.error : null)).toMatch(/^The charger code could not be loaded: ./);
    const one = await r.getDevice('ZRA242001');
    expect(one.ok).toBe(false);

    fx.emu.addFault({
      path: 'api/device/lists',
      patch: { data: { lists: [{ id: 9, node_id: 'node-meter-9', sn: 'M9', product_sn: '7' }] } },
      times: 1,
    });
    const others = await r.getDeviceList();
    expect(others.ok && others.value.map((d) => d.sn)).toEqual(['M9']);
  });

  it('ends a cloud connect whose code cannot be loaded as a failed connection', async () => {
    const r = await repo();
    const list = await r.getDeviceList();
    if (!list.ok) throw list.error;
    vi.doMock('../../devices/charger/data/http_repository', failedChunk);
    const charger = list.value[0];
    const adapter = r.getOrNewAdapter(charger.nodeId);
    const seen: string[] = [];
    adapter.stateStream.listen((d) => void seen.push(d.state.name));
    await expect(r.connect(adapter, charger)).resolves.toBeUndefined();
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(r.getAdapter(charger.nodeId)).toBe(adapter);
  });
});
