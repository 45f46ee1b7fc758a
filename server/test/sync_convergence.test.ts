import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import { SimulatedDevice } from './support/simulated_device';
import {
  STAMPED_FIELDS,
  compareSetOrder,
  liveSetToKeep,
  mergeFieldVersions,
  stampsOf,
  type FieldVersion,
  type StampOrder,
} from '@valdren/contract';
import { compareStamps, formatStamp, parseStamp, stampAfter, type Stamp } from '../src/lib/timestamp';
import type { Snapshot } from './support/simulated_device';
import { sync, type SyncBody, type SyncResult, type WireExercise, type WireLog, type WireSet, type WireWorkout } from './support/sync_client';

// Two devices of one user (devices from before field stamps) edit, sync and lose answers in any order, with
// clocks that disagree; after a final round of syncs both, and a third device that starts from nothing, hold
// the same records, and each record is what merging everything the devices sent, in the order it arrived,
// leaves: each field the value sent with the latest stamp, a deletion final, the sets merged one by one.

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

const STAMPS: StampOrder<Stamp> = { compare: compareStamps, after: stampAfter };
const fixed = (text: string) => parseStamp(text)!;
const later = (a: string, b: string) => (fixed(a) >= fixed(b) ? a : b);

type Name = 'workout' | 'exercise' | 'exerciseSet';
/** A record as the server keeps it: its fields as the wire has them, and the stamp of each stamped field. */
interface Kept<R> {
  record: R;
  stamps: Record<string, Stamp>;
}

/** A version an older device sent: every field stamped at `implicitAt`, a live `deleted` at its creation. */
function sent<R extends { createdAt: string; updatedAt: string; deleted: boolean }>(name: Name, record: R, implicitAt = record.updatedAt): Kept<R> {
  const stamps = stampsOf(name, null, { createdAt: fixed(record.createdAt), updatedAt: fixed(implicitAt), deleted: record.deleted });
  return { record: structuredClone(record), stamps };
}

function merged<R extends { updatedAt: string }>(name: Name, a: Kept<R>, b: Kept<R>): Kept<R> {
  const version = (kept: Kept<R>) => ({
    values: Object.fromEntries(STAMPED_FIELDS[name].map((field) => [field, (kept.record as Record<string, unknown>)[field]])),
    stamps: kept.stamps,
    updatedAt: fixed(kept.record.updatedAt),
  });
  const result = mergeFieldVersions(name, version(a) as never, version(b) as never, STAMPS) as FieldVersion<Name, Stamp>;
  // The fields these devices do not know stay out of their records.
  const values = Object.fromEntries(Object.entries(result.values).filter(([, value]) => value !== undefined));
  return { record: { ...a.record, ...values, updatedAt: formatStamp(result.updatedAt) }, stamps: result.stamps as Record<string, Stamp> };
}

/**
 * The records that the requests leave, merged as they arrived (see sync_service.ts): field by field on the
 * later stamp, deletions final and a routine's deletion taking its exercises, sets one by one with an
 * older device's later exercise meaning its whole list, and never a live exercise without a set; logs
 * whole, the later one winning and a removal final.
 */
function mergedAsSent(requests: readonly SyncBody[]): Snapshot {
  const workouts = new Map<string, Kept<WireWorkout>>();
  const exercises = new Map<string, Kept<WireExercise>>();
  const sets = new Map<string, Kept<WireSet>>();
  const logs = new Map<string, WireLog>();
  const deletedWith = (exercise: Kept<WireExercise>, routine: Kept<WireWorkout> | undefined) => {
    if (!routine?.record.deleted || exercise.record.deleted) return exercise;
    const stamp = compareStamps(routine.stamps.deleted!, exercise.stamps.deleted!) > 0 ? routine.stamps.deleted! : exercise.stamps.deleted!;
    return { record: { ...exercise.record, deleted: true }, stamps: { ...exercise.stamps, deleted: stamp } };
  };
  const setsOf = (exerciseId: string) => [...sets.values()].filter((set) => set.record.exerciseId === exerciseId);

  for (const request of requests) {
    for (const workout of request.workouts) {
      const held = workouts.get(workout.id);
      workouts.set(workout.id, held ? merged('workout', held, sent('workout', workout)) : sent('workout', workout));
    }
    const before = new Map(request.exercises.map((exercise) => [exercise.id, exercises.get(exercise.id)]));
    for (const exercise of request.exercises) {
      const held = exercises.get(exercise.id);
      const version = held ? merged('exercise', held, sent('exercise', exercise)) : sent('exercise', exercise);
      exercises.set(exercise.id, deletedWith(version, workouts.get(version.record.workoutId)));
    }
    for (const workout of request.workouts) {
      for (const [id, exercise] of exercises) {
        if (exercise.record.workoutId === workout.id && !before.has(id)) exercises.set(id, deletedWith(exercise, workouts.get(workout.id)));
      }
    }
    for (const exercise of request.exercises) {
      const pushed = request.exerciseSets.filter((set) => set.exerciseId === exercise.id);
      for (const set of pushed) {
        const held = sets.get(set.id);
        const version = sent('exerciseSet', set, later(set.updatedAt, exercise.updatedAt));
        sets.set(set.id, held ? merged('exerciseSet', held, version) : version);
      }
      const held = before.get(exercise.id);
      if (held && fixed(exercise.updatedAt) > fixed(held.record.updatedAt)) {
        const named = new Set(pushed.map((set) => set.id));
        for (const set of setsOf(exercise.id)) {
          if (named.has(set.record.id) || set.record.deleted) continue;
          const removal = { record: { ...set.record, deleted: true, updatedAt: exercise.updatedAt }, stamps: { ...set.stamps, deleted: fixed(exercise.updatedAt) } };
          sets.set(set.record.id, merged('exerciseSet', set, removal));
        }
      }
      if (exercises.get(exercise.id)!.record.deleted) continue;
      const listed = setsOf(exercise.id);
      const keep = liveSetToKeep(listed.map((set) => ({ id: set.record.id, deleted: set.record.deleted, deletedStamp: set.stamps.deleted! })), STAMPS);
      const kept = keep && sets.get(keep.id)!;
      if (kept) {
        const updatedAt = compareStamps(fixed(kept.record.updatedAt), keep.stamp) >= 0 ? kept.record.updatedAt : formatStamp(keep.stamp);
        sets.set(keep.id, { record: { ...kept.record, deleted: false, updatedAt }, stamps: { ...kept.stamps, deleted: keep.stamp } });
      }
    }
    for (const log of request.workoutLogs) {
      const held = logs.get(log.id);
      if (held?.deleted) continue;
      if (!held || fixed(log.updatedAt) > fixed(held.updatedAt)) logs.set(log.id, log);
      else if (log.deleted) logs.set(log.id, { ...held, deleted: true });
    }
  }

  const inList = (a: WireSet, b: WireSet) => compareSetOrder({ ...a, createdAt: fixed(a.createdAt) }, { ...b, createdAt: fixed(b.createdAt) }, STAMPS);
  return {
    workouts: Object.fromEntries([...workouts].map(([id, kept]) => [id, kept.record])),
    exercises: Object.fromEntries(
      [...exercises].map(([id, kept]) => {
        const list = setsOf(id).map((set) => set.record).filter((set) => !set.deleted).sort(inList);
        return [id, { ...kept.record, sets: list.map(({ exerciseId: _exerciseId, ...set }) => set) }];
      }),
    ),
    workoutLogs: Object.fromEntries(logs),
  } as Snapshot;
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
          assert.deepEqual(devices[0].snapshot(), mergedAsSent(received));
        }),
        { numRuns: backend.name === 'SQLite' ? 200 : 50 },
      );
    });
  });
}
