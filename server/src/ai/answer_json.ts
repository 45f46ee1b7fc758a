import { REAL_NUMBER_KEYS, writeJsonWithReals } from '@valdren/contract';
import type { WorkoutDocument } from './workout_document';

/** The body of a successful generation: {"data": document, "provider": name}. */
export function writeGenerationAnswer(document: WorkoutDocument, provider: string): string {
  return writeJsonWithReals({ data: document, provider }, REAL_NUMBER_KEYS);
}
