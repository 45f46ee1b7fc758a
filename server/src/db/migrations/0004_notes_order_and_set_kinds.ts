import { type Kysely, type Migration } from 'kysely';

// An exercise's lasting note, its place in its routine and its superset group; a set's kind (warm-up or
// drop set); a session's note. All null on the rows written before, which read as none of them (no note,
// listed in stored order, no group, a working set).
export const notesOrderAndSetKinds: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('exercises').addColumn('note', 'text').execute();
    await db.schema.alterTable('exercises').addColumn('position', 'integer').execute();
    await db.schema.alterTable('exercises').addColumn('group_id', 'text').execute();
    await db.schema.alterTable('exercise_sets').addColumn('kind', 'text').execute();
    await db.schema.alterTable('workout_logs').addColumn('note', 'text').execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.alterTable('workout_logs').dropColumn('note').execute();
    await db.schema.alterTable('exercise_sets').dropColumn('kind').execute();
    for (const column of ['group_id', 'position', 'note']) await db.schema.alterTable('exercises').dropColumn(column).execute();
  },
};
