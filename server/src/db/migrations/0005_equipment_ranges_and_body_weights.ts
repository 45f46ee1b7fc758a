import { type Kysely, type Migration } from 'kysely';

// An exercise's equipment, repetition range and load step, all null on the rows written before (unknown
// equipment, no progression, the equipment's default step); and the lifter's weighings, one table of whole
// records keyed like the other synchronised ones.
export const equipmentRangesAndBodyWeights: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('exercises').addColumn('equipment', 'text').execute();
    await db.schema.alterTable('exercises').addColumn('rep_range_min', 'integer').execute();
    await db.schema.alterTable('exercises').addColumn('rep_range_max', 'integer').execute();
    await db.schema.alterTable('exercises').addColumn('load_step', 'double precision').execute();
    await db.schema
      .createTable('body_weights')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('changed_at', 'bigint', (c) => c.notNull())
      .addColumn('measured_at', 'text', (c) => c.notNull())
      .addColumn('weight', 'double precision', (c) => c.notNull())
      .addColumn('deleted', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('body_weights_pk', ['user_id', 'id'])
      .execute();
    await db.schema.createIndex('body_weights_changed_idx').on('body_weights').columns(['user_id', 'changed_at']).execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('body_weights').execute();
    for (const column of ['load_step', 'rep_range_max', 'rep_range_min', 'equipment']) await db.schema.alterTable('exercises').dropColumn(column).execute();
  },
};
