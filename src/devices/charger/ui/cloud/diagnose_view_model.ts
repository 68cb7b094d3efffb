import type { DeviceRepository } from '../../../../data/repositories/device_repository';
import type { Device } from '../../../../domain/models/device/device';
import type { ChargerAdapterRepository } from '../../data/charger_adapter_repository';
import type { RunData } from '../../domain/run_data';
import type { ScreenParam } from '../screen_param';
import { S } from '../../../../generated/l10n';
import type { Connectivity } from '../../../../platform/connectivity';
import { logger } from '../../../../utils/logger';
import { DeviceViewModel } from '../../../../ui/base/view_models/device_view_model';

/** One line of the diagnosis: the step, its outcome (absent while it runs) and a text that replaces it. */
export class DiagnoseState {
  success: boolean | undefined = undefined;
  endMsg = '';
  constructor(readonly title: string) {}

  getEndMsg(s: S = S.current): string {
    if (this.endMsg !== '') return this.endMsg;
    if (this.success === undefined) return s.Loading;
    return this.success ? s.Success : s.Failure;
  }
}

/** Which advice follows the five lines. */
export type HowTo = 'connectivity' | 'registration' | 'deviceLink' | 'update' | null;

/**
 * The advice for the first thing that failed, once all five lines are there: the phone's network, the
 * registration, the device link (steps 3 to 5 all failed; one still running does not count), or the
 * firmware update of a device found updating.
 */
export function howToFor(states: readonly DiagnoseState[], deviceUpdating: boolean): HowTo {
  if (states.length < 5) return null;
  const failed = (i: number) => states[i].success === false;
  if (failed(0)) return 'connectivity';
  if (failed(1)) return 'registration';
  if (failed(2) && failed(3) && failed(4)) return 'deviceLink';
  if (deviceUpdating) return 'update';
  return null;
}

/** The state part of the upgrade line: the controller's upgrade state and its code. */
export function upgradeStateText(state: number, s: S = S.current): string {
  switch (state) {
    case 0:
      return `, ${s.Idle_state}(0)`;
    case 1:
      return `, ${s.Wait_for_the_update}(1)`;
    case 2:
      return `, ${s.Update_success}(2)`;
    case 3:
      return `, ${s.Update_failed}(3)`;
    default:
      return '';
  }
}

/**
 * The cloud diagnosis: checks the road from the phone through the cloud to the controller step by
 * step (phone network, the device's record, identity, upgrade status, run data), one line per step.
 * A failed step never ends the run; `stopDiagnose` ends it after the step under way.
 */
export class DiagnoseViewModel extends DeviceViewModel<ScreenParam> {
  readonly repository: ChargerAdapterRepository | undefined;
  cloudDevice: Device | undefined;
  states: DiagnoseState[] = [];
  stopped = true;
  deviceUpdating = false;

  constructor(
    readonly deviceRepository: DeviceRepository,
    readonly param: ScreenParam,
    private readonly connectivity: Pick<Connectivity, 'isConnected'>,
  ) {
    super(param);
    this.repository = param.repository;
  }

  get howTo(): HowTo {
    return howToFor(this.states, this.deviceUpdating);
  }

  protected async readWorker(): Promise<boolean> {
    return false;
  }

  async startDiagnose(s: S = S.current): Promise<void> {
    if (!this.stopped) return;
    this.stopped = false;
    this.deviceUpdating = false;
    this.states = [];
    this.notifyListeners();
    const steps: [string, () => Promise<{ ok: boolean; endMsg?: string }>][] = [
      [s.Checking_the_phone_network, async () => ({ ok: await this.checkHostConnectivity() })],
      [
        s.Retrieving_device_registration_information,
        async () => ((await this._getDevice()) ? { ok: true, endMsg: `${s.Success}, SN: ${this.cloudDevice?.sn ?? ''}` } : { ok: false }),
      ],
      [
        s.Reading_device_base_information,
        async () => ((await this.readSysInfo()) ? { ok: true, endMsg: `${s.Success}, Model: ${this.device.sysInfo.model}` } : { ok: false }),
      ],
      [
        s.Reading_device_upgrade_status,
        async () => {
          if (!(await this.readUpgradeStatus())) return { ok: false, endMsg: s.Failure };
          const u = this.device.upgrade;
          if (u.isUpgrading) this.deviceUpdating = true;
          return { ok: true, endMsg: `${s.Success}, ${u.isUpgrading ? s.Updating : s.Not_updating}${upgradeStateText(u.upgradeState, s)}` };
        },
      ],
      [
        s.Reading_device_operation_data,
        async () => {
          const data = await this.readRunData();
          return data ? { ok: true, endMsg: `${s.Success}, ${s.Battery_Voltage}: ${data.batteryVoltage.toFixed(2)}V` } : { ok: false };
        },
      ],
    ];
    for (const [title, run] of steps) {
      if (this.stopped || this.disposed) break;
      const state = new DiagnoseState(title);
      this.states = [...this.states, state];
      this.notifyListeners();
      let outcome: { ok: boolean; endMsg?: string };
      try {
        outcome = await run();
      } catch (e) {
        logger.w(`Diagnosis step "${title}" failed`, e);
        outcome = { ok: false };
      }
      state.success = outcome.ok;
      state.endMsg = outcome.endMsg ?? '';
      this.notifyListeners();
    }
    this.stopped = true;
    this.notifyListeners();
  }

  stopDiagnose(): void {
    this.stopped = true;
  }

  async checkHostConnectivity(): Promise<boolean> {
    return this.connectivity.isConnected();
  }

  private async _getDevice(): Promise<boolean> {
    const result = await this.deviceRepository.getDevice(this.device.sn);
    this.cloudDevice = result.ok ? result.value : undefined;
    return result.ok;
  }

  async readSysInfo(): Promise<boolean> {
    const info = await this.repository?.readSysInfo();
    if (!info) return false;
    this.device.sysInfo = info;
    return true;
  }

  async readUpgradeStatus(): Promise<boolean> {
    const status = await this.repository?.readUpgradeStatus();
    if (!status) return false;
    this.device.upgrade.isUpgrading = status.isUpgrading;
    this.device.upgrade.upgradeState = status.upgradeState;
    this.notifyListeners();
    return true;
  }

  async readRunData(): Promise<RunData | null> {
    return (await this.repository?.readRunData()) ?? null;
  }
}
