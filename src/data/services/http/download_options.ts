/** The settings of a file download, apart from the download code itself (loaded with the first download). */

/** Progress of a download: bytes received so far, and the total, or -1 when it is not known. */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadOptions {
  /** Aborting it cancels the download; the partly received file is dropped. */
  signal?: AbortSignal;
  /** Give up when no byte arrives for this long (30 s unless set). */
  stallTimeoutMs?: number;
  /**
   * The most bytes the file may have (a firmware image: the size its offer gives). A body that
   * declares or reaches more is refused at once and nothing is kept. `MAX_DOWNLOAD_BYTES` unless set.
   */
  maxBytes?: number;
}

/**
 * The bound of a download that names no size of its own. The controllers' firmware images are a few
 * hundred kilobytes; 8 MiB is far above any of them and still a small share of a phone's memory.
 */
export const MAX_DOWNLOAD_BYTES = 8 * 1024 * 1024;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const defaultStallTimeoutMs = 30_000;
