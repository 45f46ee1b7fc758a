/*
 * Creates the first tables and indexes in `up` and drops the tables again in `down`. Users come
 * first, since sessions and the four synchronised collections point at them with cascading foreign
 * keys; the login counts stand alone. The collections get their shared columns from one local
 * helper and add their own before each is executed.
 */
import { type Kysely, type Migration } from 'kysely';

// Portable types only (text, integer, bigint, double precision), so one schema serves SQLite and PostgreSQL.
export const initial: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('change_clock', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();

    // Sessions go with their user through the cascade. SQLite applies it only on connections with
    // foreign_keys on, which openSqliteEngine sets each time.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
      .execute();
    // Neither database indexes a foreign key by itself; this serves the cascade and the per-user
    // deletes of sessions.ts.
    await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

    // The primary key is also what reserveAttempt names in its conflict clause: without a unique
    // key there, its upsert would be refused.
    await db.schema
      .createTable('login_failures')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_started_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .execute();
    // For dropClosedWindows, which looks for old windows across all keys.
    await db.schema
      .createIndex('login_failures_window_idx')
      .on('login_failures')
      .column('window_started_at_ms')
      .execute();

    // Gives back a builder that has not run yet, so each caller can chain its own columns before
    // `execute`. The key is the pair (user_id, id): two users may hold the same id, and the sync's
    // upserts conflict on exactly this pair.
    const synced = (table: string) =>
      db.schema
        .createTable(table)
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'id']);

    await synced('workouts')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('days_of_week', 'text', (c) => c.notNull())
      .addColumn('time_of_day', 'text')
      .addColumn('deleted', 'integer', (c) => c.notNull())
      .execute();
    // No foreign key on workout_id, so the database accepts an exercise whose workout has no row.
    await synced('exercises')
      .addColumn('workout_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('gif_url', 'text')
      .addColumn('target_muscle', 'text')
      .addColumn('deleted', 'integer', (c) => c.notNull())
      .execute();
    // Two flags, because detaching a set only takes it off its exercise's list, while burying it
    // sets both.
    await synced('exercise_sets')
      .addColumn('exercise_id', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('detached', 'integer', (c) => c.notNull())
      .addColumn('set_number', 'bigint', (c) => c.notNull())
      .addColumn('reps', 'bigint', (c) => c.notNull())
      .addColumn('weight', 'double precision', (c) => c.notNull())
      .addColumn('completed', 'integer', (c) => c.notNull())
      .addColumn('deleted', 'integer', (c) => c.notNull())
      .execute();
    await synced('workout_logs')
      .addColumn('workout_id', 'text')
      .addColumn('workout_name', 'text', (c) => c.notNull())
      .addColumn('started_at', 'text', (c) => c.notNull())
      .addColumn('ended_at', 'text', (c) => c.notNull())
      .addColumn('log_details', 'text', (c) => c.notNull())
      .execute();

    // What a sync reads besides lookups by key: a user's records changed after a time, an exercise's sets.
    for (const table of ['workouts', 'exercises', 'workout_logs']) {
      // The user comes first, for equality, then the time, for the range, so one user's changes
      // lie side by side.
      await db.schema.createIndex(`${table}_changed_idx`).on(table).columns(['user_id', 'changed_at']).execute();
    }
    await db.schema
      .createIndex('exercise_sets_exercise_idx')
      .on('exercise_sets')
      .columns(['user_id', 'exercise_id'])
      .execute();
  },

  async down(db: Kysely<any>) {
    // Users last, as the tables before it refer to it; the indexes go with their tables.
    for (const table of ['workout_logs', 'exercise_sets', 'exercises', 'workouts', 'login_failures', 'sessions', 'users']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
