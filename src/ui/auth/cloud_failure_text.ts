import { HttpException, HttpResultException, HttpTransportException } from '../../data/services/http/http_exception';
import { S } from '../../generated/l10n';
import { errorText } from '../core/result';

/**
 * The text a user reads for a failed cloud request: the cloud's own message for a refusal, the app's
 * network failure text when the request did not get through (no connection, time-out, a server error,
 * a reply that is not the cloud's). `fallback` stands in for a refusal without a message.
 */
export function cloudFailureText(e: unknown, fallback: string = S.current.Unknown): string {
  if (e instanceof HttpResultException) return e.msg.trim() !== '' ? e.msg : fallback;
  if (e instanceof HttpTransportException || e instanceof HttpException) return S.current.Network_error;
  return errorText(e) || fallback;
}
