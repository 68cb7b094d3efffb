import { logger } from '../../../utils/logger';
import { formatSeconds, HttpTransportException } from './http_exception';
import type { TempFiles } from '../../../platform/temp_files';
import { isSecureAddress, loggablePath } from './url';
import { MAX_DOWNLOAD_BYTES, defaultStallTimeoutMs, type DownloadOptions, type DownloadProgress, type FetchLike } from './download_options';

export { MAX_DOWNLOAD_BYTES, defaultStallTimeoutMs, type DownloadOptions, type DownloadProgress, type FetchLike } from './download_options';

/**
 * The file download: a client of its own with default settings, so the request carries neither the
 * login token, nor the language header, nor cookies. The body is gathered as it streams in and the
 * file is written once the transfer is complete; a failed, stalled or cancelled download leaves no
 * file at the path.
 */
export class DownloadClient {
  private readonly fetchImpl: FetchLike;
  private readonly stallTimeoutMs: number;
  private readonly isSecure: (url: string) => boolean;

  constructor(
    private readonly files: TempFiles,
    opts: { fetch?: FetchLike; stallTimeoutMs?: number; isSecure?: (url: string) => boolean } = {},
  ) {
    this.fetchImpl = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.stallTimeoutMs = opts.stallTimeoutMs ?? defaultStallTimeoutMs;
    // Where a body may come from: https, or plain http on this machine (tests may narrow it).
    this.isSecure = opts.isSecure ?? isSecureAddress;
  }

  /**
   * GET of url, following redirects one by one: each new address is checked before it is asked, so
   * an insecure host never receives the request. A redirect whose address cannot be seen (a browser
   * hides it) is refused, as is a chain longer than `MAX_REDIRECTS`.
   */
  private async fetchFollowing(url: string, signal: AbortSignal): Promise<Response> {
    let at = url;
    for (let hop = 0; ; hop++) {
      const res = await this.fetchImpl(at, { method: 'GET', signal, credentials: 'omit', cache: 'no-store', redirect: 'manual' });
      if (res.type === 'opaqueredirect') {
        throw HttpTransportException.network('a redirect whose address cannot be checked was refused');
      }
      // A transport that followed on its own: the address the body came from must pass the same check.
      if ((res.redirected || (res.url && res.url !== at)) && !this.isSecure(res.url)) {
        throw HttpTransportException.network(`a redirect to an insecure address was refused (${loggablePath(res.url)})`);
      }
      if (!REDIRECT_STATUSES.has(res.status)) return res;
      void res.body?.cancel().catch(() => undefined);
      const location = res.headers.get('location');
      if (location === null || !URL.canParse(location, at)) throw HttpTransportException.network('a redirect without a valid address was refused');
      if (hop >= MAX_REDIRECTS) throw HttpTransportException.network(`more than ${MAX_REDIRECTS} redirects were refused`);
      const next = new URL(location, at).href;
      if (!this.isSecure(next)) throw HttpTransportException.network(`a redirect to an insecure address was refused (${loggablePath(next)})`);
      at = next;
    }
  }

  /** Downloads url into savePath; resolves with the byte count when the body is complete. */
  async download(url: string, savePath: string, onProgress: DownloadProgress, opts: DownloadOptions = {}): Promise<number> {
    const stallMs = opts.stallTimeoutMs ?? this.stallTimeoutMs;
    const maxBytes = opts.maxBytes ?? MAX_DOWNLOAD_BYTES;
    const abort = new AbortController();
    let stalled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, stallMs);
    };
    const onCancel = () => abort.abort();
    if (opts.signal?.aborted) throw HttpTransportException.cancelled();
    opts.signal?.addEventListener('abort', onCancel);

    const failure = (e: unknown): Error => {
      if (opts.signal?.aborted) return HttpTransportException.cancelled();
      if (stalled) {
        return new HttpTransportException('network', `Network error: the download stalled, no data for ${formatSeconds(stallMs)}`, undefined, true);
      }
      if (e instanceof HttpTransportException) return e;
      return HttpTransportException.network(e instanceof Error ? e.message : String(e));
    };

    try {
      // A stale file at the path must not pass for this download if it fails.
      await this.files.remove(savePath);
      armStall();
      const res = await this.fetchFollowing(url, abort.signal);
      if (res.status < 200 || res.status > 299) throw HttpTransportException.status(res.status);
      const total = declaredTotal(res.headers);
      const tooLarge = (n: number) =>
        HttpTransportException.network(`the download is larger than the ${maxBytes} bytes expected (${n} bytes)`);
      if (total > maxBytes) throw tooLarge(total);
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          armStall();
          const { done, value } = await reader.read();
          if (done) break;
          if (!value || value.byteLength === 0) continue;
          received += value.byteLength;
          if (received > maxBytes) {
            void reader.cancel().catch(() => undefined);
            throw tooLarge(received);
          }
          chunks.push(value);
          onProgress(received, total);
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer());
        if (all.byteLength > maxBytes) throw tooLarge(all.byteLength);
        if (all.byteLength > 0) {
          chunks.push(all);
          received = all.byteLength;
          onProgress(received, total);
        }
      }
      clearTimeout(stallTimer);
      if (total >= 0 && received !== total) {
        throw HttpTransportException.network(`the download ended after ${received} of ${total} bytes`);
      }
      await this.files.write(savePath, concat(chunks, received));
      return received;
    } catch (e) {
      const err = failure(e);
      logger.e(`Download failed: ${loggablePath(url)}: ${err.message}`);
      await this.files.remove(savePath).catch(() => undefined);
      throw err;
    } finally {
      clearTimeout(stallTimer);
      opts.signal?.removeEventListener('abort', onCancel);
    }
  }
}

/** Statuses that name another address in "location". */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** The longest redirect chain a download follows. */
export const MAX_REDIRECTS = 5;

/** "content-length", or -1 when the body is compressed in transit or its length is not given. */
export function declaredTotal(headers: Headers): number {
  const encoding = (headers.get('content-encoding') ?? '').toLowerCase();
  if (/\b(gzip|deflate|compress|br)\b/.test(encoding)) return -1;
  const len = headers.get('content-length');
  if (len === null || !/^\d+$/.test(len.trim())) return -1;
  return Number(len.trim());
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let off = 0;
  for (const c of chunks) {
    out.set(c, off);
    off += c.byteLength;
  }
  return out;
}
