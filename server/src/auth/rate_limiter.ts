import type { Kysely } from 'kysely';
import { addFailures, clearFailures, countRecentFailures } from '../db/login_failures';
import type { Schema } from '../db/schema';

export interface LoginLimits {
  maxFailuresPerEmail: number;
  maxFailuresPerAddress: number;
  windowMs: number;
}

/**
 * Limits failed sign-ins per e-mail (guessing one account's password) and per client address (trying many
 * accounts). Once a key reaches its limit, sign-in is refused until its window closes, right password or not.
 */
export class LoginRateLimiter {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly limits: LoginLimits,
  ) {}

  private keys(emailKey: string, address: string) {
    return { email: `email:${emailKey}`, address: `address:${address}` };
  }

  /** Seconds until sign-in is allowed again, or 0 when it is allowed now. */
  async secondsBlocked(emailKey: string, address: string, nowMs: number): Promise<number> {
    const keys = this.keys(emailKey, address);
    const counts = await countRecentFailures(this.db, [keys.email, keys.address], nowMs - this.limits.windowMs);
    const blockedUntil = (key: string, max: number) => {
      const count = counts.get(key);
      return count && count.failures >= max ? count.windowStartedAtMs + this.limits.windowMs : 0;
    };
    const until = Math.max(
      blockedUntil(keys.email, this.limits.maxFailuresPerEmail),
      blockedUntil(keys.address, this.limits.maxFailuresPerAddress),
    );
    return until > nowMs ? Math.ceil((until - nowMs) / 1000) : 0;
  }

  async recordFailure(emailKey: string, address: string, nowMs: number): Promise<void> {
    const keys = this.keys(emailKey, address);
    await addFailures(this.db, [keys.email, keys.address], nowMs, nowMs - this.limits.windowMs);
  }

  /** A successful sign-in forgets the account's failures (not the address's: others may share it). */
  async recordSuccess(emailKey: string): Promise<void> {
    await clearFailures(this.db, this.keys(emailKey, '').email);
  }
}
