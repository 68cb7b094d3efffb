/** Test help: the link side of a register port, for fakes that script only the four register operations. */
import type { NextLinkJob, WriteOutcome } from '../../../data/adapter/adapter';
import type { SettingsChecks } from './adapter_write';
import type { RegisterPort } from './charger_adapter_repository';

/**
 * A register port whose link always stands. Its outcomes follow the scripted operations: a write that
 * gives no echo or false was refused; jobs kept for the next connection wait in `nextLinkJobs`.
 */
export abstract class ScriptedPort implements RegisterPort {
  linkStands = true;
  readonly nextLinkJobs: NextLinkJob[] = [];

  abstract readHoldingRegisters(address: number, count: number): Promise<number[] | null>;
  abstract writeSingleRegister(address: number, value: number): Promise<number | null>;
  abstract writeMultipleRegisters(address: number, values: ArrayLike<number>): Promise<boolean>;
  abstract writeFileRecord(file: number, record: number, values: ArrayLike<number>): Promise<number[] | null>;

  async writeSingle(address: number, value: number): Promise<{ outcome: WriteOutcome; echo: number | null }> {
    const echo = await this.writeSingleRegister(address, value);
    return { outcome: echo === null ? 'refused' : 'done', echo };
  }

  async writeMultiple(address: number, values: ArrayLike<number>): Promise<WriteOutcome> {
    return (await this.writeMultipleRegisters(address, values)) ? 'done' : 'refused';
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
