// DatabaseService.saveSyncData: writing what the backend returned.
import { DateTime } from '../lib/date_time';
import { Workout } from '../models/workout';
import { newExercise, newLog, newWorkout } from '../testing/records';
import { dumpStore, openTestStore, type TestStore } from '../testing/stores';

const opened: TestStore[] = [];
afterEach(() => opened.splice(0).forEach((store) => store.close()));

async function store() {
  const opened1 = await openTestStore();
  opened.push(opened1);
  return opened1;
}

const SERVER_STAMP = DateTime.parse('2024-03-06T12:00:00.000001');

/** A copy of `record` as the backend would send it back: a fresh object at the marker, its own stamp. */
function received<T extends object>(record: T, fields: Partial<T> = {}): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(record)), record, { updatedAt: SERVER_STAMP }, fields);
  copy.localId = -9223372036854775808;
  return copy;
}

describe('DatabaseService.saveSyncData', () => {
  it('replaces stored records in place by id, adds new ones, keeps the received times and does not count them as changes', async () => {
    const { database, raw } = await store();
    const local = newWorkout('Local');
    await database.saveWorkout(local);
    const seq = await database.getLatestChangeSeq();
    const fresh = newWorkout('Novo do servidor', { deleted: true });
    fresh.updatedAt = SERVER_STAMP;

    await database.saveSyncData([received(local, { name: 'Do servidor' }), fresh], [], [], { requestChangeSeq: seq });
    const replaced = (await database.getWorkoutById(local.id))!;
    expect([replaced.localId, replaced.name, replaced.updatedAt.toIsoLocal()]).toEqual([local.localId, 'Do servidor', '2024-03-06T12:00:00.000001']);
    expect((await database.getWorkoutById(fresh.id))?.deleted).toBe(true);
    expect(raw.db.prepare('SELECT COUNT(*) AS n FROM workouts').get()).toEqual({ n: 2 });
    expect(await database.getSyncedChangeSeq()).toBe(seq);
    expect(await database.getWorkoutsChangedAfter(seq)).toEqual([]);
    expect(await database.getLatestChangeSeq()).toBe(seq);
  });

  it('keeps the local version of records saved after the request was built, and writes the rest', async () => {
    const { database } = await store();
    const [sent, editedLater] = [newWorkout('Enviado'), newWorkout('Editado depois')];
    const exercise = newExercise(sent, 'Supino', [[10, 20]]);
    const log = newLog(sent);
    for (const w of [sent, editedLater]) await database.saveWorkout(w);
    await database.saveExercise(exercise);
    await database.saveLog(log);
    const requestChangeSeq = await database.getLatestChangeSeq();

    // While the answer travels: a set is ticked and a routine renamed.
    exercise.sets[0].completed = true;
    await database.saveExercise(exercise);
    editedLater.name = 'Renomeado durante a sincronização';
    await database.saveWorkout(editedLater);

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
    const unsent = await database.getWorkoutsChangedAfter(await database.getSyncedChangeSeq());
    expect(unsent.map((w) => w.id)).toEqual([editedLater.id]);
    expect((await database.getExercisesChangedAfter(requestChangeSeq)).map((e) => e.id)).toEqual([exercise.id]);
  });

  it('writes nothing, and does not move the mark, when one record cannot be stored', async () => {
    const { database, raw } = await store();
    await database.saveWorkout(newWorkout('Antes'));
    const before = dumpStore(raw);
    const broken = Object.assign(new Workout(), { id: 'sem-nome', daysOfWeek: '', deleted: false });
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
});
