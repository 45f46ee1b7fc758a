import type { DateTime } from '../lib/date_time';
import { AUTO_INCREMENT, defineRequiredFields } from './record_fields';

/** One finished training session. Logs are never deleted one by one. */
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
