/**
 * Test support of the firmware update: a charger link that runs the app's real adapter, Modbus client
 * and frame codec against the simulated controller's frame engine without a radio in between (so fake
 * timers govern every wait), and a firmware repository that holds its image in memory.
 */
import { SimulatedCharger, type SimFirmwareFaults } from '../../sim/charger/simulated_charger';
import { ModbusDevice, withCrc, type RequestRecord } from '../../sim/modbus_device';
import { Adapter } from '../data/adapter/adapter';
import { AdapterState } from '../data/adapter/adapter_state';
import { ModbusConnector } from '../data/modbus/connector';
import { ModbusException } from '../data/modbus/exceptions';
import { ModbusClientImpl } from '../data/modbus/modbus_client_impl';
import { FirmwareRepository, type FirmwareImage } from '../data/repositories/firmware_repository';
import type { FirmwareCheckReq, FirmwareCheckResp } from '../data/services/api/firmware_models';
import type { DownloadProgress } from '../data/services/http/download_client';
import { Charger } from '../devices/charger/domain/charger';
import { ScreenParam } from '../devices/charger/ui/screen_param';
import { MemoryTempFiles } from '../platform/temp_files';
import { AdapterViewModel } from '../ui/base/view_models/adapter_view_model';
import { Result } from '../core/result';

/** Hands each request frame to the simulated controller; a request it stays silent to yields nothing. */
class LoopConnector extends ModbusConnector {
  /** Requests for which the link loses the reply (the device still takes them). */
  loseReply: (r: RequestRecord) => boolean = () => false;
  /** Every request as it went out: the function code and its data, without unit and CRC. */
  readonly sent: number[][] = [];

  constructor(readonly device: ModbusDevice) {
    super();
  }

  async write(functionCode: number, data: Uint8Array): Promise<Uint8Array | null> {
    this.sent.push([functionCode, ...data]);
    const reply = this.device.handle(withCrc([this.unit, functionCode, ...data]));
    const taken = this.device.history.at(-1);
    if (!reply || (taken && this.loseReply(taken))) return null;
    if (reply[1] >= 0x80) throw ModbusException.fromCode(reply[2]);
    return reply.subarray(2, reply.length - 2);
  }

  async disconnect(): Promise<void> {}
}

class LoopAdapter extends Adapter {
  constructor(readonly connector: LoopConnector) {
    super();
    this.client = new ModbusClientImpl(connector, 0);
  }
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  protected dropLink(): void {}
}

/** An adapter view model holding one adapter (or none). */
export class OneAdapterViewModel extends AdapterViewModel {
  constructor(
    readonly adapter: Adapter | undefined,
    readonly adapterKind: 'ble' | 'cloud' = 'ble',
  ) {
    super();
  }
  getAdapter(id: string): Adapter | undefined {
    return this.adapter && this.adapter.id === id ? this.adapter : undefined;
  }
}

/** A firmware repository with a fixed check reply; the "download" stores the given image. */
export class MemoryFirmwareRepository extends FirmwareRepository {
  readonly files = new MemoryTempFiles('/tmp');
  readonly checks: FirmwareCheckReq[] = [];
  image: Uint8Array = new Uint8Array(0);
  reply: Result<FirmwareCheckResp> = Result.error(new Error('no reply set'));
  constructor(readonly testCode = '') {
    super();
  }
  async check(req: FirmwareCheckReq): Promise<Result<FirmwareCheckResp>> {
    this.checks.push(req);
    return this.reply;
  }
  async downloadFile(_url: string, savePath: string, onProgress: DownloadProgress): Promise<number> {
    await this.files.write(savePath, this.image);
    onProgress(this.image.length, this.image.length);
    return this.image.length;
  }
  async downloadFirmware(_offer: FirmwareCheckResp, savePath: string, onProgress: DownloadProgress): Promise<Result<FirmwareImage>> {
    const size = await this.downloadFile('', savePath, onProgress);
    return Result.ok({ path: savePath, size });
  }
  readImage(path: string): Promise<Uint8Array | null> {
    return this.files.read(path);
  }
}

export interface FirmwareRig {
  sim: SimulatedCharger;
  device: ModbusDevice;
  connector: LoopConnector;
  adapter: LoopAdapter;
  charger: Charger;
  param: ScreenParam;
  /** The requests the controller took, oldest first. */
  requests(): RequestRecord[];
  /** Only the register writes to 0x0509 and the file records, as short texts ("w 1", "rec 7/0", "r"). */
  updateRequests(): string[];
}

/** A connected "ZRA-2420" controller (the simulated one) behind the real register stack. */
export function firmwareRig(
  faults: Partial<SimFirmwareFaults> = {},
  { linked = true, cloud = false }: { linked?: boolean; cloud?: boolean } = {},
): FirmwareRig {
  const sim = new SimulatedCharger({ bleName: 'ZRA-2420-01', model: 'ZRA-2420', password: null, firmwareFaults: faults });
  const device = new ModbusDevice(sim, { historySize: 100_000 });
  const connector = new LoopConnector(device);
  const adapter = new LoopAdapter(connector);
  adapter.id = cloud ? 'node-1' : 'AA:01';
  adapter.setState(AdapterState.ready);
  const charger = new Charger(adapter.id, { bleMac: 'AA:01', nodeId: cloud ? 'node-1' : '', productSn: '3', sn: 'SN-1', ruleId: 1 });
  charger.sysInfo.model = 'ZRA-2420';
  charger.sysInfo.softwareVersion = 'V1.0.8';
  const param = new ScreenParam(new OneAdapterViewModel(linked ? adapter : undefined, cloud ? 'cloud' : 'ble'), charger);
  return {
    sim,
    device,
    connector,
    adapter,
    charger,
    param,
    requests: () => [...device.history],
    updateRequests: () => updateRequestsOf(device.history),
  };
}

/**
 * The requests of a firmware update in a controller's request log, as short texts: "r" a read of the
 * update status 0x0509, "w 1" a write of 1 to it, "rec 7/0" file 7 record 0.
 */
export function updateRequestsOf(history: readonly RequestRecord[]): string[] {
  return history.flatMap((h) => {
    const r = h.request;
    if ('file' in r) return [`rec ${r.file}/${r.record}`];
    if ('value' in r && r.address === 0x0509) return [`w ${r.value}`];
    if ('count' in r && r.address === 0x0509) return ['r'];
    return [];
  });
}
