import { writeJsonWithReals } from '@valdren/contract';
import type { WorkoutDocument } from './workout_document';

// Loads are real numbers on the wire: a weight of 20 goes out as 20.0.
const REAL_KEYS = new Set(['weight']);

/** The body of a successful generation: {"data": document, "provider": name}. */
export function writeGenerationAnswer(document: WorkoutDocument, provider: string): string {
  return writeJsonWithReals({ data: document, provider }, REAL_KEYS);
}
