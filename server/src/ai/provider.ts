import type { WorkoutDocument } from './workout_document';

export interface AiInput {
  prompt: string;
  /** The photo's bytes, already checked to be an image. */
  image?: Buffer;
}

/**
 * One way of turning a prompt (and a photo) into workouts. Failures the user should read are
 * thrown as `AiError`; anything else is a fault of the server.
 */
export interface AiProvider {
  name: string;
  generate(input: AiInput): Promise<WorkoutDocument>;
  /** Releases what the provider holds (worker threads); called when the server closes. */
  close?(): Promise<void>;
}
