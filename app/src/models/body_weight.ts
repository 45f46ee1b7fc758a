import type { DateTime } from '../lib/date_time';
import { AUTO_INCREMENT, defineRequiredFields } from './record_fields';

/**
 * One weighing of the lifter. Synced as a whole (the newer `updatedAt` wins, as for the logs); one the user
 * removes stays as a tombstone, so the removal reaches every device.
 */
export interface BodyWeightEntry {
  id: string;
  /** When the lifter weighed themself. */
  measuredAt: DateTime;
  /** Kilograms. */
  weight: number;
  deleted: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
}

export class BodyWeightEntry {
  localId: number = AUTO_INCREMENT;
}

defineRequiredFields(BodyWeightEntry, 'BodyWeightEntry', ['id', 'measuredAt', 'weight', 'deleted', 'createdAt', 'updatedAt']);
