import secureJsonParse from 'secure-json-parse';
import { ApiError, messages } from '../errors';

/**
 * A JSON request body read from its bytes exactly as the server's own body parser reads it, for work done
 * away from the server's thread: an empty body and a body that is not JSON (or that names `__proto__` or
 * `constructor.prototype`) are refused with the same answers.
 */
export function readJsonBody(body: Uint8Array): unknown {
  if (body.byteLength === 0) throw new ApiError(400, messages.emptyBody);
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  try {
    return secureJsonParse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw new ApiError(400, messages.invalidJson);
  }
}
