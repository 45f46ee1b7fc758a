import { workerData } from 'node:worker_threads';
import { loadCatalog } from '../catalog';
import { AiError } from './errors';
import { LocalProvider } from './local/local_provider';
import type { WorkoutDocument } from './workout_document';

// Runs inside a worker thread of the AI pool: the offline planner, note reader and OCR, away from the
// event loop that answers every other request.

export interface PoolTask {
  prompt: string;
  image?: Uint8Array;
}

/** What crosses back to the server: an AiError's status and text survive, unlike a thrown error's class. */
export type PoolAnswer =
  | { ok: true; document: WorkoutDocument }
  | { ok: false; status: number; code: string; message: string; headers: Record<string, string> };

const { catalogFile } = (workerData ?? {}) as { catalogFile?: string };
const provider = new LocalProvider(loadCatalog({ file: catalogFile }));

export default async function generate(task: PoolTask): Promise<PoolAnswer> {
  try {
    const image = task.image ? Buffer.from(task.image.buffer, task.image.byteOffset, task.image.byteLength) : undefined;
    return { ok: true, document: await provider.generate({ prompt: task.prompt, image }) };
  } catch (error) {
    if (error instanceof AiError) {
      return { ok: false, status: error.status, code: error.code, message: error.message, headers: error.headers };
    }
    throw error;
  }
}
