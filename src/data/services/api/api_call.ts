import { JsonFormatError } from '../../../domain/models/json_fields';
import { Result } from '../../../core/result';
import { HttpResultException } from '../http/http_exception';
import type { HttpResult } from '../http/http_result';

/**
 * The envelope rule every cloud operation follows: code 1 gives `Ok` with the payload read from
 * "data"; another code gives `Error` with an `HttpResultException` holding the cloud's "msg"; any
 * failure on the way (transport, status, a payload of another shape) gives `Error` with it; a payload
 * of another shape says "Invalid response: " and what was wrong. Never throws.
 */
export async function callApi<T>(send: () => Promise<HttpResult>, read: (data: unknown) => T, typeName = 'dynamic'): Promise<Result<T>> {
  try {
    const reply = await send();
    if (reply.code !== 1) return Result.error<T>(new HttpResultException(reply.msg), typeName);
    return Result.ok(read(reply.data), typeName);
  } catch (e) {
    if (e instanceof JsonFormatError) return Result.error<T>(new JsonFormatError(`Invalid response: ${e.message}`), typeName);
    return Result.error<T>(e, typeName);
  }
}

/** The payload reader of operations without a payload: "data" is not looked at. */
export function noPayload(): void {
  return undefined;
}
