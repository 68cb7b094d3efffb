/**
 * The firmware transfer into a controller, over its register repository (Bluetooth or the cloud bridge
 * alike): the status read, the handshake on the update-status register, the image record by record as
 * file-record writes, and the final step. One record is in flight at a time: the next goes out only
 * once the previous one is acknowledged.
 */
import type { Upgrade } from '../../../domain/models/device/device';
import { ByteUtils } from '../../../utils/byte_utils';
import { logger } from '../../../utils/logger';
import type { ChargerAdapterRepository } from './charger_adapter_repository';

/** Bytes of one firmware record: 116 registers, under the 122 of one file-record write. */
export const FIRMWARE_RECORD_BYTES = 232;
/** The file number carries the record count in 16 bits. */
export const MAX_FIRMWARE_RECORDS = 0xffff;
/** After the write of 1 the controller gets this long before its status is read. */
export const HANDSHAKE_WAIT_MS = 2000;
/** Status reads of the handshake, and the pause after each that does not end it. */
export const HANDSHAKE_READS = 5;
export const HANDSHAKE_PAUSE_MS = 250;

/** Upgrade states of the controller's status register (its high byte). */
export const UpgradeState = { idle: 0, waiting: 1, success: 2, failed: 3 } as const;

/** One firmware record as it goes out: its bytes, an odd count filled up with one 0xFF. */
export interface FirmwareRecord {
  index: number;
  /** The file offset just after the record's data (what has been sent once it is acknowledged). */
  end: number;
  bytes: Uint8Array;
}

/**
 * The records of an image: 232 bytes each, the last one shorter; an odd-sized record gets one 0xFF so
 * no byte is lost when it is packed two bytes per register. Null when the image cannot be sent at all:
 * it is empty, or needs more records than the 16-bit file number can count.
 */
export function firmwareRecords(image: Uint8Array): FirmwareRecord[] | null {
  if (image.length === 0) return null;
  const count = Math.ceil(image.length / FIRMWARE_RECORD_BYTES);
  if (count > MAX_FIRMWARE_RECORDS) return null;
  const records: FirmwareRecord[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * FIRMWARE_RECORD_BYTES;
    const end = Math.min(start + FIRMWARE_RECORD_BYTES, image.length);
    let bytes = image.subarray(start, end);
    if (bytes.length % 2 === 1) {
      const padded = new Uint8Array(bytes.length + 1);
      padded.set(bytes);
      padded[bytes.length] = 0xff;
      bytes = padded;
    }
    records.push({ index: i, end, bytes });
  }
  return records;
}

/** The register operations a transfer uses. */
export type FirmwareLink = Pick<ChargerAdapterRepository, 'readUpgradeStatus' | 'writeUpgradeState' | 'writeUpdateRecord'>;

/** Where a transfer stands, in the fields of the device's update record. */
export type TransferProgress = Pick<Upgrade, 'isUpgrading' | 'upgradeState' | 'totalLength' | 'writeBytesLength' | 'ratio'>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends firmware images into one controller. `send` reports every change of where it stands; the
 * first report (after the status read) starts from nothing sent, so a caller keeping the progress
 * copies each report whole.
 */
export class FirmwareTransfer {
  constructor(private readonly link: FirmwareLink) {}

  /**
   * Writes `image` into the controller; true when the controller has the whole file. An image that
   * cannot be sent (empty, or too many records) is refused before anything is written; a failed status
   * read before the start reports nothing.
   */
  async send(image: Uint8Array, onProgress: (progress: Readonly<TransferProgress>) => void): Promise<boolean> {
    const records = firmwareRecords(image);
    if (!records) {
      logger.e(`update: a firmware file of ${image.length} bytes cannot be sent`);
      return false;
    }

    const status = await this.link.readUpgradeStatus();
    if (!status) {
      logger.e('update: the update status could not be read');
      return false;
    }
    const progress: TransferProgress = {
      isUpgrading: status.isUpgrading,
      upgradeState: status.upgradeState,
      totalLength: 0,
      writeBytesLength: 0,
      ratio: 0,
    };
    const report = () => onProgress(progress);
    logger.d(`isUpgrading: ${status.isUpgrading}, upgradeState: ${status.upgradeState}`);
    report();

    if (!status.isUpgrading && !(await this.handshake(progress, report))) return false;

    progress.isUpgrading = true;
    progress.totalLength = image.length;
    report();

    const count = records.length;
    for (const record of records) {
      logger.d(`send frame: ${record.index} / ${count}, length: ${record.end}`);
      const reply = await this.link.writeUpdateRecord(count, record.index, record.bytes);
      if (!reply.ok || reply.value.length === 0) {
        logger.e(`update: record ${record.index} of ${count} was not acknowledged${reply.ok ? '' : `: ${reply.error.kind}`}`);
        progress.isUpgrading = false;
        report();
        return false;
      }
      logger.d('result: ' + ByteUtils.toHexString(reply.value));
      progress.writeBytesLength = record.end;
      progress.ratio = (record.index + 1) / count;
      report();
    }

    if (!(await this.link.writeUpgradeState(UpgradeState.success)).ok) {
      // The controller may restart to apply the image before it answers.
      logger.e('update: the final write of 2 was not confirmed');
    }
    // Only a controller that says the image failed turns the transfer into a failure.
    const after = await this.link.readUpgradeStatus();
    progress.isUpgrading = false;
    if (after) progress.upgradeState = after.upgradeState;
    report();
    if (after?.upgradeState === UpgradeState.failed) {
      logger.e('update: the controller reports the update as failed');
      return false;
    }
    return true;
  }

  /** Announces the update (1) and waits until the controller is waiting for the file. */
  private async handshake(progress: TransferProgress, report: () => void): Promise<boolean> {
    if (!(await this.link.writeUpgradeState(UpgradeState.waiting)).ok) {
      logger.e('update: the controller did not confirm the write of 1');
      return false;
    }
    await sleep(HANDSHAKE_WAIT_MS);
    for (let i = 0; i < HANDSHAKE_READS; i++) {
      // A read that brings nothing keeps the last known state; only a read showing 1 ends the wait.
      const status = await this.link.readUpgradeStatus();
      if (status) {
        progress.upgradeState = status.upgradeState;
        logger.d('upgradeState: ' + status.upgradeState);
        report();
        if (status.upgradeState === UpgradeState.waiting) return true;
      }
      await sleep(HANDSHAKE_PAUSE_MS);
    }
    logger.e('update: the controller never got ready for the file');
    return false;
  }
}
