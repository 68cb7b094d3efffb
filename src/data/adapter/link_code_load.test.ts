import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedCentral, scriptedDevice } from '../../../sim/ble/scripted_central';
import { BleAdapter } from './ble_adapter';
import { Http } from '../services/http/http';
import { HttpAdapter } from './http_adapter';

// The adapters load their connector and client code with the first link (a chunk of the app that can
// fail to arrive). Such a failure must end the attempt as a failed connection, never leave it hanging.
const failedChunk = () => {
  throw new Error('Failed to fetch dynamically imported module');
};

afterEach(() => {
  vi.doUnmock('../modbus/ble_connector');
  vi.doUnmock('../modbus/http_connector');
});

function states(adapter: BleAdapter | HttpAdapter): string[] {
  const seen: string[] = [];
  adapter.stateStream.listen((d) => void seen.push(d.state.name));
  return seen;
}

describe('link code that cannot be loaded', () => {
  it('ends a Bluetooth attempt at disconnected and drops the half-made link', async () => {
    vi.doMock('../modbus/ble_connector', failedChunk);
    const central = new ScriptedCentral();
    const adapter = new BleAdapter(central, scriptedDevice());
    const seen = states(adapter);
    await adapter.connect();
    await vi.waitFor(() => expect(seen).toEqual(['connecting', 'disconnected']));
    expect(central.disconnectCalls).toBe(1);
    expect(adapter.attemptRunning).toBe(false);
    expect(adapter.client).toBeNull();
    // The platform's later report of the dropped link changes nothing more.
    central.report(adapter.id, 'disconnected', 'dropped');
    expect(seen).toEqual(['connecting', 'disconnected']);
    // Once the code arrives, the next attempt connects.
    vi.doUnmock('../modbus/ble_connector');
    await adapter.connect();
    await vi.waitFor(() => expect(seen.slice(2)).toEqual(['connecting', 'connected']));
    expect(adapter.client).not.toBeNull();
  });

  it('ends a cloud connect at disconnected, and the next connect gets its client', async () => {
    vi.doMock('../modbus/http_connector', failedChunk);
    const adapter = new HttpAdapter('node-1', { http: new Http({ baseUrl: 'http://cloud.test/' }) });
    const seen = states(adapter);
    await adapter.connect();
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(adapter.client).toBeNull();
    expect(await adapter.readHoldingRegisters(0x000a, 1)).toBeNull();
    vi.doUnmock('../modbus/http_connector');
    await adapter.connect();
    expect(adapter.client).not.toBeNull();
  });
});
