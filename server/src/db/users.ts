import type { Kysely } from 'kysely';
import type { Schema, UsersTable } from './schema';

export type User = Pick<UsersTable, 'id' | 'name' | 'email' | 'passwordHash'>;

/** E-mails are compared trimmed and without regard to letter case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

export function findUserByEmail(db: Kysely<Schema>, email: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'passwordHash'])
    .where('emailKey', '=', emailKey(email))
    .executeTakeFirst();
}

/** Inserts the user; a taken e-mail makes the insert fail with a unique violation (see isUniqueViolation). */
export async function insertUser(db: Kysely<Schema>, user: User, nowMs: number): Promise<void> {
  await db
    .insertInto('users')
    .values({ ...user, emailKey: emailKey(user.email), createdAtMs: nowMs, changeClock: 0 })
    .execute();
}
