import type { DateTime } from '../lib/date_time';
import { AUTO_INCREMENT, defineRequiredFields, type FieldStamps } from './record_fields';

/** A training routine. */
export interface Workout {
  id: string;
  name: string;
  /** Day names joined by "," ("Monday,Wednesday"); empty when no day is chosen. */
  daysOfWeek: string;
  /** The time as typed, e.g. "07:30"; absent when none was given. */
  timeOfDay?: string;
  deleted: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** When each of its fields last changed; absent on a routine stored or received without them. */
  fieldStamps?: FieldStamps<'workout'>;
}

// The interface above gives the fields their types; the class holds the store key and its prototype
// the must-be-set accessors.
export class Workout {
  localId: number = AUTO_INCREMENT;
}

defineRequiredFields(Workout, 'Workout', ['id', 'name', 'daysOfWeek', 'deleted', 'createdAt', 'updatedAt']);
