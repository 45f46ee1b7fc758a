import { type Kysely, type Migration } from 'kysely';

// The stamp of each field's last change (a JSON object, field → stamp) on routines, exercises and sets; rows
// written before read as stamped at their updatedAt. A set is now a record of its own, merged by id: one
// that had left its exercise's list (detached) is a removed set from here on.
export const fieldStamps: Migration = {
  async up(db: Kysely<any>) {
    for (const table of ['workouts', 'exercises', 'exercise_sets']) {
      await db.schema.alterTable(table).addColumn('field_stamps', 'text').execute();
    }
    await db.updateTable('exercise_sets').set({ deleted: 1 }).where('detached', '=', 1).where('deleted', '=', 0).execute();
  },

  // The removed sets stay removed: before, a set removed on a device was detached and deleted too.
  async down(db: Kysely<any>) {
    for (const table of ['exercise_sets', 'exercises', 'workouts']) {
      await db.schema.alterTable(table).dropColumn('field_stamps').execute();
    }
  },
};
