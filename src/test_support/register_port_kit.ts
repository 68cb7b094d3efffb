/** Test help: the link side of a register port, for fakes that script only the four register operations. */
import type { NextLinkJob } from '../data/adapter/adapter';
import { DeviceWriteError, writeFailed, type WriteResult } from '../data/adapter/device_write_error';
import { ModbusException, ModbusExceptionCode } from '../data/modbus/exceptions';
import { Ok } from '../core/result';
import type { SettingsChecks } from '../devices/charger/data/adapter_write';
import type { RegisterPort } from '../devices/charger/data/charger_adapter_repository';

/** The device's refusal a scripted write gives when it answers no echo, false or no record. */
const refusal = () => DeviceWriteError.ofTransaction(ModbusException.fromCode(ModbusExceptionCode.serverFailure));

/**
 * A register port whose link always stands. Its outcomes follow the scripted operations: a write that
 * gives no echo or false was refused (a "Server Failure" exception); jobs kept for the next connection
 * wait in `nextLinkJobs`.
 */
export abstract class ScriptedPort implements RegisterPort {
  linkStands = true;
  readonly nextLinkJobs: NextLinkJob[] = [];

  abstract readHoldingRegisters(address: number, count: number): Promise<number[] | null>;
  abstract writeSingleRegister(address: number, value: number): Promise<number | null>;
  abstract writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean>;
  abstract writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[] | null>;

  async writeSingle(address: number, value: number): Promise<WriteResult<number>> {
    const echo = await this.writeSingleRegister(address, value);
    return echo === null ? writeFailed(refusal()) : new Ok(echo);
  }

  async writeMultiple(address: number, values: ArrayLike<number>): Promise<WriteResult> {
    return (await this.writeMultipleRegisters(address, values)) ? new Ok(true as const) : writeFailed(refusal());
  }

  async writeRecord(file: number, record: number, values: ArrayLike<number>): Promise<WriteResult<number[]>> {
    const reply = await this.writeFileRecord(file, record, values);
    return reply === null ? writeFailed(refusal()) : new Ok(reply);
  }

  whenLinkStands(): Promise<void> {
    return Promise.resolve();
  }

  atNextLink(job: NextLinkJob): void {
    this.nextLinkJobs.push(job);
  }
}

/**
 * Range checks that refuse nothing, for tests of the word layout alone: the encoder still checks
 * every register's range. Never a charger's checks.
 */
export const registerRangesOnly: SettingsChecks = {
  checkBatterySettings: () => undefined,
  checkLoadSettings: () => undefined,
};
