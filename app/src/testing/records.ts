// Small records for tests, each with a fresh UUID.
import { DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import { BodyWeightEntry } from '../models/body_weight';
import { Exercise, ExerciseSet } from '../models/exercise';
import { Workout } from '../models/workout';
import { WorkoutLog } from '../models/workout_log';

/**
 * One fixed instant for the builders below, so their records tie on `createdAt` and `updatedAt`
 * unless a test passes its own times.
 */
const MADE_AT = DateTime.parse('2024-03-04T07:30:00.000');

export function newWorkout(name: string, fields: Partial<Workout> = {}): Workout {
  // `fields` is spread last, so it overrides any default, even with an explicit `undefined`.
  return Object.assign(new Workout(), {
    id: randomUuid(),
    name,
    daysOfWeek: 'Monday,Wednesday',
    deleted: false,
    createdAt: MADE_AT,
    updatedAt: MADE_AT,
    ...fields,
  });
}

/** An exercise of `workout` with one set per [reps, weight]. */
export function newExercise(workout: Workout, name: string, sets: [number, number][] = [], fields: Partial<Exercise> = {}): Exercise {
  // Sets are numbered from 1 in the order given: [[10, 20], [8, 25]] makes set 1 of 10 reps at 20
  // and set 2 of 8 reps at 25. A `sets` in `fields` replaces that whole list.
  return Object.assign(new Exercise(), {
    id: randomUuid(),
    workoutId: workout.id,
    name,
    deleted: false,
    createdAt: MADE_AT,
    updatedAt: MADE_AT,
    sets: sets.map(([reps, weight], index) =>
      ExerciseSet.create({ id: randomUuid(), setNumber: index + 1, reps, weight }, { now: () => MADE_AT }),
    ),
    ...fields,
  });
}

export function newLog(workout: Workout, fields: Partial<WorkoutLog> = {}): WorkoutLog {
  // The name is copied now, so renaming `workout` later leaves the log as it was. The details are
  // fixed text, whatever exercises the workout has.
  return Object.assign(new WorkoutLog(), {
    id: randomUuid(),
    workoutId: workout.id,
    workoutName: workout.name,
    startedAt: DateTime.parse('2024-03-04T18:00:00.000'),
    endedAt: DateTime.parse('2024-03-04T19:05:00.000'),
    logDetailsJson: '[{"name":"Supino reto","sets":[{"reps":10,"weight":20.0,"completed":true}]}]',
    createdAt: MADE_AT,
    updatedAt: MADE_AT,
    ...fields,
  });
}

/** A weighing of `weight` kg, measured (and made) at `measuredAt`. */
export function newBodyWeight(weight: number, measuredAt = '2024-03-04T07:00:00.000', fields: Partial<BodyWeightEntry> = {}): BodyWeightEntry {
  const at = DateTime.parse(measuredAt);
  // Overriding `measuredAt` through `fields` leaves `createdAt` and `updatedAt` at the parameter's
  // time.
  return Object.assign(new BodyWeightEntry(), { id: randomUuid(), measuredAt: at, weight, deleted: false, createdAt: at, updatedAt: at, ...fields });
}
