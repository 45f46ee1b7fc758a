import { type Kysely, type Migration } from 'kysely';

// An exercise's own rest time (null: the devices' default) and removed sessions kept as tombstones.
// Rows written before read as the default and as not removed.
export const restAndRemovedSessions: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('exercises').addColumn('rest_seconds', 'integer').execute();
    await db.schema
      .alterTable('workout_logs')
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.alterTable('workout_logs').dropColumn('deleted').execute();
    await db.schema.alterTable('exercises').dropColumn('rest_seconds').execute();
  },
};
