/**
 * A failure the user should read: its message is Portuguese and goes out as {"error": message}
 * with `status` (and `headers`, such as Retry-After). `cause` is for the server log only.
 */
export class AiError extends Error {
  readonly headers: Record<string, string>;

  constructor(
    readonly status: number,
    message: string,
    options?: { cause?: unknown; headers?: Record<string, string> },
  ) {
    super(message, options);
    this.name = 'AiError';
    this.headers = options?.headers ?? {};
  }
}
