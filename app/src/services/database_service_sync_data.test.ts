// DatabaseService.saveSyncData: writing what the backend returned.
import { DateTime } from '../lib/date_time';
import { Workout } from '../models/workout';
import { newExercise, newLog, newWorkout } from '../testing/records';
import { dumpStore, openTestStore, type TestStore } from '../testing/stores';

const opened: TestStore[] = [];
// splice(0) empties the list as it hands back the stores, so each store is closed once and the
// next test starts with none.
afterEach(() => opened.splice(0).forEach((store) => store.close()));

async function store() {
  const opened1 = await openTestStore();
  opened.push(opened1);
  return opened1;
}

/**
 * One microsecond past noon: a stamp kept only to the millisecond would lose it, and the first
 * test reads all six decimals back.
 */
const SERVER_STAMP = DateTime.parse('2024-03-06T12:00:00.000001');

/**
 * A copy of `record` as the backend would send it back: a fresh object at the marker, its own stamp, and
 * no stamps of its fields (as from a backend that keeps none: each field counts at that stamp).
 */
function received<T extends object>(record: T, fields: Partial<T> = {}): T {
  // Keeping the prototype leaves the copy an instance of its class, methods included. The copy is
  // shallow: a nested list such as `sets` stays shared with the record unless `fields`, merged
  // last, replaces it.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(record)), record, { updatedAt: SERVER_STAMP }, fields);
  // Set after the merge, so `fields` cannot change it. It is -2^63, which a double holds exactly;
  // the tests expect a stored key in its place after saving.
  copy.localId = -9223372036854775808;
  delete copy.fieldStamps;
  return copy;
}

describe('DatabaseService.saveSyncData', () => {
  it('replaces stored records in place by id, adds new ones, keeps the received times and does not count them as changes', async () => {
    const { database, raw, clock } = await store();
    clock.set('2024-03-05T09:00:00.000'); // saved here before the received version was made
    const local = newWorkout('Local');
    await database.saveWorkout(local);
    // Read after the local save, so that save lies within the mark and the received version may
    // replace it.
    const seq = await database.getLatestChangeSeq();
    const fresh = newWorkout('Novo do servidor', { deleted: true });
    fresh.updatedAt = SERVER_STAMP;

    await database.saveSyncData([received(local, { name: 'Do servidor' }), fresh], [], [], { requestChangeSeq: seq });
    const replaced = (await database.getWorkoutById(local.id))!;
    // The received copy came with the marker as its localId, yet the row keeps the key it had: it
    // is updated where it stands, not deleted and inserted again.
    expect([replaced.localId, replaced.name, replaced.updatedAt.toIsoLocal()]).toEqual([local.localId, 'Do servidor', '2024-03-06T12:00:00.000001']);
    expect((await database.getWorkoutById(fresh.id))?.deleted).toBe(true);
    expect(raw.db.prepare('SELECT COUNT(*) AS n FROM workouts').get()).toEqual({ n: 2 });
    expect(await database.getSyncedChangeSeq()).toBe(seq);
    // Received rows must not look like local edits, or the next synchronisation would send them
    // straight back.
    expect(await database.getWorkoutsChangedAfter(seq)).toEqual([]);
    expect(await database.getLatestChangeSeq()).toBe(seq);
  });

  it('keeps the local version of records saved after the request was built, and writes the rest', async () => {
    const { database, clock } = await store();
    clock.set('2024-03-05T09:00:00.000');
    const [sent, editedLater] = [newWorkout('Enviado'), newWorkout('Editado depois')];
    const exercise = newExercise(sent, 'Supino', [[10, 20]]);
    const log = newLog(sent);
    for (const w of [sent, editedLater]) await database.saveWorkout(w);
    await database.saveExercise(exercise);
    await database.saveLog(log);
    // The cut-off: the four saves above lie within it, the two that follow lie beyond it.
    const requestChangeSeq = await database.getLatestChangeSeq();

    // While the answer travels (after the backend made its versions): a set is ticked and a routine renamed.
    clock.set('2024-03-06T13:00:00.000');
    exercise.sets[0].completed = true;
    await database.saveExercise(exercise);
    editedLater.name = 'Renomeado durante a sincronização';
    await database.saveWorkout(editedLater);

    // One call mixes both outcomes: `sent` and `log` are unchanged since the cut-off and take the
    // server's text, while `editedLater` and `exercise` changed after it and must stay. The empty
    // `sets` would wipe the ticked set if it were written.
    await database.saveSyncData(
      [received(sent, { name: 'Servidor A' }), received(editedLater, { name: 'Servidor B' })],
      [received(exercise, { sets: [] })],
      [received(log, { workoutName: 'Servidor' })],
      { requestChangeSeq },
    );
    expect((await database.getWorkoutById(sent.id))?.name).toBe('Servidor A');
    expect((await database.getWorkoutById(editedLater.id))?.name).toBe('Renomeado durante a sincronização');
    expect((await database.getExerciseById(exercise.id))?.sets[0].completed).toBe(true);
    expect((await database.getAllLogs())[0].workoutName).toBe('Servidor');
    // The mark now stands at the request, not at the latest change, so the rename made in between
    // is still listed for the next request.
    const unsent = await database.getWorkoutsChangedAfter(await database.getSyncedChangeSeq());
    expect(unsent.map((w) => w.id)).toEqual([editedLater.id]);
    expect((await database.getExercisesChangedAfter(requestChangeSeq)).map((e) => e.id)).toEqual([exercise.id]);
  });

  it('writes nothing, and does not move the mark, when one record cannot be stored', async () => {
    const { database, raw } = await store();
    await database.saveWorkout(newWorkout('Antes'));
    const before = dumpStore(raw);
    const broken = Object.assign(new Workout(), { id: 'sem-nome', daysOfWeek: '', deleted: false });
    // The storable record comes first, so a save that stopped at the broken one without rolling
    // back would leave 'Bom' in the dump.
    await expect(
      database.saveSyncData([received(newWorkout('Bom')), broken], [], [], { requestChangeSeq: 99 }),
    ).rejects.toThrow('Campo obrigatório não definido: Workout.');
    expect(dumpStore(raw)).toEqual(before);
    expect(await database.getSyncedChangeSeq()).toBe(0);
  });

  it('keeps the later of two received records with one id', async () => {
    const { database } = await store();
    const workout = newWorkout('Primeiro');
    await database.saveSyncData([workout, received(workout, { name: 'Segundo' })], [], [], { requestChangeSeq: 0 });
    expect((await database.getActiveWorkouts()).map((w) => w.name)).toEqual(['Segundo']);
  });

  it('writes a first synchronisation of hundreds of records in a few statements, never over unsent local changes', async () => {
    const { database, raw } = await store();
    const routine = newWorkout('Rotina');
    const synced = Array.from({ length: 120 }, (_, i) => newLog(routine, { workoutName: `Sincronizado ${i}` }));
    const editedLater = Array.from({ length: 120 }, (_, i) => newLog(routine, { workoutName: `Editado ${i}` }));
    for (const log of [...synced, ...editedLater]) await database.saveLog(log);
    const requestChangeSeq = await database.getLatestChangeSeq();
    // While the answer travels the user renames half of them (an unsent local change each).
    for (const log of editedLater) {
      log.workoutName = `${log.workoutName} (local)`;
      await database.saveLog(log);
    }
    const brandNew = Array.from({ length: 240 }, (_, i) => newLog(routine, { workoutName: `Novo ${i}`, updatedAt: SERVER_STAMP }));
    // Each of the 240 known logs is followed by a new one, 480 records in all, so records to
    // update or leave alone alternate with records to insert.
    const answer = [...synced, ...editedLater].flatMap((log, i) => [
      received(log, { workoutName: 'Do servidor' }),
      brandNew[i],
    ]);

    // Counting starts only after the single saves and renames, which alone would far exceed the
    // limit of 8.
    const statements = countStatements(raw);
    await database.saveSyncData([], [], answer, { requestChangeSeq });
    expect(statements()).toBeLessThanOrEqual(8);

    const byId = new Map((await database.getAllLogs()).map((log) => [log.id, log]));
    expect(byId.size).toBe(480);
    expect(synced.every((log) => byId.get(log.id)!.workoutName === 'Do servidor')).toBe(true);
    expect(editedLater.every((log) => byId.get(log.id)!.workoutName.endsWith('(local)'))).toBe(true);
    expect(synced.every((log) => byId.get(log.id)!.localId === log.localId)).toBe(true);
    // New records get keys in the order received, and each given record holds its stored key.
    const newKeys = brandNew.map((log) => byId.get(log.id)!.localId);
    expect(newKeys).toEqual([...newKeys].sort((a, b) => a - b));
    // This holds for the refused records too: the 120 received copies whose local version won also
    // end up with the stored key in place of the marker.
    expect(answer.every((log) => byId.get(log.id)!.localId === log.localId)).toBe(true);
    const unsent = await database.getLogsChangedAfter(await database.getSyncedChangeSeq());
    expect(unsent.map((log) => log.id).sort()).toEqual(editedLater.map((log) => log.id).sort());
  });
});

/** Counts the statements the store runs on the engine from now on. */
function countStatements(raw: TestStore['raw']): () => number {
  let count = 0;
  for (const method of ['run', 'all', 'first', 'exec'] as const) {
    // The methods are replaced on this one object, so other stores are not counted. The original
    // is called detached from it, and binding keeps its `this`.
    const original = raw[method].bind(raw) as (...args: unknown[]) => unknown;
    (raw as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      count++;
      return original(...args);
    };
  }
  return () => count;
}
