import { createHash, randomBytes } from 'node:crypto';

/** A fresh opaque bearer token: 256 random bits, base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are stored only as this hash; a fast hash suffices since the token itself has 256 bits of entropy. */
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
