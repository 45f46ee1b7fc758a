/**
 * A failure the user should read: its message is Portuguese and goes out as {"error": message}
 * with `status`. `cause` is for the server log only.
 */
export class AiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AiError';
  }
}
