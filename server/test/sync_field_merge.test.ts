import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { STAMPED_FIELDS, isStampedWhenSet, type StampedRecordName } from '@valdren/contract';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import {
  EVERYTHING,
  answered,
  exercise,
  exerciseSet,
  liveSets,
  serverForm,
  sync,
  syncBody,
  workout,
  type SyncBody,
  type WireExercise,
  type WireSet,
  type WireWorkout,
} from './support/sync_client';

// Two phones edit different fields of one routine, exercise or set before either hears of the other: every
// edit survives, field by field, whichever phone's record is stamped later as a whole. Newer phones send the
// stamp of each field's last change; an older phone's records, without stamps, keep meaning what they did.

/** Local times of a phone in São Paulo, as newer phones write them, a day apart. */
const day = (n: number, micros = '') => `2025-03-0${n}T10:00:00.000${micros}-03:00`;

type Pushed = { workout: WireWorkout; exercise: WireExercise; exerciseSet: WireSet };

/** A newer phone's record made at `at`: every field stamped then (but one stamped when set that holds none), as it sends them. */
function made<Name extends StampedRecordName>(name: Name, record: Pushed[Name], at: string): Pushed[Name] {
  const held = record as unknown as Record<string, unknown>;
  const unset = (field: string) => isStampedWhenSet(field) && (held[field] === undefined || held[field] === null);
  const fieldStamps = Object.fromEntries(STAMPED_FIELDS[name].filter((field) => !unset(field)).map((field) => [field, at]));
  return { ...record, createdAt: at, updatedAt: at, fieldStamps };
}

/** The record after a newer phone's edit at `at`: the given fields changed and stamped, updatedAt moved. */
function edited<R extends { fieldStamps?: Record<string, string> | null; updatedAt: string }>(record: R, at: string, fields: Partial<R>): R {
  const stamps = Object.fromEntries(Object.keys(fields).map((field) => [field, at]));
  return { ...record, ...fields, updatedAt: at, fieldStamps: { ...record.fieldStamps, ...stamps } };
}

/** A set removed by a newer phone at `at`. */
const removed = (set: WireSet, at: string) => edited(set, at, { deleted: true });

/** A touch: an exercise change moves its routine's updatedAt (and a set change its exercise's), no field's stamp. */
const touched = <R extends { updatedAt: string }>(record: R, at: string): R => ({ ...record, updatedAt: at });

/** The record as the server writes it back: every stamp in its form (UTC with "Z"). */
function inServerForm<R extends { createdAt: string; updatedAt: string; fieldStamps?: Record<string, string> | null }>(record: R): R {
  const fieldStamps = record.fieldStamps && Object.fromEntries(Object.entries(record.fieldStamps).map(([field, stamp]) => [field, serverForm(stamp)]));
  return { ...record, createdAt: serverForm(record.createdAt), updatedAt: serverForm(record.updatedAt), fieldStamps };
}

const idsAndFlags = (sets: readonly { id: string; deleted: boolean }[]) => sets.map((set) => [set.id, set.deleted]);

for (const backend of backends) {
  describe(`field by field sync (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(backend);
    });
    after(() => server?.close());

    /** A routine with one exercise (rest 60 s) and its sets, made on a newer phone on day 1 and synced. */
    async function synced(setCount: number) {
      const { token, user } = await registerUser(server.app);
      const routine = made('workout', workout(), day(1));
      const held = made('exercise', exercise(routine.id, { restSeconds: 60 }), day(1));
      const sets = Array.from({ length: setCount }, (_, index) => made('exerciseSet', exerciseSet(held.id, { setNumber: index + 1 }), day(1)));
      const start = await sync(server.app, token, syncBody(EVERYTHING, { workouts: [routine], exercises: [held], exerciseSets: sets }));
      return { token, userId: user.id, routine, exercise: held, sets, since: start.serverTimestamp };
    }

    const push = (token: string, since: string, records: Partial<Omit<SyncBody, 'lastSyncTimestamp'>>) =>
      sync(server.app, token, syncBody(since, records));

    it('keeps a rename, new weekdays and a rest time against a later touch from a phone that had not seen them', async () => {
      const { token, routine, exercise: held, sets, since } = await synced(1);
      // Phone A renames the routine, moves its days and changes the rest time, and syncs.
      const renamed = edited(routine, day(2), { name: 'Treino A - Costas', daysOfWeek: 'Tuesday,Thursday' });
      const rested = edited(held, day(2), { restSeconds: 90 });
      await push(token, since, { workouts: [renamed], exercises: [rested], exerciseSets: sets });
      // Phone B, still on day 1's copy, ticks the set on day 3: the exercise and the routine are touched.
      const ticked = edited(sets[0]!, day(3), { completed: true });
      const answerB = await push(token, since, {
        workouts: [touched(routine, day(3))],
        exercises: [touched(held, day(3))],
        exerciseSets: [ticked],
      });

      const routineNow = inServerForm({ ...renamed, updatedAt: day(3) });
      const exerciseNow = inServerForm({ ...rested, updatedAt: day(3) });
      // Phone B hears of A's edits; a third phone gets everything merged.
      assert.deepEqual(answerB.workouts, [routineNow]);
      assert.deepEqual(answerB.exercises, [exerciseNow]);
      assert.deepEqual(answerB.exerciseSets, [inServerForm(ticked)]);
      const fresh = await push(token, EVERYTHING, {});
      assert.deepEqual([fresh.workouts, fresh.exercises, fresh.exerciseSets], [[routineNow], [exerciseNow], [inServerForm(ticked)]]);
    });

    const removals: [string, number, number[], number[]][] = [
      // [case, sets, removed by phone A on day 2, removed by phone B on day 3]
      ['each of two phones removes a different one of two sets', 2, [0], [1]],
      ['one phone removes two of three sets, the other the third', 3, [0, 1], [2]],
    ];
    for (const [label, setCount, byA, byB] of removals) {
      it(`keeps the set removed last, live, when ${label}`, async () => {
        const { token, exercise: held, sets, since } = await synced(setCount);
        const pushedBy = (removals: number[], at: string) =>
          sets.map((set, index) => (removals.includes(index) ? removed(set, at) : set));
        await push(token, since, { exercises: [touched(held, day(2))], exerciseSets: pushedBy(byA, day(2)) });
        const answerB = await push(token, since, { exercises: [touched(held, day(3))], exerciseSets: pushedBy(byB, day(3)) });

        const last = sets[byB[0]!]!;
        // Back in the list just after its removal, so that the removal loses everywhere.
        const keptNow = inServerForm({ ...edited(last, day(3, '001'), { deleted: false }) });
        assert.deepEqual(liveSets(answerB.exerciseSets), [keptNow]);
        assert.deepEqual(idsAndFlags(answerB.exerciseSets).sort(), sets.map((set) => [set.id, set !== last]).sort());
        const fresh = await push(token, EVERYTHING, {});
        assert.deepEqual(liveSets(fresh.exerciseSets), [keptNow]);
      });
    }

    it("keeps one phone's load and another phone's rest time, and a set added on one stays in the list", async () => {
      const { token, exercise: held, sets, since } = await synced(2);
      // Phone A steps the first set's load up and adds a third set on day 2.
      const heavier = edited(sets[0]!, day(2), { weight: 25 });
      const added = made('exerciseSet', exerciseSet(held.id, { setNumber: 3 }), day(2));
      await push(token, since, { exercises: [touched(held, day(2))], exerciseSets: [heavier, sets[1]!, added] });
      // Phone B, still with the two sets of day 1, changes the rest time on day 3.
      const rested = edited(held, day(3), { restSeconds: 120 });
      const answerB = await push(token, since, { exercises: [rested], exerciseSets: sets });

      assert.deepEqual(answerB.exercises, [inServerForm(rested)]);
      assert.deepEqual(answerB.exerciseSets, [heavier, sets[1]!, added].map(inServerForm));
      const fresh = await push(token, EVERYTHING, {});
      assert.deepEqual(fresh.exerciseSets.map((set) => [set.setNumber, set.weight, set.deleted]), [[1, 25, false], [2, 20, false], [3, 20, false]]);
      assert.equal(fresh.exercises[0]!.restSeconds, 120);
    });

    describe("an older phone's exercise (no stamps)", () => {
      it('later than the stored one: its list is the whole list, and the answer lists the live sets for it', async () => {
        const { token, exercise: held, sets, since } = await synced(3);
        const { fieldStamps: _stamps, ...olderCopy } = held;
        const older = { ...olderCopy, updatedAt: '2025-03-02T10:00:00.000' };
        const unstamped = sets.map(({ fieldStamps: _setStamps, ...set }) => set);
        const [first, second] = unstamped;
        const answer = await push(token, since, { exercises: [older], exerciseSets: [first!, { ...second!, reps: 12 }] });

        // Its sets count as changed when the exercise was: the older phone stamps the exercise, not the set.
        assert.deepEqual(answer.exerciseSets, [
          answered('exerciseSet', first!, older),
          answered('exerciseSet', { ...second!, reps: 12 }, older),
          inServerForm({ ...sets[2]!, deleted: true, updatedAt: older.updatedAt, fieldStamps: { ...sets[2]!.fieldStamps, deleted: older.updatedAt } }),
        ]);
        // What that phone takes as the exercise's list: the sets not marked deleted, in order.
        assert.deepEqual(liveSets(answer.exerciseSets).map((set) => [set.id, set.reps]), [[first!.id, 10], [second!.id, 12]]);
      });

      it('older than the stored one: it removes nothing, and its change to a set stamped earlier is kept', async () => {
        const { token, exercise: held, sets, since } = await synced(3);
        await push(token, since, { exercises: [edited(held, day(3), { name: 'Supino inclinado' })], exerciseSets: sets });
        const { fieldStamps: _stamps, ...olderCopy } = held;
        const { fieldStamps: _setStamps, ...first } = sets[0]!;
        const answer = await push(token, since, {
          exercises: [{ ...olderCopy, updatedAt: '2025-03-02T10:00:00.000' }],
          exerciseSets: [{ ...first, completed: true }],
        });
        assert.deepEqual(answer.exercises.map((record) => record.name), ['Supino inclinado']);
        assert.deepEqual(answer.exerciseSets.map((set) => [set.id, set.completed, set.deleted]), sets.map((set, index) => [set.id, index === 0, false]));
      });
    });

    type Start = Awaited<ReturnType<typeof synced>>;
    type Answer = Awaited<ReturnType<typeof push>>;
    // [case, what happened before and the request, what its first answer shows the merge did]
    const requests: [string, (start: Start) => Promise<Partial<Omit<SyncBody, 'lastSyncTimestamp'>>>, (answer: Answer, start: Start) => void][] = [
      ["a newer phone's, with a field that loses and removals that would leave no set", async ({ token, routine, exercise: held, sets, since }) => {
        await push(token, since, {
          workouts: [edited(routine, day(2), { name: 'Treino renomeado' })],
          exercises: [touched(held, day(2))],
          exerciseSets: [removed(sets[0]!, day(2)), sets[1]!],
        });
        return { workouts: [touched(routine, day(3))], exercises: [touched(held, day(3))], exerciseSets: [sets[0]!, removed(sets[1]!, day(3))] };
      }, (answer, { sets }) => {
        assert.deepEqual(answer.workouts.map((record) => record.name), ['Treino renomeado']);
        assert.deepEqual(liveSets(answer.exerciseSets).map((set) => set.id), [sets[1]!.id]);
      }],
      ["an older phone's, with a set it no longer lists", async ({ exercise: held, sets }) => {
        const { fieldStamps: _stamps, ...older } = held;
        return { exercises: [{ ...older, updatedAt: '2025-03-03T10:00:00.000' }], exerciseSets: [{ ...sets[0]!, fieldStamps: null }] };
      }, (answer, { sets }) => assert.deepEqual(idsAndFlags(answer.exerciseSets), [[sets[0]!.id, false], [sets[1]!.id, true]])],
    ];
    for (const [label, build, merged] of requests) {
      it(`changes nothing when the same request arrives twice: ${label}`, async () => {
        const start = await synced(2);
        const records = await build(start);
        // Every stored row of the user, change times included.
        const rows = async () => {
          const of = (table: 'workouts' | 'exercises' | 'exerciseSets') =>
            server.database.db.selectFrom(table).selectAll().where('userId', '=', start.userId).orderBy('id').execute();
          return { workouts: await of('workouts'), exercises: await of('exercises'), exerciseSets: await of('exerciseSets') };
        };
        const first = await push(start.token, start.since, records);
        const stored = await rows();
        const second = await push(start.token, start.since, records);
        assert.deepEqual(await rows(), stored);
        assert.deepEqual({ ...second, serverTimestamp: '' }, { ...first, serverTimestamp: '' });
        const since = await push(start.token, first.serverTimestamp, {});
        assert.deepEqual([since.workouts, since.exercises, since.exerciseSets], [[], [], []]);
        merged(first, start);
      });
    }
  });
}
