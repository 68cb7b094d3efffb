/**
 * Tunables of the device link, in one place.
 *
 * `verifyReplyCrc`: check the CRC of every reply cut from the BLE receive buffer (either byte order is
 * accepted) and resynchronise on a mismatch. The controllers seen so far send a correct CRC; should a
 * controller turn up that does not, switching this off brings back plain cutting by function code.
 */
export const LinkSettings = {
  verifyReplyCrc: true,
  /** Reply time-out of one BLE request. */
  bleReplyTimeoutMs: 5000,
  /** Pause between the end of one transaction and the start of the next on one link. */
  frameGapMs: 1,
  /** BLE connect time-out. */
  bleConnectTimeoutMs: 6000,
  /** How long a connection attempt waits for the phone's Bluetooth to come on. */
  bluetoothOnWaitMs: 10000,
  /** MTU asked for when a link comes up (frames reach 245 bytes). */
  preferredMtu: 512,
};
