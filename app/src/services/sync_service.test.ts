// The synchronisation against a local backend that answers what each test scripts: the request it
// builds, how it reads answers, and what a failure leaves behind.
import { setImmediate as nextTurn } from 'node:timers/promises';

import { DateTime } from '../lib/date_time';
import { UserSession } from '../models/user';
import { ApiService } from './api_service';
import { SyncService } from './sync_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { newBodyWeight, newExercise, newLog, newWorkout } from '../testing/records';
import { dumpStore, openTestStore, type TestStore } from '../testing/stores';
import { TestHttpServer, type Handler } from '../testing/test_http_server';
import { deferred } from '../testing/workout_fixtures';

/**
 * One server serves the whole suite, because its start is the costly part. A test scripts its
 * answers by setting `server.handler` or calling `server.answer`. The clean-up after a test does
 * not undo that script, so a test that synchronises has to set its own before it calls
 * `performSync`.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.stop());

const opened: TestStore[] = [];
afterEach(() => {
  // `splice(0)` takes the stores out and leaves the list empty, so the clean-up of a later test
  // does not close the same store a second time.
  opened.splice(0).forEach((store) => store.close());
  // The array is emptied in place. Tests index it and count it (`requests[0]`, `requests.length`),
  // so requests left from an earlier test would shift what they read.
  server.requests.length = 0;
});

const at = (text: string) => DateTime.parse(text);
const SERVER_TIME = '2024-03-06T12:00:00.000';

/** A signed-in device; `lastSync` absent means it has never synchronised. */
async function setUp(options: { lastSync?: string; token?: string | null; batchBytes?: number } = {}) {
  const store = await openTestStore();
  opened.push(store);
  // The 300 ms limit keeps the test without an answer short, and that test's expected message
  // quotes it as "0,3 s". It also binds tests that hold an answer back: they must release it
  // within that time, or the run ends as a time-out.
  const api = new ApiService({
    baseUrl: server.url,
    credentials: new MemoryCredentialStore(),
    fetch: nodeFetch,
    timeouts: { jsonMs: 300 },
  });
  // Three cases: absent gives the token 'tok', a text gives that text, and null leaves the API
  // without a token. The session saved below carries its own token in all three, so with null a
  // session exists but the API cannot authenticate.
  if (options.token !== null) await api.setToken(options.token ?? 'tok');
  const session = Object.assign(new UserSession(), { id: 'u1', name: 'Ana', email: 'ana@example.com', token: 'tok' });
  // A text without a zone is read in the local zone. The tests run at +05:30, so a pull point
  // given here as midnight shows up in requests as '2024-03-05T00:00:00.000+05:30'.
  if (options.lastSync !== undefined) session.lastSync = at(options.lastSync);
  await store.database.saveSession(session);
  const sync = new SyncService({ database: store.database, api, batchBytes: options.batchBytes });
  return { ...store, db: store.database, api, sync };
}

type Json = Record<string, unknown>;
const json = (value: unknown) => JSON.stringify(value);

/** Answers like the backend: the pushed records come back, with `extra` lists merged in. */
function echo(extra: Partial<Record<'workouts' | 'exercises' | 'exerciseSets' | 'workoutLogs', Json[]>> = {}): Handler {
  return (request, response) => {
    const pushed = JSON.parse(request.body.toString('utf8')) as Record<string, Json[]>;
    const answer: Json = { serverTimestamp: SERVER_TIME };
    for (const key of ['workouts', 'exercises', 'exerciseSets', 'workoutLogs'] as const) {
      // The pushed list is spread with no fallback, so the request must carry all four lists, even
      // empty ones; a missing one would throw inside the handler. Weighings are not echoed: a test
      // about them scripts its own answer.
      answer[key] = [...pushed[key], ...(extra[key] ?? [])];
    }
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(json(answer));
  };
}

/**
 * The default -1 reads the last request, so a test that synchronises several times can look at the
 * newest one without counting. With no request at all the `!` only silences the compiler, and the
 * read of `body` throws.
 */
function requestBody(index = -1): Record<string, Json[] | string> {
  const request = server.requests.at(index)!;
  return JSON.parse(request.body.toString('utf8'));
}

const idsOf = (records: Json[]) => records.map((record) => record.id);
/**
 * Matches the start of a message, so whatever follows it is free to differ. The escaping matters
 * for paths such as 'workouts[1].name': unescaped, `[1]` would be a character class that matches
 * just "1", and the dot would match any character.
 */
const startingWith = (text: string) => expect.stringMatching(new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));

describe('the request', () => {
  it('sends everything on a first run, keys in order, times local with their offset and microseconds only when set, loads as reals, each field with its stamp', async () => {
    const { db, sync, clock } = await setUp();
    const workout = newWorkout('Treino A - Peito');
    const press = newExercise(workout, 'Supino reto', [[10, 20], [8, 22.5]], { description: 'Barra livre' });
    const log = newLog(workout, { workoutId: undefined });
    // The clock at the moment of saving becomes the stamp of the changed fields. The routine gets
    // 10:15:00.123456; the exercise, its sets and the log are saved after the clock moves to 10:16
    // and get that. Creation stays at 07:30 on the 4th, and so do the `deleted` stamp and the
    // sets' own `updatedAt`.
    clock.fixed = at('2024-03-05T10:15:00.123456');
    await db.saveWorkout(workout);
    clock.fixed = at('2024-03-05T10:16:00.000');
    await db.saveExercise(press);
    await db.saveLog(log);
    server.handler = echo();

    // Only routines and exercises are counted in the result; the two sets and the log of this run
    // do not appear in it.
    expect(await sync.performSync()).toEqual({ success: true, workoutsCount: 1, exercisesCount: 1 });
    const [set1, set2] = press.sets;
    // The raw text is compared, not the parsed JSON. Parsing would lose what this test is about:
    // the order of the keys, and the difference between 20.0 and 20.
    expect(server.requests[0].body.toString('utf8')).toBe(
      '{"lastSyncTimestamp":"0000-01-01T00:00:00.000",' +
        `"workouts":[{"id":"${workout.id}","name":"Treino A - Peito","daysOfWeek":"Monday,Wednesday","timeOfDay":null,"deleted":false,` +
        '"createdAt":"2024-03-04T07:30:00.000+05:30","updatedAt":"2024-03-05T10:15:00.123456+05:30",' +
        // Each field changed when the routine was made here; a live routine's deletion flag dates from its creation.
        '"fieldStamps":{"name":"2024-03-05T10:15:00.123456+05:30","daysOfWeek":"2024-03-05T10:15:00.123456+05:30",' +
        '"timeOfDay":"2024-03-05T10:15:00.123456+05:30","deleted":"2024-03-04T07:30:00.000+05:30"}}],' +
        `"exercises":[{"id":"${press.id}","workoutId":"${workout.id}","name":"Supino reto","description":"Barra livre","gifUrl":null,` +
        '"targetMuscle":null,"deleted":false,"createdAt":"2024-03-04T07:30:00.000+05:30","updatedAt":"2024-03-05T10:16:00.000+05:30",' +
        '"restSeconds":null,"fieldStamps":{"name":"2024-03-05T10:16:00.000+05:30","description":"2024-03-05T10:16:00.000+05:30",' +
        '"gifUrl":"2024-03-05T10:16:00.000+05:30","targetMuscle":"2024-03-05T10:16:00.000+05:30",' +
        '"restSeconds":"2024-03-05T10:16:00.000+05:30","deleted":"2024-03-04T07:30:00.000+05:30"}}],' +
        `"exerciseSets":[{"id":"${set1.id}","exerciseId":"${press.id}","setNumber":1,"reps":10,"weight":20.0,"completed":false,"deleted":false,` +
        '"createdAt":"2024-03-04T07:30:00.000+05:30","updatedAt":"2024-03-04T07:30:00.000+05:30","fieldStamps":{"setNumber":"2024-03-05T10:16:00.000+05:30","reps":"2024-03-05T10:16:00.000+05:30",' +
        '"weight":"2024-03-05T10:16:00.000+05:30","completed":"2024-03-05T10:16:00.000+05:30","deleted":"2024-03-04T07:30:00.000+05:30"}},' +
        `{"id":"${set2.id}","exerciseId":"${press.id}","setNumber":2,"reps":8,"weight":22.5,"completed":false,"deleted":false,` +
        '"createdAt":"2024-03-04T07:30:00.000+05:30","updatedAt":"2024-03-04T07:30:00.000+05:30","fieldStamps":{"setNumber":"2024-03-05T10:16:00.000+05:30","reps":"2024-03-05T10:16:00.000+05:30",' +
        '"weight":"2024-03-05T10:16:00.000+05:30","completed":"2024-03-05T10:16:00.000+05:30","deleted":"2024-03-04T07:30:00.000+05:30"}}],' +
        `"workoutLogs":[{"id":"${log.id}","workoutId":null,"workoutName":"Treino A - Peito","startedAt":"2024-03-04T18:00:00.000+05:30",` +
        `"endedAt":"2024-03-04T19:05:00.000+05:30","logDetails":${JSON.stringify(log.logDetailsJson)},` +
        '"createdAt":"2024-03-04T07:30:00.000+05:30","updatedAt":"2024-03-05T10:16:00.000+05:30","deleted":false}]}',
    );
    // The new pull point is the backend's `serverTimestamp`, not the phone's clock, which stands
    // at 10:16 on the 5th here.
    expect((await db.getSession())?.lastSync?.toIsoLocal()).toBe(SERVER_TIME);
  });

  it('sends next only what changed here since, deleted records included, with the pull point it got', async () => {
    const { db, sync } = await setUp();
    const [a, b] = [newWorkout('A'), newWorkout('B')];
    const [exA, exB] = [newExercise(a, 'Remada'), newExercise(b, 'Puxada', [[12, 35]])];
    for (const w of [a, b]) await db.saveWorkout(w);
    for (const e of [exA, exB]) await db.saveExercise(e);
    server.handler = echo();
    // This run marks the four records as sent. Without it the next request would hold everything
    // again and could not show what the two changes below add.
    await sync.performSync();

    // Deleting the routine also touches its exercise: the request below carries `exA` although
    // only routine A was named. Routine B and `exB` stay out, and so does the set of `exB`,
    // because sets travel with a changed exercise.
    await db.deleteWorkoutSoft(a.id);
    await db.saveLog(newLog(b));
    await sync.performSync();
    const body = requestBody();
    expect(body.lastSyncTimestamp).toBe(SERVER_TIME);
    expect(idsOf(body.workouts as Json[])).toEqual([a.id]);
    expect((body.workouts as Json[])[0].deleted).toBe(true);
    expect(idsOf(body.exercises as Json[])).toEqual([exA.id]);
    expect(body.exerciseSets).toEqual([]);
    expect((body.workoutLogs as Json[]).length).toBe(1);

    // Nothing changed: an empty request, and the records just received are not sent back.
    await sync.performSync();
    // An exact comparison of the whole body: the four lists are present though empty, and no other
    // key, such as one for weighings, is there.
    expect(requestBody()).toEqual({ lastSyncTimestamp: SERVER_TIME, workouts: [], exercises: [], exerciseSets: [], workoutLogs: [] });
  });
});

describe('reading the answer', () => {
  // Leaves out `deleted` and `timeOfDay` on purpose, to test missing keys. The two times use
  // different forms: a Z, and an offset with a single fraction digit. 11:00:00.5 at -03:00 is
  // 14:00:00.500Z.
  const workoutJson = (id: string, fields: Json = {}): Json => ({
    id,
    name: `Treino ${id}`,
    daysOfWeek: 'segunda, quarta',
    createdAt: '2024-03-01T08:00:00.000Z',
    updatedAt: '2024-03-06T11:00:00.5-03:00',
    ...fields,
  });
  // These times have no zone and are read as local time; the last digit of `updatedAt` is one
  // microsecond, which a millisecond date would lose.
  const exerciseJson = (id: string, workoutId: string, fields: Json = {}): Json => ({
    id,
    workoutId,
    name: `Exercício ${id}`,
    deleted: false,
    createdAt: '2024-03-01T08:00:00',
    updatedAt: '2024-03-06T11:00:00.000001',
    ...fields,
  });
  const setJson = (id: string, exerciseId: string, fields: Json = {}): Json => ({
    id,
    exerciseId,
    setNumber: 1,
    reps: 10,
    weight: 20,
    createdAt: '2024-03-01T08:00:00.000',
    updatedAt: '2024-03-01T08:00:00.000',
    ...fields,
  });

  async function receive(answer: Json) {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000' });
    // The scripted fields come after `serverTimestamp`, so an answer that names its own would
    // replace the default.
    server.answer(200, json({ serverTimestamp: SERVER_TIME, ...answer }));
    return { ...device, result: await device.sync.performSync() };
  }

  it('stores received records as sent, with the tolerance for flags, nulls, missing keys and zones', async () => {
    // Flags come in several forms: 1 and true count as set, while 0, a missing key and the text
    // 'true' count as not set. That is why exercise e1, sent with `deleted: 'true'`, is expected
    // to be live below. The unknown key `extra` is ignored.
    const { db, result } = await receive({
      workouts: [workoutJson('w1', { deleted: 1, timeOfDay: null, extra: 'x' }), workoutJson('w2', { timeOfDay: '18:00' })],
      exercises: [exerciseJson('e1', 'w2', { description: null, gifUrl: 'https://g/x.gif', deleted: 'true' })],
      exerciseSets: [setJson('s1', 'e1', { completed: 1, deleted: 0, weight: 22.5 }), setJson('s2', 'e1', { setNumber: 2, completed: true })],
      workoutLogs: [{ id: 'l1', workoutName: 'Treino w2', startedAt: '2024-03-06T07:00:00', endedAt: '2024-03-06T08:00:00', logDetails: '[{"weight":20.0}]', createdAt: '2024-03-06T08:00:00', updatedAt: '2024-03-06T08:00:00' }],
    });
    // The count covers what was received, deleted records included: w1 counts here but is missing
    // from the active routines below.
    expect(result).toEqual({ success: true, workoutsCount: 2, exercisesCount: 1 });

    const deleted = (await db.getWorkoutById('w1'))!;
    expect([deleted.deleted, deleted.timeOfDay, deleted.daysOfWeek]).toEqual([true, undefined, 'segunda, quarta']);
    expect(deleted.createdAt.equals(at('2024-03-01T08:00:00.000Z'))).toBe(true);
    expect(deleted.updatedAt.equals(at('2024-03-06T14:00:00.500Z'))).toBe(true);
    expect((await db.getActiveWorkouts()).map((w) => w.id)).toEqual(['w2']);

    const exercise = (await db.getExerciseById('e1'))!;
    expect([exercise.deleted, exercise.description, exercise.gifUrl, exercise.targetMuscle]).toEqual([false, undefined, 'https://g/x.gif', undefined]);
    expect(exercise.updatedAt.toIsoLocal()).toBe('2024-03-06T11:00:00.000001');
    expect(exercise.sets.map((s) => [s.id, s.setNumber, s.weight, s.completed, s.deleted])).toEqual([
      ['s1', 1, 22.5, true, false],
      ['s2', 2, 20, true, false],
    ]);
    const [log] = await db.getAllLogs();
    // The log's details are kept as the text that came. Parsing and writing them again would turn
    // 20.0 into 20.
    expect([log.workoutId, log.logDetailsJson]).toEqual([undefined, '[{"weight":20.0}]']);
    expect((await db.getSession())?.lastSync?.toIsoLocal()).toBe(SERVER_TIME);
  });

  it('treats missing and null lists as empty', async () => {
    const { result } = await receive({ workouts: null, exerciseSets: null });
    expect(result).toEqual({ success: true, workoutsCount: 0, exercisesCount: 0 });
  });

  it('keeps the stored sets of an exercise that came without sets, gives a new one none, replaces three by two', async () => {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000' });
    device.clock.set('2024-03-02T00:00:00.000'); // stored before the answer's versions were made
    const workout = newWorkout('A');
    const kept = newExercise(workout, 'Mantido', [[10, 10]]);
    const replaced = newExercise(workout, 'Trocado', [[1, 1], [2, 2], [3, 3]]);
    await device.db.saveExercise(kept);
    await device.db.saveExercise(replaced);
    // Sent by an earlier run: the answer's copies replace them.
    await device.db.saveSyncData([], [], [], { requestChangeSeq: await device.db.getLatestChangeSeq() });
    // Three situations in one answer: `kept` comes with no sets, `replaced` with two in place of
    // its three, and a set names an exercise that is not in the answer.
    server.answer(200, json({
      serverTimestamp: SERVER_TIME,
      exercises: [exerciseJson(kept.id, workout.id), exerciseJson(replaced.id, workout.id), exerciseJson('new', workout.id)],
      exerciseSets: [setJson('r1', replaced.id), setJson('r2', replaced.id, { setNumber: 2 }), setJson('orphan', 'nobody')],
    }));
    expect(await device.sync.performSync()).toMatchObject({ success: true, exercisesCount: 3 });
    // No sets in the answer means that it says nothing about them, not that the exercise has none,
    // so the stored one stays.
    expect((await device.db.getExerciseById(kept.id))!.sets.map((s) => s.id)).toEqual([kept.sets[0].id]);
    // As soon as one set comes for an exercise, the list counts as complete: the three stored
    // sets, which were already sent, give way to r1 and r2.
    expect((await device.db.getExerciseById(replaced.id))!.sets.map((s) => s.id)).toEqual(['r1', 'r2']);
    expect((await device.db.getExerciseById('new'))!.sets).toEqual([]);
    // Sets are stored inside the exercise's `sets` column, so the raw rows are searched: a stray
    // set tucked into some exercise would be found here even if the normal reads hid it.
    expect(JSON.stringify(device.raw.db.prepare('SELECT sets FROM exercises').all())).not.toContain('orphan');
  });

  it('keeps the set removed last of an exercise that came only with sets marked deleted, and never lists the others', async () => {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000' });
    device.clock.set('2024-03-02T00:00:00.000');
    const workout = newWorkout('A');
    const emptied = newExercise(workout, 'Esvaziado', [[10, 10], [8, 12]]);
    const trimmed = newExercise(workout, 'Aparado', [[10, 10]]);
    for (const exercise of [emptied, trimmed]) await device.db.saveExercise(exercise);
    // Empty lists with the latest change number mark everything saved so far as sent, without a
    // network run. Otherwise the two exercises would count as local changes still to be sent, and
    // the merge would be a different one.
    await device.db.saveSyncData([], [], [], { requestChangeSeq: await device.db.getLatestChangeSeq() });
    server.answer(200, json({
      serverTimestamp: SERVER_TIME,
      exercises: [exerciseJson(emptied.id, workout.id), exerciseJson(trimmed.id, workout.id)],
      exerciseSets: [
        setJson(emptied.sets[1].id, emptied.id, { deleted: true }),
        setJson('kept', trimmed.id),
        setJson('gone', trimmed.id, { setNumber: 2, deleted: true }),
      ],
    }));
    expect(await device.sync.performSync()).toMatchObject({ success: true });
    // Both sets were removed at the exercise's stamp (one named deleted, the other left out of a whole list
    // from a backend that keeps no stamps): a merge never empties a list, and of equal stamps the greater id stays.
    const greaterId = [...emptied.sets.map((set) => set.id)].sort().at(-1);
    // The ids are sorted above instead of one set being named, so the expectation holds whichever
    // of the two has the greater id.
    expect((await device.db.getExerciseById(emptied.id))!.sets.map((s) => s.id)).toEqual([greaterId]);
    expect((await device.db.getExerciseById(trimmed.id))!.sets.map((s) => s.id)).toEqual(['kept']);
  });

  it('sends the sets removed here after the exercise\'s own, marked deleted, until the backend sends the exercise back', async () => {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000' });
    const workout = newWorkout('A');
    const exercise = newExercise(workout, 'Supino', [[12, 20], [10, 22.5]]);
    await device.db.saveExercise(exercise);
    const removed = exercise.sets[1].id;
    const read = (await device.db.getExerciseById(exercise.id))!;
    // The removal is not announced anywhere: the store is simply given a list with one set fewer.
    // It has to notice the difference and remember the removed id, which the request below shows
    // as a record marked deleted.
    read.sets.splice(1, 1);
    await device.db.saveExercise(read);
    server.handler = echo();

    expect(await device.sync.performSync()).toMatchObject({ success: true });
    const sent = requestBody().exerciseSets as Json[];
    expect(sent.map((set) => [set.id, set.deleted])).toEqual([[exercise.sets[0].id, false], [removed, true]]);
    // The echo carried the tombstone back: it is not listed, and it is not sent again.
    expect((await device.db.getExerciseById(exercise.id))!.sets.map((s) => s.id)).toEqual([exercise.sets[0].id]);
    // A new edit is needed to make the exercise travel again. Without it the request would be
    // empty and could not tell whether the removed set is still being sent along.
    const again = (await device.db.getExerciseById(exercise.id))!;
    again.sets[0].completed = true;
    await device.db.saveExercise(again);
    await device.sync.performSync();
    expect((requestBody().exerciseSets as Json[]).map((set) => set.id)).toEqual([exercise.sets[0].id]);
  });

  it.each([
    ['a later', '2024-03-06T10:30:00.000', 'Versão do servidor', 0],
    ['an older', '2024-03-06T11:30:00.000', 'Editado aqui', 1],
  ])('takes a field of the local record that the request carried from the answer when %s change made it there, else sends it again', async (_, editedAt, name, unsent) => {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000' });
    const local = newWorkout('Editado aqui');
    // A fixed clock gives the edit exactly this stamp, to be weighed against the backend's rename
    // at 11:00. An edit at 10:30 loses and nothing is left to send; one at 11:30 wins and stays
    // unsent, which makes the count 1.
    device.clock.fixed = at(editedAt);
    await device.db.saveWorkout(local);
    const renamedAt = '2024-03-06T11:00:00.000';
    // The routine was made on 2024-03-04 07:30 (its live deletion flag dates from then), renamed at 11:00.
    const stamps = { name: renamedAt, daysOfWeek: renamedAt, timeOfDay: renamedAt, deleted: '2024-03-04T07:30:00.000' };
    // The field stamps decide, not the record's `updatedAt`. That one is 14:00:00.500Z, or 19:30
    // at +05:30, later than both local edits; if it decided, the 11:30 edit would be lost too.
    server.answer(200, json({ serverTimestamp: SERVER_TIME, workouts: [workoutJson(local.id, { name: 'Versão do servidor', fieldStamps: stamps })] }));
    expect(await device.sync.performSync()).toMatchObject({ success: true });
    const stored = (await device.db.getWorkoutById(local.id))!;
    // The unchanged `localId` shows that the answer was merged into the existing row and did not
    // create a second one.
    expect([stored.name, stored.localId]).toEqual([name, local.localId]);
    expect(await device.sync.countUnsentChanges()).toBe(unsent);
  });
});

describe('a long history', () => {
  // 40 logs of about 1 KB each, in requests of about 4 KB.
  const BATCH_BYTES = 4000;
  async function withHistory() {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000', batchBytes: BATCH_BYTES });
    const workout = newWorkout('Treino A');
    await device.db.saveWorkout(workout);
    // The repeated piece has 4 characters, so the details hold about 760. Inside the request they
    // are a JSON string whose quotes are escaped, which makes 6 bytes of each piece, about 1140
    // per log. The index at the end makes each log different.
    const logs = Array.from({ length: 40 }, (_, i) => newLog(workout, { logDetailsJson: `[${'"x",'.repeat(190)}"${i}"]` }));
    for (const log of logs) await device.db.saveLog(log);
    return { ...device, workout, logs };
  }

  /** Echoes each request with its own server time, one minute after the one before. */
  function echoWithTimes(): Handler {
    // The counter belongs to one call of `echoWithTimes`, so a new handler starts again at 12:01.
    let minute = 0;
    return (request, response) => {
      const pushed = JSON.parse(request.body.toString('utf8')) as Record<string, Json[]>;
      minute++;
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      // The request is sent back whole. Setting `lastSyncTimestamp` to undefined drops it, since
      // `JSON.stringify` leaves such keys out.
      response.end(json({ ...pushed, lastSyncTimestamp: undefined, serverTimestamp: `2024-03-06T12:${String(minute).padStart(2, '0')}:00.000` }));
    };
  }

  it('goes up in several requests, each pulling from the time of the one before, and lands once', async () => {
    const device = await withHistory();
    server.handler = echoWithTimes();
    expect(await device.sync.performSync()).toMatchObject({ success: true, workoutsCount: 1 });

    const bodies = server.requests.map((request) => JSON.parse(request.body.toString('utf8')) as Record<string, Json[] | string>);
    expect(bodies.length).toBeGreaterThanOrEqual(10);
    // The batch size is a target and not a strict ceiling, so the check allows up to twice as
    // much, 8000 bytes.
    for (const request of server.requests) expect(request.body.length).toBeLessThan(2 * BATCH_BYTES);
    // Each request after the first pulls from the answer before it: the second request (i = 0)
    // must carry 12:01, the time of the first answer.
    expect(bodies.map((body) => body.lastSyncTimestamp)).toEqual([
      // The stored pull point goes with its offset; the zone-less answers go back as they were written.
      '2024-03-05T00:00:00.000+05:30',
      ...bodies.slice(1).map((_, i) => `2024-03-06T12:${String(i + 1).padStart(2, '0')}:00.000`),
    ]);
    // Comparing the joined lists in order covers three things at once: no log is missing, none
    // goes twice, and they leave in the order they were saved.
    const sentLogs = bodies.flatMap((body) => idsOf(body.workoutLogs as Json[]));
    expect(sentLogs).toEqual(device.logs.map((log) => log.id));
    expect(bodies.flatMap((body) => idsOf(body.workouts as Json[]))).toEqual([device.workout.id]);
    expect((await device.db.getSession())!.lastSync!.toIsoLocal()).toBe(`2024-03-06T12:${String(bodies.length).padStart(2, '0')}:00.000`);
    expect(await device.sync.countUnsentChanges()).toBe(0);
  });

  it('writes nothing and marks nothing as sent when a later request fails, and sends it all next time', async () => {
    const device = await withHistory();
    const before = dumpStore(device.raw);
    const echoing = echoWithTimes();
    let calls = 0;
    server.handler = (request, response) => {
      // Two requests have already been answered well when the third fails, so there are received
      // records and a newer server time that the run must throw away.
      if (++calls === 3) {
        response.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(json({ error: 'Ocupado.' }));
      } else echoing(request, response);
    };
    expect(await device.sync.performSync()).toEqual({ success: false, error: 'Ocupado.' });
    expect(dumpStore(device.raw)).toEqual(before);
    // The 40 logs and the routine, including those the backend took in the first two requests:
    // nothing counts as sent until the whole run has succeeded.
    expect(await device.sync.countUnsentChanges()).toBe(41);

    server.requests.length = 0;
    server.handler = echoWithTimes();
    expect(await device.sync.performSync()).toMatchObject({ success: true });
    const sentLogs = server.requests.flatMap((request) => idsOf(JSON.parse(request.body.toString('utf8')).workoutLogs));
    expect(sentLogs).toEqual(device.logs.map((log) => log.id));
  });
});

describe('failures', () => {
  const catastrophic = 'Falha catastrófica no sync: ';
  const network = 'Erro de rede ao sincronizar: ';
  // The Buffer test has to come first: a Buffer is an object and would otherwise be written as
  // JSON text about its bytes. Strings go out unchanged, which allows a body that is not JSON.
  const answering = (status: number, body: unknown, contentType?: string): Handler => (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType ?? 'application/json; charset=utf-8' });
    response.end(Buffer.isBuffer(body) ? body : typeof body === 'string' ? body : json(body));
  };
  const valid = { serverTimestamp: SERVER_TIME };
  // A valid record placed beside an invalid one. If records were stored while the answer was still
  // being read, this one would remain in the store and the comparison of the dumps would fail.
  const goodWorkout = { id: 'w9', name: 'Ok', daysOfWeek: '', deleted: false, createdAt: SERVER_TIME, updatedAt: SERVER_TIME };

  // The message depends on how far the answer got. No usable answer gives the network prefix; an
  // error status gives the backend's own `error` text, or a general one without it; JSON of the
  // wrong shape gives the catastrophic prefix and the path of the bad value, counted from 0, so
  // 'workouts[1].name' is the second routine.
  it.each<[string, Handler, string]>([
    ['no answer (time-out)', () => undefined, network + 'o servidor não respondeu em 0,3 s'],
    ['a dropped connection', (request, response) => response.socket?.destroy(), network + 'sem conexão com o servidor'],
    ['status 500 with an error', answering(500, { error: 'Banco de dados indisponível.' }), 'Banco de dados indisponível.'],
    ['status 500 without an error', answering(500, { message: 'x' }), 'Erro de sincronização.'],
    ['a Latin-1 error without charset', answering(401, Buffer.from('{"error":"Sessão inválida"}', 'latin1'), 'application/json'), 'Sessão inválida'],
    ['a body that is not JSON', answering(200, '<html>Bad gateway</html>', 'text/html'), network + 'o servidor enviou uma resposta inválida'],
    ['an answer that is not an object', answering(200, [valid]), catastrophic + 'resposta: esperado um objeto'],
    ['no serverTimestamp', answering(200, { workouts: [] }), catastrophic + 'resposta.serverTimestamp: esperado um texto'],
    ['an unreadable serverTimestamp', answering(200, { serverTimestamp: 'ontem' }), catastrophic + 'resposta.serverTimestamp: data/hora inválida "ontem"'],
    ['a list that is not a list', answering(200, { ...valid, workouts: {} }), catastrophic + 'workouts: esperada uma lista'],
    ['a name that is a number', answering(200, { ...valid, workouts: [goodWorkout, { ...goodWorkout, id: 'w8', name: 7 }] }), catastrophic + 'workouts[1].name: esperado um texto'],
    ['a record that is not an object', answering(200, { ...valid, workoutLogs: [null] }), catastrophic + 'workoutLogs[0]: esperado um objeto'],
    ['reps that are not whole', answering(200, { ...valid, exercises: [{ id: 'e9', workoutId: 'w9', name: 'x', createdAt: SERVER_TIME, updatedAt: SERVER_TIME }], exerciseSets: [{ id: 's', exerciseId: 'e9', setNumber: 1, reps: 10.5, weight: 1, createdAt: SERVER_TIME, updatedAt: SERVER_TIME }] }), catastrophic + 'exerciseSets[0].reps: esperado um número inteiro'],
    ['a valid workout and an invalid log time', answering(200, { ...valid, workouts: [goodWorkout], workoutLogs: [{ id: 'l', workoutName: 'x', startedAt: '05/03/2024', endedAt: SERVER_TIME, logDetails: '[]', createdAt: SERVER_TIME, updatedAt: SERVER_TIME }] }), catastrophic + 'workoutLogs[0].startedAt: data/hora inválida "05/03/2024"'],
  ])('after %s: the message, the store and lastSync unchanged, and the next good run sends it all', async (_, handler, message) => {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000' });
    const workout = newWorkout('Pendente');
    const exercise = newExercise(workout, 'Pendente também', [[10, 20]]);
    await device.db.saveWorkout(workout);
    await device.db.saveExercise(exercise);
    const log = newLog(workout);
    await device.db.saveLog(log);
    const before = dumpStore(device.raw);

    server.handler = handler;
    expect(await device.sync.performSync()).toEqual({ success: false, error: startingWith(message) });
    // The running flag must be cleared on failure as well, or the second run below would be
    // refused as already in progress.
    expect(device.sync.isSyncing).toBe(false);
    expect(dumpStore(device.raw)).toEqual(before);

    server.handler = echo();
    expect(await device.sync.performSync()).toMatchObject({ success: true });
    const sent = requestBody();
    expect(sent.lastSyncTimestamp).toBe('2024-03-05T00:00:00.000+05:30');
    expect([idsOf(sent.workouts as Json[]), idsOf(sent.exercises as Json[]), idsOf(sent.workoutLogs as Json[])]).toEqual([
      [workout.id],
      [exercise.id],
      [log.id],
    ]);
    expect(idsOf(sent.exerciseSets as Json[])).toEqual([exercise.sets[0].id]);
  });

  it('refuses to run without a session or without a token', async () => {
    const noToken = await setUp({ token: null });
    expect(await noToken.sync.performSync()).toEqual({ success: false, error: 'Usuário não autenticado.' });
    // Now the opposite case: a token but no session. Each of the two is needed, and the refusal
    // comes before any request is made.
    await noToken.db.clearSession();
    await noToken.api.setToken('tok');
    expect(await noToken.sync.performSync()).toEqual({ success: false, error: 'Usuário não autenticado.' });
    expect(server.requests).toEqual([]);
  });

  it('turns a store failure into the catastrophic message and can run again', async () => {
    const device = await setUp();
    // With the table gone the store throws in the middle of the run. The expected message contains
    // the table's name, which shows that the store's own error reaches the user's text.
    device.raw.db.exec('DROP TABLE workoutLogs');
    const result = await device.sync.performSync();
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^Falha catastrófica no sync: .*workoutLogs/) });
    expect(device.sync.isSyncing).toBe(false);
  });

  it('refuses a second run while one waits for its answer, and the first one completes', async () => {
    const device = await setUp();
    const answered = echo();
    const arrived = deferred<() => void>();
    // The handler does not answer; it hands the test a function that will. The test thus decides
    // when the run ends, with no timers involved.
    server.handler = (request, response) => arrived.resolve(() => answered(request, response));
    const first = device.sync.performSync();
    // Once this resolves the request has reached the server, so the first run is certainly waiting
    // for its answer when the second one is tried.
    const release = await arrived.promise;
    expect(device.sync.isSyncing).toBe(true);
    expect(await device.sync.performSync()).toEqual({ success: false, error: 'Sincronização já está em andamento.' });
    let idle = false;
    const whenIdle = device.sync.whenIdle().then(() => (idle = true));
    // Nothing but the answer can end the run: a wait that did not wait for it would be over within this turn.
    await nextTurn();
    expect(idle).toBe(false);
    release();
    expect(await first).toEqual({ success: true, workoutsCount: 0, exercisesCount: 0 });
    await whenIdle;
    // The refused run sent nothing: the one request is the first run's.
    expect(server.requests.length).toBe(1);
  });
});

describe('the weighings', () => {
  it('sends those changed since the last run, a removal included, and keeps those the answer brings', async () => {
    const device = await setUp({ lastSync: '2024-03-05T00:00:00.000' });
    const morning = newBodyWeight(80.4, '2024-03-05T07:00:00.000');
    const evening = newBodyWeight(81, '2024-03-05T20:00:00.000');
    for (const entry of [morning, evening]) await device.db.saveBodyWeight(entry);
    expect(await device.sync.countUnsentChanges()).toBe(2);
    // This answer does not mention weighings at all, yet the two count as sent afterwards: a
    // successful run is enough, they need not come back.
    server.answer(200, json({ serverTimestamp: SERVER_TIME, workouts: [], exercises: [], exerciseSets: [], workoutLogs: [] }));
    expect(await device.sync.performSync()).toMatchObject({ success: true });
    expect((requestBody().bodyWeights as Json[]).map((entry) => [entry.id, entry.weight, entry.deleted])).toEqual([
      [morning.id, 80.4, false],
      [evening.id, 81, false],
    ]);
    expect(await device.sync.countUnsentChanges()).toBe(0);

    await device.db.deleteBodyWeight(evening.id);
    const fromOtherPhone = { id: 'b-other', measuredAt: '2024-03-06T07:00:00.000', weight: 79.8, deleted: false, createdAt: SERVER_TIME, updatedAt: SERVER_TIME };
    server.answer(200, json({ serverTimestamp: SERVER_TIME, workouts: [], exercises: [], exerciseSets: [], workoutLogs: [], bodyWeights: [fromOtherPhone] }));
    expect(await device.sync.performSync()).toMatchObject({ success: true });
    // Only the removal goes up. The morning's entry was sent by the first run and has not changed
    // since.
    expect((requestBody().bodyWeights as Json[]).map((entry) => [entry.id, entry.deleted])).toEqual([[evening.id, true]]);
    expect((await device.db.getBodyWeights()).map((entry) => [entry.id, entry.weight])).toEqual([
      [morning.id, 80.4],
      ['b-other', 79.8],
    ]);

    // Nothing changed since: the request carries no list of weighings at all.
    server.answer(200, json({ serverTimestamp: SERVER_TIME }));
    await device.sync.performSync();
    // The other four lists are sent even when empty; this one is left out.
    expect(requestBody()).not.toHaveProperty('bodyWeights');
  });
});
