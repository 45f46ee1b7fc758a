/*
 * Exercises the sync endpoint end to end, running the same suite against each entry of `backends`
 * through a started test server. A test registers its own users, pushes fixture records, keeps the
 * `serverTimestamp` of an answer and uses it as the point from which a later sync, of the same or
 * another simulated device, asks for changes. A "device" here is no object: it is just the
 * timestamp and the records a test chooses to send. Expected answers come from `answered` and
 * `answeredSets`, which turn a sent record into the server's form with all its field stamps. The
 * tests of one backend share `server` and `clockOverride`, so a test that moves the clock has to
 * put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseStamp, stampToMicros } from '../src/lib/timestamp';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import {
  EVERYTHING,
  answered,
  answeredSets,
  exercise,
  exerciseSet,
  ids,
  liveSets,
  postSync,
  sync,
  syncBody,
  workout,
  workoutLog,
  type SyncBody,
} from './support/sync_client';

/**
 * The fraction has three digits or six, nothing between: ".123Z" and ".123456Z" match, ".1234Z"
 * does not. The closing "Z" is required, so a text without a zone fails.
 */
const SERVER_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

for (const backend of backends) {
  describe(`sync (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    // Epoch milliseconds the server is to take as the present; undefined leaves it on the real
    // clock.
    let clockOverride: number | undefined;
    // Reads `clockOverride` at each call, so a test can move the clock of a server that is already
    // running. The server gets this function once, in `before`, and not a fixed time.
    const now = () => clockOverride ?? Date.now();

    before(async () => {
      server = await startTestServer(backend, { now });
    });
    // `server` is still undefined here if starting it failed; the optional call keeps that first
    // error from being joined by a second one.
    after(() => server?.close());

    // A new account starts with no records, so a sync from EVERYTHING returns just what the test
    // itself pushed, whatever ran before on the shared server.
    const newUser = async () => (await registerUser(server.app)).token;

    /** A small routine as a device holds it: one workout, one exercise with two sets, one log. */
    function routine() {
      // The last three digits, 123 microseconds, lie below what a JavaScript Date can hold. They
      // come back intact only if stamps are carried without passing through one.
      const w = workout({ updatedAt: '2025-03-01T08:00:00.000123' });
      // The fixture leaves both of these fields null by default; here they hold text, so the round
      // trip covers nullable fields with a value.
      const e = exercise(w.id, { description: 'Deite no banco', gifUrl: 'https://example.com/supino.gif' });
      // The two sets differ in number, repetitions, load and tick, so swapped or mixed-up rows
      // would show. One load is whole and the other is not, which the checks on the raw text rely
      // on.
      const sets = [
        exerciseSet(e.id, { setNumber: 1, weight: 20 }),
        exerciseSet(e.id, { setNumber: 2, reps: 8, weight: 22.5, completed: true }),
      ];
      // The details are a string that happens to hold JSON. Parsing and writing it again would
      // turn 20.0 into 20, so comparing the text reveals any such rewriting.
      const log = workoutLog({ workoutId: w.id, logDetails: '[{"name":"Supino","sets":[{"reps":10,"weight":20.0}]}]' });
      return { workouts: [w], exercises: [e], exerciseSets: sets, workoutLogs: [log] };
    }

    it('gives a first sync of another device everything, as the first device sent it', async () => {
      const token = await newUser();
      const records = routine();
      await sync(server.app, token, syncBody(EVERYTHING, records));

      // `postSync` is used instead of `sync` because the headers and the raw text are checked too;
      // once parsed, 20.0 and 20 are the same number.
      const fresh = await postSync(server.app, token, syncBody(EVERYTHING));
      assert.equal(fresh.status, 200);
      assert.match(fresh.headers['content-type'] as string, /^application\/json; charset=utf-8$/);
      const answer = fresh.json();
      assert.match(answer.serverTimestamp, SERVER_TIMESTAMP);
      // Every field's stamp is named: sent without any, all of them count at the record's updatedAt.
      assert.deepEqual(answer.workouts, records.workouts.map((w) => answered('workout', w)));
      assert.deepEqual(answer.exercises, records.exercises.map((e) => answered('exercise', e)));
      // The exercise is needed to work out the expected stamps: a set without its own counts at
      // the later of its updatedAt and the exercise's. Both are the same time in this routine.
      assert.deepEqual(answer.exerciseSets, answeredSets(records.exerciseSets, records.exercises[0]!));
      // Logs carry no field stamps, so they are compared directly with what was sent.
      assert.deepEqual(answer.workoutLogs, records.workoutLogs);
      // Loads are real numbers in the text; microseconds stay; the log's details text is unchanged.
      assert.match(fresh.text, /"weight":20\.0,/);
      // A load with a fraction keeps its single decimal; the ".0" above is added to whole loads
      // only and does not pad this one to "22.50".
      assert.match(fresh.text, /"weight":22\.5,/);
      assert.match(fresh.text, /"updatedAt":"2025-03-01T08:00:00\.000123"/);
      // `logDetails` is a string inside JSON, so it travels with its quotes escaped. Stringifying
      // it gives that escaped form, and `includes` avoids having to escape its brackets for a
      // regular expression.
      assert.ok(fresh.text.includes(JSON.stringify(records.workoutLogs[0]!.logDetails)));
    });

    it('writes serverTimestamp as the server time in UTC, with "Z"', async () => {
      const token = await newUser();
      // Taken ahead of the request, so the server's time must fall between this and the time read
      // after the answer. The name hides the imported `before` hook within this test.
      const before = Date.now();
      const answer = await sync(server.app, token, syncBody(EVERYTHING));
      const instant = Date.parse(answer.serverTimestamp);
      // Five milliseconds are allowed on either side, and the timestamp itself is the failure
      // message.
      assert.ok(instant >= before - 5 && instant <= Date.now() + 5, answer.serverTimestamp);
    });

    it('gives a second sync only what changed since the first', async () => {
      const token = await newUser();
      const records = routine();
      const first = await sync(server.app, token, syncBody(EVERYTHING, records));

      // Asks from the very timestamp the first push was answered with. What that push wrote is not
      // newer than its own answer, so all four lists are empty; counting equal times as changes
      // would send the routine back.
      const nothing = await sync(server.app, token, syncBody(first.serverTimestamp));
      assert.deepEqual([nothing.workouts, nothing.exercises, nothing.exerciseSets, nothing.workoutLogs], [[], [], [], []]);
      assert.ok(nothing.serverTimestamp > first.serverTimestamp);

      // Stamped a day after the stored version of 1 March, so it wins. The exercise, sets and log
      // are left out to show that a change to the routine alone does not drag them into the
      // answer.
      const renamed = { ...records.workouts[0]!, name: 'Treino A - Peito e Tríceps', updatedAt: '2025-03-02T09:00:00.000' };
      const otherDevice = await sync(server.app, token, syncBody(first.serverTimestamp, { workouts: [renamed] }));
      // Stored as it was pushed: the device that pushed it holds it already.
      assert.deepEqual(otherDevice.workouts, []);

      // `nothing` was answered before the rename was written, so this stands for a device that
      // synced in between and has yet to hear of it.
      const changes = await sync(server.app, token, syncBody(nothing.serverTimestamp));
      assert.deepEqual(changes.workouts, [answered('workout', renamed)]);
      assert.deepEqual([changes.exercises, changes.exerciseSets, changes.workoutLogs], [[], [], []]);
    });

    it('changes nothing when the same request arrives twice', async () => {
      const token = await newUser();
      const records = routine();
      const body = syncBody(EVERYTHING, records);
      const first = await sync(server.app, token, body);
      // Asks from EVERYTHING again, so every stored record falls within the period asked for.
      // Empty lists therefore show that records equal to the pushed ones are left out, not that
      // the timestamp hid them.
      const second = await sync(server.app, token, body);
      // The first push is stored as sent, so nothing comes back; the repeat ties with what is stored, which is
      // exactly what the device holds, so nothing comes back either ...
      assert.deepEqual([first.workouts, first.exercises, first.exerciseSets, first.workoutLogs], [[], [], [], []]);
      assert.deepEqual([second.workouts, second.exercises, second.exerciseSets, second.workoutLogs], [[], [], [], []]);
      // Makes sure the empty lists above come from a request that really carried records.
      assert.ok(records.workouts.length > 0);
      // ... and nothing was written: no record counts as changed after the first answer.
      const later = await sync(server.app, token, syncBody(first.serverTimestamp));
      assert.deepEqual([later.workouts, later.exercises, later.exerciseSets, later.workoutLogs], [[], [], [], []]);
    });

    it('carries a deletion to a second device, keeping the record as a tombstone', async () => {
      const token = await newUser();
      const records = routine();
      // What is kept is the answer's timestamp: it stands for a second device that is up to date
      // with the first push and has not heard of the deletion.
      const deviceB = await sync(server.app, token, syncBody(EVERYTHING, records));
      const stamp = '2025-03-05T10:00:00.000';
      const deletedWorkout = { ...records.workouts[0]!, deleted: true, updatedAt: stamp };
      const deletedExercise = { ...records.exercises[0]!, deleted: true, updatedAt: stamp };
      // The sets go along unchanged and live: deleting an exercise does not mark its sets.
      await sync(server.app, token, syncBody(EVERYTHING, { workouts: [deletedWorkout], exercises: [deletedExercise], exerciseSets: records.exerciseSets }));

      const answer = await sync(server.app, token, syncBody(deviceB.serverTimestamp));
      assert.deepEqual(answer.workouts, [answered('workout', deletedWorkout)]);
      assert.deepEqual(answer.exercises, [answered('exercise', deletedExercise)]);
      // The sets are still live but their expected stamps moved. They have none of their own, so
      // their fields now count at the deleted exercise's 5 March instead of their 1 March.
      assert.deepEqual(answer.exerciseSets, answeredSets(records.exerciseSets, deletedExercise));
      // A device starting from nothing gets the tombstone too; deleted records are not filtered
      // out of a full answer.
      const everything = await sync(server.app, token, syncBody(EVERYTHING));
      assert.deepEqual(everything.workouts, [answered('workout', deletedWorkout)]);
    });

    describe('keeps a deletion against later versions from a device that had not received it', () => {
      // 10:00 at +01:00 is 09:00 UTC on 9 March, four days after the deletions of 5 March. By
      // updatedAt alone these versions would win.
      const LATER = '2025-03-09T10:00:00.000+01:00';
      // Deletes the routine and its exercise at one stamp and sends the sets live, as they were.
      const deletedRoutine = (records: ReturnType<typeof routine>) => ({
        workouts: [{ ...records.workouts[0]!, deleted: true, updatedAt: '2025-03-05T10:00:00.000Z' }],
        exercises: [{ ...records.exercises[0]!, deleted: true, updatedAt: '2025-03-05T10:00:00.000Z' }],
        exerciseSets: records.exerciseSets,
      });
      // Each case builds its push from the records as they stood before the deletion, so `deleted`
      // is false under a later updatedAt. Such a push must not bring anything back: a live
      // `deleted` counts at the record's creation, not at its updatedAt.
      const cases: [string, (records: ReturnType<typeof routine>) => Partial<SyncBody>][] = [
        ['a touch of the routine', (r) => ({ workouts: [{ ...r.workouts[0]!, updatedAt: LATER }] })],
        ['a rename of the routine', (r) => ({ workouts: [{ ...r.workouts[0]!, name: 'Outro nome', updatedAt: LATER }] })],
        ['a tick in the exercise', (r) => ({
          exercises: [{ ...r.exercises[0]!, updatedAt: LATER }],
          exerciseSets: [{ ...r.exerciseSets[0]!, completed: true }, r.exerciseSets[1]!],
        })],
        ['a new exercise of the routine', (r) => ({ exercises: [exercise(r.workouts[0]!.id, { id: 'new-exercise', updatedAt: LATER })] })],
      ];
      for (const [name, later] of cases) {
        it(name, async () => {
          const token = await newUser();
          const records = routine();
          const start = await sync(server.app, token, syncBody(EVERYTHING, records));
          await sync(server.app, token, syncBody(start.serverTimestamp, deletedRoutine(records)));

          // The stale device asks from `start`, before the deletion, and pushes in the same
          // request. Its own answer must already tell it that the records are gone.
          const answer = await sync(server.app, token, syncBody(start.serverTimestamp, later(records)));
          assert.ok([...answer.workouts, ...answer.exercises].every((record) => record.deleted), JSON.stringify(answer));
          // A full sync shows what was stored and not just what was answered. In the last case it
          // includes "new-exercise", which was pushed live and has to be stored as deleted because
          // its routine is.
          const everything = await sync(server.app, token, syncBody(EVERYTHING));
          assert.ok([...everything.workouts, ...everything.exercises].every((record) => record.deleted));
        });
      }

      it('a deletion stamped earlier than the stored edit still deletes', async () => {
        const token = await newUser();
        const records = routine();
        const start = await sync(server.app, token, syncBody(EVERYTHING, records));
        // This edit counts at 9 March, 09:00 UTC, while the deletion that follows is stamped 5
        // March.
        const edited = { ...records.workouts[0]!, name: 'Editado depois', updatedAt: LATER };
        await sync(server.app, token, syncBody(start.serverTimestamp, { workouts: [edited] }));
        const answer = await sync(server.app, token, syncBody(start.serverTimestamp, deletedRoutine(records)));
        // The two versions merge field by field: the name comes from the later edit and the
        // deletion from the earlier stamp. Taking either record whole would lose one of them.
        assert.deepEqual(answer.workouts.map((w) => [w.deleted, w.name]), [[true, 'Editado depois']]);
        assert.ok(answer.exercises.every((e) => e.deleted));
      });

      it('answers an exercise whose push lost as deleted when the same request deletes its routine', async () => {
        const token = await newUser();
        const records = routine();
        const start = await sync(server.app, token, syncBody(EVERYTHING, records));
        // Stores an exercise version of 9 March, against which the next request's version of 5
        // March loses.
        const exerciseEdit = { ...records.exercises[0]!, name: 'Editado depois', updatedAt: LATER };
        await sync(server.app, token, syncBody(start.serverTimestamp, { exercises: [exerciseEdit], exerciseSets: records.exerciseSets }));
        // The exercise is pushed live here and only its routine is deleted. The deletion therefore
        // has to reach the stored exercise through the routine, even though this request's own
        // version of the exercise is beaten.
        const answer = await sync(server.app, token, syncBody(start.serverTimestamp, {
          workouts: [{ ...records.workouts[0]!, deleted: true, updatedAt: '2025-03-10T10:00:00.000Z' }],
          exercises: [{ ...records.exercises[0]!, updatedAt: '2025-03-05T10:00:00.000Z' }],
          exerciseSets: records.exerciseSets,
        }));
        // The name shows that the stored edit won, and the flag that the routine's deletion was
        // applied before the answer was put together.
        assert.deepEqual(answer.exercises.map((e) => [e.name, e.deleted]), [['Editado depois', true]]);
      });

      it('keeps the set removed last when a push removes every set of a live exercise, and says so', async () => {
        const token = await newUser();
        const records = routine();
        const start = await sync(server.app, token, syncBody(EVERYTHING, records));
        // The sets still carry their updatedAt of 1 March, but have no stamps of their own, so
        // both removals count at the exercise's 5 March, 10:00.
        const removal = await sync(server.app, token, syncBody(start.serverTimestamp, {
          exercises: [{ ...records.exercises[0]!, updatedAt: '2025-03-05T10:00:00.000Z' }],
          exerciseSets: records.exerciseSets.map((set) => ({ ...set, deleted: true })),
        }));
        // Both removed at the same stamp: the greater id is the one removed last.
        const kept = [...records.exerciseSets].sort((a, b) => (a.id < b.id ? 1 : -1))[0]!;
        // Every set is named in the answer: the kept one as live, the other as deleted. Sorting
        // the pairs goes by id, since ids are unique, so list order does not matter.
        assert.deepEqual(removal.exerciseSets.map((set) => [set.id, set.deleted]).sort(), records.exerciseSets.map((set) => [set.id, set.id !== kept.id]).sort());
        // The restored set is stamped one microsecond after its removal: 10:00:00.000000 becomes
        // 10:00:00.000001. With an equal or earlier stamp the removal could win again in a later
        // merge.
        assert.equal(removal.exerciseSets.find((set) => set.id === kept.id)!.fieldStamps!.deleted, '2025-03-05T10:00:00.000001Z');
        // Another device that missed the removal ends up with the same single set, so the choice
        // was stored and not just told to the device that made the push.
        const other = await sync(server.app, token, syncBody(start.serverTimestamp));
        assert.deepEqual(liveSets(other.exerciseSets).map((set) => set.id), [kept.id]);
      });

      it('a set removed on a device stays out of a later list that still has it', async () => {
        const token = await newUser();
        const records = routine();
        const start = await sync(server.app, token, syncBody(EVERYTHING, records));
        const [kept, removed] = records.exerciseSets;
        // One set is named as deleted and the other stays live, so the exercise still has a set
        // and none has to be restored.
        await sync(server.app, token, syncBody(start.serverTimestamp, {
          exercises: [{ ...records.exercises[0]!, updatedAt: '2025-03-05T10:00:00.000Z' }],
          exerciseSets: [kept!, { ...removed!, deleted: true }],
        }));
        const other = await sync(server.app, token, syncBody(start.serverTimestamp));
        assert.deepEqual(other.exerciseSets.map((set) => [set.id, set.deleted]), [[kept!.id, false], [removed!.id, true]]);
        // The device lists the removed set as live again, under an exercise stamp of 9 March
        // against the removal's 5 March. It also changes the set's tick; neither that nor the
        // later list may revive it.
        const stale = await sync(server.app, token, syncBody(start.serverTimestamp, {
          exercises: [{ ...records.exercises[0]!, updatedAt: LATER }],
          exerciseSets: [kept!, { ...removed!, completed: false }],
        }));
        // The device named the removed set, so it hears that it is removed.
        assert.deepEqual(stale.exerciseSets.map((set) => [set.id, set.deleted]), [[kept!.id, false], [removed!.id, true]]);
      });
    });

    // Both orders of arrival must end in the same state, so the same expectations are run with the
    // pushes swapped.
    for (const order of ['later edit arrives first', 'later edit arrives last'] as const) {
      it(`converges two devices on the later updatedAt (${order}), the losing device included`, async () => {
        const token = await newUser();
        const original = workout();
        const start = await sync(server.app, token, syncBody(EVERYTHING, { workouts: [original] }));
        const earlier = { ...original, name: 'Editado no celular', updatedAt: '2025-03-02T10:00:00.000' };
        // Only one microsecond later than the other edit. Comparing stamps by the millisecond
        // would make this a tie.
        const later = { ...original, name: 'Editado no tablet', updatedAt: '2025-03-02T10:00:00.000001' };
        const [first, second] = order === 'later edit arrives first' ? [later, earlier] : [earlier, later];

        // Both devices ask from `start`, so neither knows of the other's edit when it pushes.
        const firstAnswer = await sync(server.app, token, syncBody(start.serverTimestamp, { workouts: [first] }));
        const secondAnswer = await sync(server.app, token, syncBody(start.serverTimestamp, { workouts: [second] }));
        // Each push that won is stored as sent and not echoed; the one that lost is answered with the winner.
        assert.deepEqual(firstAnswer.workouts, []);
        // When the later edit goes first, the second push loses and is answered with it. When it
        // goes last, the second push is the winner and gets nothing back.
        assert.deepEqual(secondAnswer.workouts, second === later ? [] : [answered('workout', later)]);
        // The device that went first hears of the winner on its next sync (or already holds it).
        const firstNext = await sync(server.app, token, syncBody(firstAnswer.serverTimestamp));
        // The mirror of the check above: if the first device pushed the winner, the losing push
        // wrote nothing it needs to hear of; otherwise it now receives the later edit.
        assert.deepEqual(firstNext.workouts, first === later ? [] : [answered('workout', later)]);
      });
    }

    it('answers a losing push with the winner even when the device has synced past the winning write', async () => {
      // The tablet's edit wins; the phone then receives it while editing the same routine (so it keeps its
      // own edit), and pushes that edit, stamped by a slow clock, on its next sync.
      const token = await newUser();
      const original = workout();
      await sync(server.app, token, syncBody(EVERYTHING, { workouts: [original] }));
      const tablet = { ...original, name: 'Tablet', updatedAt: '2025-03-02T10:00:00.000' };
      await sync(server.app, token, syncBody(EVERYTHING, { workouts: [tablet] }));
      // This timestamp lies after the tablet's write, so a search for changes since then no longer
      // finds the tablet's version.
      const phoneSeen = await sync(server.app, token, syncBody(EVERYTHING));
      // Stamped one minute before the tablet's 10:00, so it loses although it arrives last.
      const phone = { ...original, name: 'Celular', updatedAt: '2025-03-02T09:59:00.000' };
      // Nothing changed since `phoneSeen`, yet the winner must be in the answer. Without it the
      // phone would keep showing its beaten edit, as no later sync would bring the tablet's
      // version.
      const answer = await sync(server.app, token, syncBody(phoneSeen.serverTimestamp, { workouts: [phone] }));
      assert.deepEqual(answer.workouts, [answered('workout', tablet)]);
    });

    it('answers, in one request, the winner of every push that lost and nothing of the pushes that won', async () => {
      const token = await newUser();
      const records = routine();
      const [w, e, log] = [records.workouts[0]!, records.exercises[0]!, records.workoutLogs[0]!];
      const start = await sync(server.app, token, syncBody(EVERYTHING, records));
      // Another device edits the routine and the exercise (with a third set) later than this one will.
      const later = '2025-03-08T10:00:00.000';
      const theirWorkout = { ...w, name: 'Do tablet', updatedAt: later };
      const theirExercise = { ...e, name: 'Supino do tablet', updatedAt: later };
      // A set this device has not heard of, so the answer to its losing push has to bring more
      // than the sets it named.
      const theirSets = [...records.exerciseSets, exerciseSet(e.id, { setNumber: 3, weight: 25 })];
      await sync(server.app, token, syncBody(start.serverTimestamp, { workouts: [theirWorkout], exercises: [theirExercise], exerciseSets: theirSets }));

      // This device pushes older edits of both (they lose), a new log and a newer edit of the old log (they win).
      const earlier = '2025-03-07T10:00:00.000';
      const newLog = workoutLog({ workoutId: w.id });
      // Stamped 8 March against the stored log's 1 March, so this edit wins while the routine and
      // exercise of the same request lose.
      const editedLog = { ...log, workoutName: 'Renomeado aqui', updatedAt: later };
      // The sets' `reps: 1` has no stamp of its own and so counts at the exercise's 7 March,
      // losing to the tablet's 8 March along with the exercise.
      const answer = await sync(server.app, token, syncBody(start.serverTimestamp, {
        workouts: [{ ...w, name: 'Do celular', updatedAt: earlier }],
        exercises: [{ ...e, name: 'Supino do celular', updatedAt: earlier }],
        exerciseSets: records.exerciseSets.map((set) => ({ ...set, reps: 1 })),
        workoutLogs: [newLog, editedLog],
      }));
      assert.deepEqual(answer.workouts, [answered('workout', theirWorkout)]);
      assert.deepEqual(answer.exercises, [answered('exercise', theirExercise)]);
      // All three sets come back with the winning exercise, the unseen third one included.
      assert.deepEqual(answer.exerciseSets, answeredSets(theirSets, theirExercise));
      assert.deepEqual(answer.workoutLogs, []);
      // Empty logs in the answer could also mean they were dropped; a full sync shows that both
      // were stored. The names are sorted because the order of logs is not what is being checked.
      const fresh = await sync(server.app, token, syncBody(EVERYTHING));
      assert.deepEqual(fresh.workoutLogs.map((l) => l.workoutName).sort(), [editedLog.workoutName, newLog.workoutName].sort());
    });

    it('settles two edits stamped alike the same way, whichever arrives first', async () => {
      const settled: string[] = [];
      // A new user for each order keeps the two runs apart, though they push the same two names.
      for (const names of [['Nome A', 'Nome B'], ['Nome B', 'Nome A']]) {
        const token = await newUser();
        const original = workout();
        await sync(server.app, token, syncBody(EVERYTHING, { workouts: [original] }));
        // The syncs are awaited one by one, since the order of arrival is the very thing being
        // varied. Both edits carry the same updatedAt.
        for (const name of names) await sync(server.app, token, syncBody(EVERYTHING, { workouts: [{ ...original, name, updatedAt: '2025-03-02T10:00:00.000' }] }));
        settled.push((await sync(server.app, token, syncBody(EVERYTHING))).workouts[0]!.name);
      }
      // "Nome B" wins both times, so a tie is settled by what the edits contain. If the last or
      // the first to arrive won, the two entries would differ.
      assert.deepEqual(settled, ['Nome B', 'Nome B']);
    });

    it("takes an older device's later save as the whole set list, and its older one as removing nothing", async () => {
      const token = await newUser();
      const w = workout();
      const e = exercise(w.id);
      const oldSets = [1, 2, 3].map((n) => exerciseSet(e.id, { setNumber: n }));
      const start = await sync(server.app, token, syncBody(EVERYTHING, { workouts: [w], exercises: [e], exerciseSets: oldSets }));

      // An older editor saves the exercise with two fresh sets (new ids): the old ones are removed.
      const edited = { ...e, updatedAt: '2025-03-03T10:00:00.000' };
      // New ids, created at the time of the edit. The three old sets are absent from this list,
      // and with the exercise's later stamp that absence is what removes them.
      const newSets = [
        exerciseSet(e.id, { setNumber: 1, reps: 12, weight: 15, createdAt: edited.updatedAt, updatedAt: edited.updatedAt }),
        exerciseSet(e.id, { setNumber: 2, reps: 12, weight: 15, createdAt: edited.updatedAt, updatedAt: edited.updatedAt }),
      ];
      await sync(server.app, token, syncBody(start.serverTimestamp, { exercises: [edited], exerciseSets: newSets }));

      // A device still on the old version ticks a set (the exercise is stamped, older than the edit).
      const stale = { ...e, updatedAt: '2025-03-02T10:00:00.000' };
      // Ticks the first of the three old sets. The tick counts at the stale exercise's 2 March:
      // after the sets' creation, but before the edit of 3 March.
      const staleSets = oldSets.map((set, index) => ({ ...set, completed: index === 0 }));
      const staleAnswer = await sync(server.app, token, syncBody(start.serverTimestamp, { exercises: [stale], exerciseSets: staleSets }));
      // 2 March loses to 3 March, so the stale device is given the edited exercise.
      assert.deepEqual(staleAnswer.exercises, [answered('exercise', edited)]);
      // The stale list lacks the two new sets, and they survive: a list older than the stored
      // exercise removes nothing.
      assert.deepEqual(liveSets(staleAnswer.exerciseSets), answeredSets(newSets, edited));
      // The sets it listed come back removed (the tick merged into the one it made).
      assert.deepEqual(
        staleAnswer.exerciseSets.filter((set) => set.deleted).map((set) => [set.id, set.completed]),
        oldSets.map((set, index) => [set.id, index === 0]),
      );

      // Confirms from the store that just the two new sets are live, so the late arrival of the
      // old list revived none of the others.
      const fresh = await sync(server.app, token, syncBody(EVERYTHING));
      assert.deepEqual(liveSets(fresh.exerciseSets), answeredSets(newSets, edited));
    });

    it('sends every exercise with all its sets in list order (by set number), even when only the exercise changed', async () => {
      const token = await newUser();
      const w = workout();
      const e = exercise(w.id);
      // Sent in the order 3, 1, 2, with repetitions equal to the set number, so that order of
      // arrival and list order differ.
      const sets = [3, 1, 2].map((n) => exerciseSet(e.id, { setNumber: n, reps: n }));
      const start = await sync(server.app, token, syncBody(EVERYTHING, { workouts: [w], exercises: [e], exerciseSets: sets }));
      const renamed = { ...e, name: 'Supino inclinado', updatedAt: '2025-03-04T10:00:00.000' };
      // The sets are sent again exactly as before; the name and stamp of the exercise are the only
      // difference.
      await sync(server.app, token, syncBody(start.serverTimestamp, { exercises: [renamed], exerciseSets: sets }));
      const answer = await sync(server.app, token, syncBody(start.serverTimestamp));
      assert.deepEqual(answer.exercises, [answered('exercise', renamed)]);
      // Positions 1, 2 and 0 of the sent array hold set numbers 1, 2 and 3. Their expected stamps
      // follow the renamed exercise's 4 March.
      assert.deepEqual(answer.exerciseSets, answeredSets([sets[1]!, sets[2]!, sets[0]!], renamed));
    });

    it('keeps a set pushed under another exercise in the exercise it is stored in', async () => {
      const token = await newUser();
      const w = workout();
      const [left, joined] = [exercise(w.id, { name: 'Remada' }), exercise(w.id, { name: 'Puxada' })];
      // Different repetitions tell the two apart; both keep the fixture's set number 1.
      const [moving, staying] = [exerciseSet(left.id, { reps: 1 }), exerciseSet(left.id, { reps: 2 })];
      const start = await sync(server.app, token, syncBody(EVERYTHING, { workouts: [w], exercises: [left], exerciseSets: [moving, staying] }));
      // `joined` is new to the server: the request that creates it also claims a set already
      // stored under `left`.
      const joinedLater = { ...joined, updatedAt: '2025-03-06T10:00:00.000' };
      const moved = { ...moving, exerciseId: joined.id };
      await sync(server.app, token, syncBody(start.serverTimestamp, { exercises: [joinedLater], exerciseSets: [moved] }));
      const answer = await sync(server.app, token, syncBody(start.serverTimestamp));
      // Both exercises are in the answer, although the second request named just `joined`.
      assert.deepEqual(ids(answer.exercises), ids([left, joined]));
      // The set is found once, under `left` and still live: it was neither moved, copied into
      // `joined`, nor removed. Both sides are sorted because the two sets share a set number.
      assert.deepEqual(
        answer.exerciseSets.map((set) => [set.exerciseId, set.id, set.deleted]).sort(),
        [[left.id, staying.id, false], [left.id, moving.id, false]].sort(),
      );
    });

    it("never reads or changes another user's records, even under the same ids", async () => {
      const ana = await newUser();
      const bruno = await newUser();
      const records = routine();
      await sync(server.app, ana, syncBody(EVERYTHING, records));

      // Ana's ids with stamps in 2030. If records were looked up by id without the user, these
      // versions would beat hers in any merge.
      const intruding = {
        workouts: [{ ...records.workouts[0]!, name: 'Invadido', updatedAt: '2030-01-01T00:00:00.000' }],
        exercises: [{ ...records.exercises[0]!, name: 'Invadido', updatedAt: '2030-01-01T00:00:00.000' }],
        exerciseSets: [{ ...records.exerciseSets[0]!, reps: 99 }],
        workoutLogs: [{ ...records.workoutLogs[0]!, workoutName: 'Invadido', updatedAt: '2030-01-01T00:00:00.000' }],
      };
      await sync(server.app, bruno, syncBody(EVERYTHING, intruding));
      const brunoAnswer = await sync(server.app, bruno, syncBody(EVERYTHING));
      // Bruno's versions are stored in full as his own, so the same id can exist once for each
      // user.
      assert.deepEqual(brunoAnswer.workouts, intruding.workouts.map((w) => answered('workout', w)));
      assert.deepEqual(brunoAnswer.exerciseSets, answeredSets(intruding.exerciseSets, intruding.exercises[0]!));

      // Ana's full answer is compared with her original records: no name, load or stamp may come
      // from the other account.
      const anaAnswer = await sync(server.app, ana, syncBody(EVERYTHING));
      assert.deepEqual(anaAnswer.workouts, records.workouts.map((w) => answered('workout', w)));
      assert.deepEqual(anaAnswer.exercises, records.exercises.map((e) => answered('exercise', e)));
      assert.deepEqual(anaAnswer.exerciseSets, answeredSets(records.exerciseSets, records.exercises[0]!));
      assert.deepEqual(anaAnswer.workoutLogs, records.workoutLogs);

      // A third user who pushed nothing gets nothing, which would catch an answer that left out
      // the user filter.
      const carla = await newUser();
      const carlaAnswer = await sync(server.app, carla, syncBody(EVERYTHING));
      assert.deepEqual([carlaAnswer.workouts, carlaAnswer.exercises, carlaAnswer.workoutLogs], [[], [], []]);
    });

    // Called inside each test, so every case damages its own fresh routine with new ids.
    const valid = () => routine();
    // Each entry is a label, a function that damages one thing in a valid routine, and the message
    // expected, which mostly names the field by its path. A body given as a string is posted as it
    // stands; others go through JSON.stringify, which drops `name: undefined`, so that field is
    // missing on the wire, and writes NULs and lone surrogates as escapes, so they reach the
    // server's own check. The `as never` casts let wrong types past the compiler.
    const malformed: [string, (records: ReturnType<typeof routine>) => unknown, RegExp][] = [
      ['a body that is not an object', () => '[1,2]', /^Dados de sincronização inválidos: /],
      ['no lastSyncTimestamp', (r) => ({ ...r }), /lastSyncTimestamp/],
      ['an unreadable timestamp in the last log', (r) => syncBody(EVERYTHING, { ...r, workoutLogs: [{ ...r.workoutLogs[0]!, endedAt: '2025-02-30T10:00:00.000' }] }), /workoutLogs\[0\]\.endedAt: data-hora inválida/],
      ['a workout without a name', (r) => syncBody(EVERYTHING, { ...r, workouts: [{ ...r.workouts[0]!, name: undefined as never }] }), /workouts\[0\]\.name/],
      ['a load written as text', (r) => syncBody(EVERYTHING, { ...r, exerciseSets: [{ ...r.exerciseSets[0]!, weight: '20' as never }] }), /exerciseSets\[0\]\.weight/],
      ['repetitions that are not whole', (r) => syncBody(EVERYTHING, { ...r, exerciseSets: [{ ...r.exerciseSets[0]!, reps: 8.5 }] }), /exerciseSets\[0\]\.reps/],
      ['a set whose exercise is not sent', (r) => syncBody(EVERYTHING, { ...r, exercises: [] }), /exerciseSets\[0\]\.exerciseId/],
      ['one workout id twice', (r) => syncBody(EVERYTHING, { ...r, workouts: [r.workouts[0]!, r.workouts[0]!] }), /workouts\[1\]\.id: .*duas vezes/],
      ['logDetails that is not a string', (r) => syncBody(EVERYTHING, { ...r, workoutLogs: [{ ...r.workoutLogs[0]!, logDetails: [] as never }] }), /workoutLogs\[0\]\.logDetails/],
      ['workouts that is not a list', (r) => ({ ...syncBody(EVERYTHING, r), workouts: {} }), /workouts/],
      ['a NUL in a workout name', (r) => syncBody(EVERYTHING, { ...r, workouts: [{ ...r.workouts[0]!, name: 'Treino\u0000A' }] }), /workouts\[0\]\.name: o texto contém um caractere inválido/],
      ['a NUL in an id', (r) => syncBody(EVERYTHING, { ...r, workoutLogs: [{ ...r.workoutLogs[0]!, id: 'log\u0000' }] }), /workoutLogs\[0\]\.id: o texto contém um caractere inválido/],
      ['a NUL in an exercise description', (r) => syncBody(EVERYTHING, { ...r, exercises: [{ ...r.exercises[0]!, description: '\u0000' }] }), /exercises\[0\]\.description: o texto/],
      ['a lone high surrogate in log details', (r) => syncBody(EVERYTHING, { ...r, workoutLogs: [{ ...r.workoutLogs[0]!, logDetails: '[{"name":"\ud83c"}]' }] }), /workoutLogs\[0\]\.logDetails: o texto/],
      ['a lone low surrogate in a GIF address', (r) => syncBody(EVERYTHING, { ...r, exercises: [{ ...r.exercises[0]!, gifUrl: 'https://x/\udc00.gif' }] }), /exercises\[0\]\.gifUrl: o texto/],
      ['a NUL in the weekdays', (r) => syncBody(EVERYTHING, { ...r, workouts: [{ ...r.workouts[0]!, daysOfWeek: 'Monday\u0000' }] }), /workouts\[0\]\.daysOfWeek: o texto/],
      ['a field stamp that is no date-time', (r) => syncBody(EVERYTHING, { ...r, exerciseSets: [{ ...r.exerciseSets[0]!, fieldStamps: { weight: 'ontem' } }] }), /exerciseSets\[0\]\.fieldStamps\.weight: data-hora inválida "ontem"/],
      ['field stamps that are not an object', (r) => syncBody(EVERYTHING, { ...r, exercises: [{ ...r.exercises[0]!, fieldStamps: 'x' as never }] }), /exercises\[0\]\.fieldStamps: /],
    ];
    for (const [label, makeBody, message] of malformed) {
      it(`refuses a request with ${label} with 400 and writes nothing`, async () => {
        const token = await newUser();
        const response = await postSync(server.app, token, makeBody(valid()));
        assert.equal(response.status, 400);
        const { error } = response.json<{ error: string }>();
        // The common opening is checked for every case; the case's own pattern then ties the
        // refusal to the damaged field, so a 400 for some other reason does not pass.
        assert.match(error, /^Dados de sincronização inválidos/);
        assert.match(error, message);
        // Most cases leave the rest of the request valid, such as a bad time in the last log after
        // a good routine. Empty lists show that the request is refused whole, without storing its
        // good part.
        const stored = await sync(server.app, token, syncBody(EVERYTHING));
        assert.deepEqual([stored.workouts, stored.exercises, stored.exerciseSets, stored.workoutLogs], [[], [], [], []]);
      });
    }

    it('accepts missing or null record lists as empty and ignores unknown keys', async () => {
      const token = await newUser();
      const w = workout();
      // `exerciseSets` is missing while two other lists are null, so both ways of leaving a list
      // out are covered. The unknown keys sit on a record and at the top level.
      const answer = await sync(server.app, token, {
        lastSyncTimestamp: EVERYTHING,
        workouts: [{ ...w, color: 'azul' }],
        exercises: null,
        workoutLogs: null,
        extra: true,
      });
      assert.deepEqual(answer.workouts, []);
      // The strict comparison would fail on an extra key, so it also shows that `color` is not
      // sent back.
      assert.deepEqual((await sync(server.app, token, syncBody(EVERYTHING))).workouts, [answered('workout', w)]);
    });

    it('keeps handing out increasing timestamps when the wall clock stalls or goes back', async () => {
      const token = await newUser();
      const w = workout();
      // The server is shared, so the clock has to be restored even when an assertion fails;
      // otherwise the tests that follow would run in the frozen time.
      try {
        clockOverride = Date.now();
        const first = await sync(server.app, token, syncBody(EVERYTHING, { workouts: [w] }));
        // The clock still shows the same millisecond as in the first sync, so the timestamp has to
        // advance by less than the clock can show.
        const stalled = await sync(server.app, token, syncBody(EVERYTHING));
        // One hour back, in milliseconds. Times taken straight from this clock would fall well
        // before both answers already given.
        clockOverride -= 60 * 60 * 1000;
        const renamed = { ...w, name: 'Escrito com o relógio atrasado', updatedAt: '2025-03-09T10:00:00.000' };
        const back = await sync(server.app, token, syncBody(stalled.serverTimestamp, { workouts: [renamed] }));
        // Compares instants as numbers, because the texts may have three or six fraction digits.
        const micros = (text: string) => stampToMicros(parseStamp(text)!);
        assert.ok(micros(first.serverTimestamp) < micros(stalled.serverTimestamp), `${first.serverTimestamp} < ${stalled.serverTimestamp}`);
        // The write made an hour "earlier" is still answered with a later timestamp than the
        // stalled sync's.
        assert.ok(micros(stalled.serverTimestamp) < micros(back.serverTimestamp), `${stalled.serverTimestamp} < ${back.serverTimestamp}`);
        assert.match(back.serverTimestamp, SERVER_TIMESTAMP);
        // A device whose last answer came before the clock went back still receives the change.
        const device = await sync(server.app, token, syncBody(first.serverTimestamp));
        // If the rename had been recorded at the time the clock showed, it would lie before
        // `first` and this device would miss it for good.
        assert.deepEqual(device.workouts, [answered('workout', renamed)]);
      } finally {
        clockOverride = undefined;
      }
    });

    it('reads timestamps with a zone designator as UTC, writes them back with "Z" and microseconds only when not zero', async () => {
      const token = await newUser();
      // One stamp has a zone but no fraction, the other a single fraction digit and an offset:
      // 10:00:00.5 at -03:00 is 13:00:00.500 UTC.
      const w = workout({ createdAt: '2025-03-01T10:00:00Z', updatedAt: '2025-03-01T10:00:00.5-03:00' });
      await sync(server.app, token, syncBody(EVERYTHING, { workouts: [w] }));
      const answer = await sync(server.app, token, syncBody(EVERYTHING));
      // The missing fraction is filled up to milliseconds, and no microseconds are added as they
      // are zero.
      assert.equal(answer.workouts[0]!.createdAt, '2025-03-01T10:00:00.000Z');
      assert.equal(answer.workouts[0]!.updatedAt, '2025-03-01T13:00:00.500Z');
    });

    it('answers a concurrent sync of two devices of one user without losing either write', async () => {
      const token = await newUser();
      const [a, b] = [workout({ name: 'A' }), workout({ name: 'B' })];
      // Both requests are started before either is answered, and both come from devices that have
      // seen nothing yet.
      const answers = await Promise.all([
        sync(server.app, token, syncBody(EVERYTHING, { workouts: [a] })),
        sync(server.app, token, syncBody(EVERYTHING, { workouts: [b] })),
      ]);
      // If the two answers shared one timestamp, a device asking for changes after it would pass
      // over the other's write made at that same time.
      assert.notEqual(answers[0].serverTimestamp, answers[1].serverTimestamp);
      // Compared by sorted ids, since either request may have been handled first.
      assert.deepEqual(ids((await sync(server.app, token, syncBody(EVERYTHING))).workouts), ids([a, b]));
    });
  });
}
