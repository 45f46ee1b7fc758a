import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { clearFailures, dropClosedWindows, releaseAttempt, reserveAttempt, type AttemptCount } from '../db/login_failures';
import type { Schema } from '../db/schema';

export interface LoginLimits {
  /** Attempts for one e-mail from one address: guessing one account's password. */
  maxFailuresPerEmail: number;
  /** Attempts from one address over all e-mails: trying many accounts. */
  maxFailuresPerAddress: number;
  /** Attempts for one e-mail from every address: guesses spread over many addresses. */
  maxFailuresPerEmailAllAddresses: number;
  windowMs: number;
  /** Registrations from one address within `registerWindowMs`. */
  maxRegistrationsPerAddress: number;
  registerWindowMs: number;
}

// Keys hold a hash of what they count by: of a fixed length whatever an attacker sends, and no e-mail in the table.
const keyOf = (kind: string, ...parts: string[]) =>
  `${kind}:${createHash('sha256').update(parts.join('\n'), 'utf8').digest('base64url')}`;

interface Limit {
  key: string;
  max: number;
  windowMs: number;
}

/**
 * Limits sign-ins and registrations. Each attempt is reserved (counted) before the password is checked, so
 * parallel attempts cannot all slip in under the limit; an attempt refused by one limit is taken back from
 * all of them. Failures count per e-mail *and* address, so a stranger's guesses do not lock the owner out
 * of their own address, and per e-mail over all addresses, at a higher limit.
 */
export class LoginRateLimiter {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly limits: LoginLimits,
  ) {}

  private loginLimits(emailKey: string, address: string): Limit[] {
    const { windowMs } = this.limits;
    return [
      { key: keyOf('pair', address, emailKey), max: this.limits.maxFailuresPerEmail, windowMs },
      { key: keyOf('address', address), max: this.limits.maxFailuresPerAddress, windowMs },
      { key: keyOf('email', emailKey), max: this.limits.maxFailuresPerEmailAllAddresses, windowMs },
    ];
  }

  /**
   * Reserves one attempt under every limit; answers 0 when the attempt may go ahead, or else the seconds
   * until the limit that refused it lets attempts through again (the attempt is then not counted).
   */
  private async reserve(limits: readonly Limit[], nowMs: number): Promise<number> {
    const longestWindow = Math.max(this.limits.windowMs, this.limits.registerWindowMs);
    await dropClosedWindows(this.db, nowMs - longestWindow);
    const counts: AttemptCount[] = [];
    for (const limit of limits) counts.push(await reserveAttempt(this.db, limit.key, limit.windowMs, nowMs));
    let until = 0;
    limits.forEach((limit, i) => {
      if (counts[i]!.failures > limit.max) until = Math.max(until, counts[i]!.windowStartedAtMs + limit.windowMs);
    });
    if (until === 0) return 0;
    for (const limit of limits) await releaseAttempt(this.db, limit.key);
    return Math.max(1, Math.ceil((until - nowMs) / 1000));
  }

  /** Before a sign-in's password is checked: 0, or the seconds to wait. A failure then stays counted. */
  reserveLogin(emailKey: string, address: string, nowMs: number): Promise<number> {
    return this.reserve(this.loginLimits(emailKey, address), nowMs);
  }

  /** A successful sign-in: its own reservation is taken back and the e-mail's failures from that address forgotten. */
  async loginSucceeded(emailKey: string, address: string): Promise<void> {
    const [pair, ...shared] = this.loginLimits(emailKey, address);
    await clearFailures(this.db, pair!.key);
    for (const limit of shared) await releaseAttempt(this.db, limit.key);
  }

  /** Before an account is created: 0, or the seconds to wait. */
  reserveRegistration(address: string, nowMs: number): Promise<number> {
    const limit = { key: keyOf('register', address), max: this.limits.maxRegistrationsPerAddress, windowMs: this.limits.registerWindowMs };
    return this.reserve([limit], nowMs);
  }
}
