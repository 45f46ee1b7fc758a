import type { CollectionTable, StoredSet, StoredVersion, SyncRecordStore } from '../db/sync_records';
import type { SyncRequest } from './protocol';

// The lookups that a sync's merge makes before it writes what they look at, read before the sync's turn to
// write (sqlite_sync_batches.ts): the stored versions of the pushed records and of the pushed exercises'
// routines, the sets listed in the pushed exercises, and where the pushed sets that are not listed there are
// stored. Under the lock, the store over them answers those lookups from them; any other lookup, and any
// lookup of what the sync has written since, goes to the store itself.

const TABLES: readonly CollectionTable[] = ['workouts', 'exercises', 'workoutLogs'];

interface Lookup<V> {
  /** The ids looked up (found or not), less those written since. */
  known: Set<string>;
  found: Map<string, V>;
}

const unique = (ids: readonly string[]) => [...new Set(ids)];

function pick<V>(found: ReadonlyMap<string, V>, ids: readonly string[]): Map<string, V> {
  const picked = new Map<string, V>();
  for (const id of ids) {
    const value = found.get(id);
    if (value !== undefined) picked.set(id, value);
  }
  return picked;
}

/** Reads the lookups ahead; gives the store that answers them over the store under the lock. */
export async function readAhead(
  store: SyncRecordStore,
  userId: string,
  request: SyncRequest,
): Promise<(under: SyncRecordStore) => SyncRecordStore> {
  const versionIds: Record<CollectionTable, string[]> = {
    workouts: unique([...request.workouts.map((workout) => workout.id), ...request.exercises.map((exercise) => exercise.workoutId)]),
    exercises: unique(request.exercises.map((exercise) => exercise.id)),
    workoutLogs: unique(request.workoutLogs.map((log) => log.id)),
  };
  const versionsRead = {} as Record<CollectionTable, Lookup<StoredVersion>>;
  for (const table of TABLES) {
    versionsRead[table] = { known: new Set(versionIds[table]), found: await store.findVersions(table, userId, versionIds[table]) };
  }
  const listedIn = new Set(versionIds.exercises);
  const listed = await store.findListedSetExercises(userId, versionIds.exercises);
  // A set already listed in a pushed exercise is looked up only when it is removed.
  const placeIds = unique(request.exerciseSets.filter((set) => set.deleted || !listed.has(set.id)).map((set) => set.id));
  const places: Lookup<StoredSet> = {
    known: new Set(placeIds),
    found: new Map((await store.findSetPlaces(userId, placeIds)).map((place) => [place.id, place])),
  };

  return (under) => {
    // Each store over the lookups forgets, as it writes, what it wrote: another one starts from them all.
    const versions = Object.fromEntries(
      TABLES.map((table) => [table, { known: new Set(versionsRead[table].known), found: versionsRead[table].found }]),
    ) as Record<CollectionTable, Lookup<StoredVersion>>;
    // Any write of sets may move the sets of any list.
    let setsWritten = false;
    const ours = (user: string) => user === userId;
    return {
      ...under,
      findVersions(table, user, ids) {
        const lookup = versions[table];
        return ours(user) && ids.every((id) => lookup.known.has(id)) ? pick(lookup.found, ids) : under.findVersions(table, user, ids);
      },
      writeRecords(table, user, records, changedAt) {
        for (const record of records) versions[table].known.delete(record.id);
        return under.writeRecords(table, user, records, changedAt);
      },
      deleteExercisesOf(user, workoutIds, changedAt) {
        versions.exercises.known.clear();
        return under.deleteExercisesOf(user, workoutIds, changedAt);
      },
      findListedSetExercises(user, exerciseIds) {
        if (!ours(user) || setsWritten || !exerciseIds.every((id) => listedIn.has(id))) return under.findListedSetExercises(user, exerciseIds);
        const wanted = new Set(exerciseIds);
        return new Map([...listed].filter(([, exerciseId]) => wanted.has(exerciseId)));
      },
      findSetPlaces(user, ids) {
        if (!ours(user) || setsWritten || !ids.every((id) => places.known.has(id))) return under.findSetPlaces(user, ids);
        return [...pick(places.found, unique(ids)).values()];
      },
      detachSets(user, ids, changedAt) {
        setsWritten = true;
        return under.detachSets(user, ids, changedAt);
      },
      buryRemovedSets(user, sets, changedAt) {
        setsWritten = true;
        return under.buryRemovedSets(user, sets, changedAt);
      },
      writeListedSets(user, sets, changedAt, staying) {
        setsWritten = true;
        return under.writeListedSets(user, sets, changedAt, staying);
      },
    };
  };
}
