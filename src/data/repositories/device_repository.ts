import type { Device } from '../../domain/models/device/device';
import type { Result } from '../../core/result';
import type { HttpAdapter } from '../adapter/http_adapter';

/**
 * The cloud devices of the signed-in account: the list, one device's detail, binding, unbinding and
 * naming, and one cloud adapter per node id. Every read goes to the cloud and yields new objects.
 * Implemented by `DeviceRepositoryRemote`.
 */
export abstract class DeviceRepository {
  abstract getDeviceList(): Promise<Result<Device[]>>;
  abstract getDevice(sn: string): Promise<Result<Device>>;
  abstract bind(sn: string): Promise<Result<void>>;
  abstract unbind(sn: string): Promise<Result<void>>;
  abstract setDeviceName(productSn: string, sn: string, name: string): Promise<Result<void>>;
  abstract setDeviceAddress(productSn: string, sn: string, address: string): Promise<Result<void>>;
  abstract setDeviceDesc(productSn: string, sn: string, desc: string): Promise<Result<void>>;
  /** The stored adapter of the node id, else a new one that is not stored (until `connect`). */
  abstract getOrNewAdapter(nodeId: string): HttpAdapter;
  /** The stored adapter of the node id, or undefined; never creates one. */
  abstract getAdapter(nodeId: string): HttpAdapter | undefined;
  /** Stores the adapter and runs the charger's cloud connect sequence on it; never fails. */
  abstract connect(adapter: HttpAdapter, device: Device): Promise<void>;
  abstract disconnect(adapter: HttpAdapter): Promise<void>;
}
