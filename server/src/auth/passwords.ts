import { type Algorithm, hash, verify } from '@node-rs/argon2';

// argon2id with OWASP's minimum parameters: 19 MiB of memory, two passes, one lane.
// The package's Algorithm is a const enum that does not exist at run time, hence the literal (Argon2id = 2).
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (password: string): Promise<string> => hash(password, OPTIONS);

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false; // an unreadable stored hash never signs anyone in
  }
}
