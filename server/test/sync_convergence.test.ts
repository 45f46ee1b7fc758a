import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import { SimulatedDevice } from './support/simulated_device';
import { parseStamp } from '../src/lib/timestamp';
import type { Snapshot } from './support/simulated_device';
import { sync, type SyncBody, type SyncResult } from './support/sync_client';

// Two devices of one user edit, sync and lose answers in any order, with clocks that disagree; after a
// final round of syncs both, and a third device that starts from nothing, hold the same records, and each
// record is the latest-stamped version that any device sent (an exercise with the sets sent with it), or
// its tombstone once any device deleted it.

const device = fc.constantFrom(0, 1);
const pick = fc.nat(50);
// True time passing before each action, in µs; often none or a few µs, so that stamps of the two devices cross.
const step = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 10 }), fc.integer({ min: 0, max: 5_000_000 }));
const weight = fc.constantFrom(10, 20, 22.5);
const count = fc.integer({ min: 1, max: 3 });

const action = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('createWorkout' as const), device, step }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('renameWorkout' as const), device, step, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteWorkout' as const), device, step, pick }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('addExercise' as const), device, step, pick, count, weight }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('editExerciseSets' as const), device, step, pick, count, weight }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('tickSet' as const), device, step, pick, setPick: pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('addSet' as const), device, step, pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('removeSet' as const), device, step, pick, setPick: pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteExercise' as const), device, step, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('finishWorkout' as const), device, step, pick }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('startSync' as const), device, step }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('endSync' as const), device, step, lost: fc.boolean() }) },
);

type Action = typeof action extends fc.Arbitrary<infer A> ? A : never;

/**
 * Last writer wins, computed from every request in the order the server received them (the first of equal
 * stamps stays), with deletions final: once a record is deleted no later version replaces it, a deletion
 * of a live record wins whatever its stamp (an exercise keeping the set list it had), and a routine's
 * deletion takes its exercises with it.
 */
function latestSent(requests: readonly SyncBody[]): Snapshot {
  const expected: Snapshot = { workouts: {}, exercises: {}, workoutLogs: {} };
  const keep = <T extends { id: string; updatedAt: string; deleted?: boolean }>(into: Record<string, T>, record: T) => {
    const held = into[record.id];
    if (held?.deleted) return;
    const later = !held || parseStamp(record.updatedAt)! > parseStamp(held.updatedAt)!;
    // A deletion of a stored exercise leaves its set list as it was.
    if (later) into[record.id] = held && record.deleted && 'sets' in held ? { ...record, sets: held.sets } : record;
    else if (record.deleted) into[record.id] = { ...held, deleted: true };
  };
  for (const request of requests) {
    for (const workout of request.workouts) keep(expected.workouts, workout);
    for (const log of request.workoutLogs) keep(expected.workoutLogs, log);
    for (const exercise of request.exercises) {
      const sets = request.exerciseSets
        .filter((set) => set.exerciseId === exercise.id)
        .map(({ exerciseId: _exerciseId, ...set }) => set);
      const underDeleted = expected.workouts[exercise.workoutId]?.deleted === true;
      keep(expected.exercises, { ...exercise, deleted: exercise.deleted || underDeleted, sets });
    }
    for (const exercise of Object.values(expected.exercises)) {
      if (expected.workouts[exercise.workoutId]?.deleted) exercise.deleted = true;
    }
  }
  return expected;
}

// How far each device's clock is off, in µs: not at all, a little, or up to an hour either way.
const skew = fc.oneof(fc.constant(0), fc.integer({ min: -10, max: 10 }), fc.integer({ min: -3_600_000_000, max: 3_600_000_000 }));

for (const backend of backends) {
  describe(`sync convergence (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(backend);
    });
    after(() => server?.close());

    it('brings two devices and a fresh third one to the same records', async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(action, { minLength: 10, maxLength: 80, size: 'large' }), skew, skew, async (actions, skewA, skewB) => {
          const { token } = await registerUser(server.app);
          let trueTime = Date.parse('2025-03-01T08:00:00Z') * 1000;
          const clock = () => trueTime;
          const devices = [new SimulatedDevice(clock, skewA), new SimulatedDevice(clock, skewB)] as const;
          // The server answers at once; the answer reaches the device at endSync, or never.
          const inFlight: ({ answer: SyncResult; covers: number } | undefined)[] = [undefined, undefined];
          const received: SyncBody[] = [];

          const startSync = async (index: 0 | 1) => {
            if (inFlight[index]) return; // the app refuses a second sync while one runs
            const { body, covers } = devices[index].startSync();
            received.push(structuredClone(body));
            inFlight[index] = { answer: await sync(server.app, token, body), covers };
          };
          const endSync = (index: 0 | 1, lost: boolean) => {
            const pending = inFlight[index];
            inFlight[index] = undefined;
            if (pending && !lost) devices[index].receive(pending.answer, pending.covers);
          };

          for (const a of actions as Action[]) {
            trueTime += a.step;
            const d = devices[a.device];
            switch (a.kind) {
              case 'createWorkout': d.createWorkout(`Treino ${trueTime}`); break;
              case 'renameWorkout': d.renameWorkout(a.pick, `Renomeado ${trueTime}`); break;
              case 'deleteWorkout': d.deleteWorkout(a.pick); break;
              case 'addExercise': d.addExercise(a.pick, a.count, a.weight); break;
              case 'editExerciseSets': d.editExerciseSets(a.pick, a.count, 12, a.weight); break;
              case 'tickSet': d.tickSet(a.pick, a.setPick); break;
              case 'addSet': d.addSet(a.pick); break;
              case 'removeSet': d.removeSet(a.pick, a.setPick); break;
              case 'deleteExercise': d.deleteExercise(a.pick); break;
              case 'finishWorkout': d.finishWorkout(a.pick); break;
              case 'startSync': await startSync(a.device); break;
              case 'endSync': endSync(a.device, a.lost); break;
            }
          }

          // Answers still on their way arrive; then a full round, and a third device from nothing.
          endSync(0, false);
          endSync(1, false);
          for (const index of [0, 1, 0, 1] as const) {
            trueTime += 1_000_000;
            await startSync(index);
            endSync(index, false);
          }
          const third = new SimulatedDevice(clock, 0);
          const { body, covers } = third.startSync();
          third.receive(await sync(server.app, token, body), covers);

          assert.deepEqual(devices[0].snapshot(), devices[1].snapshot());
          assert.deepEqual(third.snapshot(), devices[0].snapshot());
          assert.deepEqual(devices[0].snapshot(), latestSent(received));
        }),
        { numRuns: backend.name === 'SQLite' ? 200 : 50 },
      );
    });
  });
}
