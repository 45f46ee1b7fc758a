import type { AiErrorCode } from '@valdren/contract';

/**
 * A failure the user should read: its message is Portuguese and goes out as {"error": message}
 * with `status` (and `headers`, such as Retry-After); `code` says why, for code that decides by the reason.
 * `cause` is for the server log only.
 */
export class AiError extends Error {
  readonly headers: Record<string, string>;

  constructor(
    readonly status: number,
    readonly code: AiErrorCode,
    message: string,
    options?: { cause?: unknown; headers?: Record<string, string> },
  ) {
    super(message, options);
    this.name = 'AiError';
    this.headers = options?.headers ?? {};
  }
}
