import type { Awaitable, CollectionTable, SyncRecordStore } from '../db/sync_records';

// A merge worked out before the sync's turn to write (sqlite_sync_batches.ts): it runs against a store that
// keeps its writes in a list, to be made under the lock, and that answers only the reads that its unmade
// writes cannot change. Any other read means that the merge needs the store as it writes: the plan is then
// given up, and the merge runs under the lock.

/** Thrown by a planning store at a read that it cannot answer. */
export class NeedsTheLock extends Error {
  constructor() {
    super('this merge reads what it writes');
  }
}

export interface PlannedWrites {
  /** Reads answered by `reads`, writes kept. */
  store: SyncRecordStore;
  /** Makes the kept writes, in their order. */
  apply(store: SyncRecordStore): Awaitable<void>;
}

/**
 * A planning store over `reads`, the store as it was before the turn to write. Records are read only from a
 * collection that the plan has not written yet; every other read is refused.
 */
export function plannedWrites(reads: SyncRecordStore): PlannedWrites {
  const writes: ((store: SyncRecordStore) => Awaitable<unknown>)[] = [];
  const writtenTables = new Set<CollectionTable>();
  const refuse = (): never => {
    throw new NeedsTheLock();
  };
  const keep = (write: (store: SyncRecordStore) => Awaitable<unknown>) => {
    writes.push(write);
  };
  return {
    store: {
      findVersions: refuse,
      findRecords: (table, user, ids) => (writtenTables.has(table) ? refuse() : reads.findRecords(table, user, ids)),
      findChangedBetween: refuse,
      findChangedAt: refuse,
      findSetPlaces: refuse,
      findListedSetExercises: refuse,
      findListedSets: refuse,
      findLastDetachedSets: refuse,
      writeRecords(table, user, records, changedAt) {
        writtenTables.add(table);
        keep((store) => store.writeRecords(table, user, records, changedAt));
      },
      // Its answer is what it writes; without routines to go through, it writes nothing.
      deleteExercisesOf: (user, workoutIds) => (workoutIds.length === 0 ? [] : refuse()),
      touchExercises(user, ids, changedAt) {
        writtenTables.add('exercises');
        keep((store) => store.touchExercises(user, ids, changedAt));
      },
      detachSets: (user, ids, changedAt) => keep((store) => store.detachSets(user, ids, changedAt)),
      buryRemovedSets: (user, sets, changedAt) => keep((store) => store.buryRemovedSets(user, sets, changedAt)),
      writeListedSets: (user, sets, changedAt, staying) => keep((store) => store.writeListedSets(user, sets, changedAt, staying)),
      setChangeClock: (user, changeClock) => keep((store) => store.setChangeClock(user, changeClock)),
    },
    async apply(store) {
      for (const write of writes) {
        const written = write(store);
        if (written instanceof Promise) await written;
      }
    },
  };
}
