import { Charger } from '../../devices/charger/domain/charger';
import { isChargerProductSn } from '../../devices/charger/domain/charger_product';
import { Device, type DeviceFields } from '../../domain/models/device/device';
import { Result, errorText } from '../../core/result';
import { logger } from '../../utils/logger';
import { AdapterState, type AdapterStateDto } from '../adapter/adapter_state';
import { HttpAdapter } from '../adapter/http_adapter';
import type { StateSubscription } from '../adapter/state_broadcast';
import type { HttpConnectorOptions } from '../modbus/http_connector';
import type { DeviceApiClient } from '../services/api/device_api_client';
import type { DeviceApiModel } from '../services/api/device_models';
import { DeviceRepository } from './device_repository';

/** The charger's connect sequence over the cloud: drives the adapter from connected to deviceReady. */
export interface CloudConnectSequence {
  /** Starts the adapter's connect; completes with the filled charger, fails with "connect failed". */
  connect(adapter: HttpAdapter, charger: Charger): Promise<unknown>;
}

/** Makes a connect sequence for one attempt; fails when the sequence's code cannot be loaded. */
export type CloudConnectSequenceFactory = () => Promise<CloudConnectSequence>;

/** The `Device` fields of a cloud record. */
function fieldsOf(r: DeviceApiModel): DeviceFields {
  return {
    pid: r.pid,
    nodeId: r.nodeId,
    sn: r.sn,
    bleMac: r.bleMac,
    wifiMac: r.wifiMac,
    name: r.name,
    bn: r.bn,
    demo: r.demo,
    productId: r.productId,
    productSn: r.productSn,
    readInterval: r.readInterval,
    imageId: r.imageId,
    longitude: r.longitude,
    latitude: r.latitude,
    address: r.address,
    timezone: r.timezone,
    desc: r.desc,
    dataMode: r.dataMode,
    tenantId: r.tenantId,
    ruleId: r.ruleId,
  };
}

/**
 * The cloud device repository over the device API. A record of product serial "3" or "4" becomes a
 * `Charger` (its own parts filled later by the cloud connect sequence), any other a plain `Device`.
 * It keeps one `HttpAdapter` per node id once that node has been connected; adapters are never
 * removed, so a device connected again gets its old adapter back.
 */
export class DeviceRepositoryRemote extends DeviceRepository {
  /** Cloud adapters by node id; set only by `connect`. */
  readonly adapters = new Map<string, HttpAdapter>();

  constructor(
    readonly deviceApiClient: DeviceApiClient,
    private readonly sequence: CloudConnectSequenceFactory,
    /** The bridge connectors of new adapters: the app's cloud client (and, in tests, their time-outs). */
    private readonly connectorOptions: HttpConnectorOptions,
  ) {
    super();
  }

  /**
   * The account's devices in the cloud's order. A record without a node id names no device the app
   * can reach over the cloud: it is left out, with one log line, and the others are listed.
   */
  async getDeviceList(): Promise<Result<Device[]>> {
    const r = await this.deviceApiClient.getDeviceList();
    if (!r.ok) return Result.error(r.error, 'List<Device>');
    const reachable = r.value.filter((record, i) => {
      if (record.nodeId !== '') return true;
      logger.w(`Device ${i + 1} of the cloud list (id ${record.id}, sn "${record.sn}") has no node id; it is not listed`);
      return false;
    });
    return Result.ok(reachable.map(newDevice), 'List<Device>');
  }

  async getDevice(sn: string): Promise<Result<Device>> {
    const r = await this.deviceApiClient.getDevice(sn);
    if (!r.ok) return Result.error(r.error, 'Device');
    return Result.ok(newDevice(r.value), 'Device');
  }

  bind(sn: string): Promise<Result<void>> {
    return this.deviceApiClient.bind(sn);
  }

  unbind(sn: string): Promise<Result<void>> {
    return this.deviceApiClient.unbind(sn);
  }

  setDeviceName(productSn: string, sn: string, name: string): Promise<Result<void>> {
    return this.deviceApiClient.setName(productSn, sn, name);
  }

  setDeviceAddress(productSn: string, sn: string, address: string): Promise<Result<void>> {
    return this.deviceApiClient.setAddress(productSn, sn, address);
  }

  setDeviceDesc(productSn: string, sn: string, desc: string): Promise<Result<void>> {
    return this.deviceApiClient.setDesc(productSn, sn, desc);
  }

  getOrNewAdapter(nodeId: string): HttpAdapter {
    return this.adapters.get(nodeId) ?? new HttpAdapter(nodeId, this.connectorOptions);
  }

  getAdapter(nodeId: string): HttpAdapter | undefined {
    return this.adapters.get(nodeId);
  }

  /**
   * The cloud connect hand-off: stores the adapter under its node id, follows its states (a charger
   * announced with deviceReady is passed on with preReady; other data drops the link) and runs the
   * charger's cloud connect sequence. A failed sequence is logged; this never fails.
   */
  async connect(adapter: HttpAdapter, device: Device): Promise<void> {
    this._add(adapter);
    if (!isChargerProductSn(device.productSn)) {
      // No connect sequence serves it: the attempt ends as a failed connection, not as one never started.
      logger.e(`connect: ${device.nodeId} is not a charger (product "${device.productSn}"); the connection failed`);
      await this.disconnect(adapter);
      return;
    }
    let sub: StateSubscription | null = null;
    let dropped = false;
    sub = adapter.stateStream.listen((dto: AdapterStateDto) => {
      switch (dto.state) {
        case AdapterState.deviceReady:
          if (dto.data instanceof Device) adapter.setState(AdapterState.preReady, dto.data);
          else if (dto.data !== null && dto.data !== undefined) void this.disconnect(adapter);
          break;
        case AdapterState.disconnected:
          dropped = true;
          sub?.cancel();
          break;
        case AdapterState.ready:
          sub?.cancel();
          break;
        default:
          break;
      }
    });
    try {
      // The adapter says at once that its link is being set up, so a second start meanwhile is refused.
      adapter.setState(AdapterState.connecting);
      const sequence = await this.sequence();
      // Dropped, cancelled or moved on while the sequence was made: the attempt is over before it began.
      if (dropped || adapter.cancelled || adapter.state !== AdapterState.connecting) return;
      if (!(device instanceof Charger)) {
        logger.e(`connect: ${device.nodeId} was not listed as a charger; the connection failed`);
        await this.disconnect(adapter);
        return;
      }
      await sequence.connect(adapter, device);
    } catch (e) {
      logger.e(`Cloud connect failed (node ${adapter.id}): ${errorText(e)}`);
      // A sequence that could not start (its code did not load) ends the attempt as a failed connection.
      if (adapter.state === AdapterState.connecting) await this.disconnect(adapter);
    }
  }

  async disconnect(adapter: HttpAdapter): Promise<void> {
    await adapter.disconnect();
  }

  private _add(adapter: HttpAdapter): void {
    this.adapters.set(adapter.id, adapter);
  }

  /** A cloud record as the app's device: a `Charger` for the two charger products. */
  async _newDevice(record: DeviceApiModel): Promise<Device> {
    return newDevice(record);
  }
}

function newDevice(record: DeviceApiModel): Device {
  const id = String(record.id);
  const fields = fieldsOf(record);
  return isChargerProductSn(record.productSn) ? new Charger(id, fields) : new Device(id, fields);
}
