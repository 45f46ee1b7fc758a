/*
 * Pins down how the record classes behave before and after their fields are assigned. The first
 * suite covers the shared store-key default and the prototype accessors, which throw until an
 * instance gets its own property; the second covers the one factory, with a fixed clock and then
 * the real one.
 */
import { DateTime } from '../lib/date_time';
import { Exercise, ExerciseSet } from './exercise';
import { AUTO_INCREMENT, isFieldSet, UnsetFieldError } from './record_fields';
import { UserSession } from './user';
import { Workout } from './workout';
import { WorkoutLog } from './workout_log';

describe('records', () => {
  it('keep the auto-increment marker, -2^63, as the key of a new record', () => {
    expect(AUTO_INCREMENT).toBe(-(2 ** 63));
    // A plain String() of this number rounds the digits to -9223372036854776000; going through
    // BigInt shows the exact value the double holds.
    expect(String(BigInt(AUTO_INCREMENT))).toBe('-9223372036854775808');
    for (const record of [new Workout(), new Exercise(), new WorkoutLog(), new UserSession()]) {
      expect(record.localId).toBe(AUTO_INCREMENT);
    }
  });

  // Each row carries a factory rather than a record, so its case starts from an instance with
  // nothing assigned.
  it.each<[string, () => object, string[], string[]]>([
    ['Workout', () => new Workout(), ['id', 'name', 'daysOfWeek', 'deleted', 'createdAt', 'updatedAt'], ['timeOfDay']],
    ['Exercise', () => new Exercise(), ['id', 'workoutId', 'name', 'deleted', 'createdAt', 'updatedAt', 'sets'],
      ['description', 'gifUrl', 'targetMuscle']],
    ['ExerciseSet', () => new ExerciseSet(), ['id', 'setNumber', 'reps', 'weight', 'completed', 'deleted', 'createdAt', 'updatedAt'], []],
    ['WorkoutLog', () => new WorkoutLog(), ['id', 'workoutName', 'startedAt', 'endedAt', 'logDetailsJson', 'createdAt', 'updatedAt'],
      ['workoutId']],
    ['UserSession', () => new UserSession(), ['id', 'name', 'email', 'token'], ['lastSync']],
  ])('a new %s fails naming each unset must-be-set field and has its optional fields absent', (owner, make, required, optional) => {
    const record = make() as Record<string, unknown>;
    for (const field of required) {
      expect(() => record[field]).toThrow(new UnsetFieldError(owner, field));
      // The line above builds its expected message with the same constructor, so only this one
      // ties the text to the literal owner.field form.
      expect(() => record[field]).toThrow(`${owner}.${field}`);
    }
    // Optional fields get no accessor, so reading one finds nothing and does not throw.
    for (const field of optional) expect(record[field]).toBeUndefined();
  });

  it('read back a field once set, per instance', () => {
    const a = new Workout();
    const b = new Workout();
    a.name = 'Treino A - Peito';
    expect(a.name).toBe('Treino A - Peito');
    expect(() => b.name).toThrow(UnsetFieldError);
    // The second assignment writes straight to the own property made by the first, without passing
    // through the prototype's setter.
    a.name = 'Treino B';
    expect(a.name).toBe('Treino B');
    expect([isFieldSet(a, 'name'), isFieldSet(b, 'name')]).toEqual([true, false]);
  });

  it('compare field by field once set, as plain data', () => {
    const make = () => {
      const w = new Workout();
      w.id = 'w1';
      w.name = 'A';
      w.daysOfWeek = '';
      w.deleted = false;
      return w;
    };
    expect(make()).toEqual(make());
    // localId leads because the class initialiser sets it during construction; the rest follow
    // assignment order, and the unset createdAt and updatedAt are not listed.
    expect(Object.keys(make())).toEqual(['localId', 'id', 'name', 'daysOfWeek', 'deleted']);
  });
});

describe('ExerciseSet.create', () => {
  it('copies the four values and makes a set that is neither completed nor deleted, stamped now', () => {
    const now = DateTime.parse('2024-03-05T14:03:09.123456');
    const set = ExerciseSet.create({ id: 'x', setNumber: 1, reps: 10, weight: 10.0 }, { now: () => now });
    expect([set.id, set.setNumber, set.reps, set.weight, set.completed, set.deleted]).toEqual(['x', 1, 10, 10, false, false]);
    // Compares identity: both stamps must be the very object the clock returned.
    expect(set.createdAt).toBe(now);
    expect(set.updatedAt).toBe(now);
  });

  it('uses the system clock by default', () => {
    const before = Date.now();
    const set = ExerciseSet.create({ id: 'x', setNumber: 1, reps: 10, weight: 10 });
    // Both bounds are inclusive, since all three clock readings can fall in the same millisecond.
    expect(set.createdAt.epochMillis).toBeGreaterThanOrEqual(before);
    expect(set.createdAt.epochMillis).toBeLessThanOrEqual(Date.now());
  });
});
