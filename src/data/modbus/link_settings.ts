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
  /**
   * After a reply time-out, the next frame waits until the link has been silent this long, and what
   * arrives meanwhile is dropped. A late reply is a whole frame already queued in the controller: up
   * to 245 bytes in 20-byte notifications is 13 notifications, which a slow link (one notification per
   * 30-50 ms connection event, as Android phones run power-saving links) delivers in about 400-650 ms.
   * 700 ms covers that with a margin and costs little, since it only follows a time-out of 5 s.
   */
  quietAfterTimeoutMs: 700,
  /** Pause between the end of one transaction and the start of the next on one link. */
  frameGapMs: 1,
  /** BLE connect time-out. */
  bleConnectTimeoutMs: 6000,
  /** How long a connection attempt waits for the phone's Bluetooth to come on. */
  bluetoothOnWaitMs: 10000,
  /** MTU asked for when a link comes up (frames reach 245 bytes). */
  preferredMtu: 512,
};
