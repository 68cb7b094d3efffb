import { HttpResultException, HttpTransportException } from '../../data/services/http/http_exception';
import { S } from '../../generated/l10n';
import { logger } from '../../utils/logger';
import { errorText } from '../../core/result';

/**
 * The text a user reads for a failed cloud operation, always one of the app's own texts except the
 * cloud's refusal:
 * - the cloud refused the operation: its own message (`failed` when it gave none);
 * - the request did not get through (no connection, time-out): `Network_error`;
 * - anything else (a server error status, a reply that is not the cloud's envelope or lacks what the
 *   operation reads, a failure inside the app): `failed`, the screen's own failure text. The detail
 *   goes to the log, never to the screen.
 */
export function cloudFailureText(e: unknown, failed: string): string {
  if (e instanceof HttpResultException) return e.msg.trim() !== '' ? e.msg : failed;
  if (e instanceof HttpTransportException && e.isNetworkFailure) return S.current.Network_error;
  logger.e(`A cloud operation failed: ${errorText(e)}`);
  return failed;
}
