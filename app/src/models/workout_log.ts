import type { DateTime } from '../lib/date_time';
import { AUTO_INCREMENT, defineRequiredFields } from './record_fields';

/** One finished training session. A session the user removes stays as a tombstone, so the removal syncs. */
export interface WorkoutLog {
  id: string;
  /** The routine that was run; may be absent in logs received from the backend. */
  workoutId?: string;
  /** The routine's name at the time of the session. */
  workoutName: string;
  startedAt: DateTime;
  endedAt: DateTime;
  /** JSON text of the session's exercises and sets. */
  logDetailsJson: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** True once the user removed the session; absent (not removed) on every other. */
  deleted?: boolean;
  /** What the lifter wrote about the session on its summary; absent when nothing. */
  note?: string;
}

export class WorkoutLog {
  localId: number = AUTO_INCREMENT;
}

defineRequiredFields(WorkoutLog, 'WorkoutLog', [
  'id',
  'workoutName',
  'startedAt',
  'endedAt',
  'logDetailsJson',
  'createdAt',
  'updatedAt',
]);
