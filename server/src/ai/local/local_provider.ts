import { AI_ERROR_CODES } from '@valdren/contract';
import type { Catalog } from '../../catalog';
import { AiError } from '../errors';
import type { AiInput, AiProvider } from '../provider';
import type { WorkoutDocument } from '../workout_document';
import { transcribeNote } from './note_reader';
import { NO_TEXT_MESSAGE, readPhotoText } from './photo_text';
import { Planner, planRequestFromQuestionnaire, planRequestFromText } from './planner';
import { readPrompt } from './prompt_forms';

export const NOTHING_TO_TRANSCRIBE_MESSAGE = 'Cole o texto do treino ou envie uma foto da ficha para transcrever.';

/** Works offline: plans from the questionnaire, transcribes notes and photographed sheets. */
export class LocalProvider implements AiProvider {
  readonly name = 'local';
  private readonly planner: Planner;

  constructor(
    private readonly catalog: Catalog,
    private readonly readPhoto: (photo: Buffer) => Promise<string> = readPhotoText,
  ) {
    this.planner = new Planner(catalog);
  }

  async generate({ prompt, image }: AiInput): Promise<WorkoutDocument> {
    const form = readPrompt(prompt);
    switch (form.kind) {
      // The questionnaire's photo shows the current sheet; a new routine is planned from scratch.
      case 'questionnaire':
        return this.planner.plan(planRequestFromQuestionnaire(form));
      case 'transcription':
        return this.transcribe(await this.withPhotoText(form.note, image), image);
      case 'free': {
        const text = await this.withPhotoText(form.text, image);
        try {
          return this.transcribe(text, image);
        } catch (error) {
          // A request in words rather than a list of exercises.
          if (error instanceof AiError && error.code === AI_ERROR_CODES.noExercises && !image) {
            return this.planner.plan(planRequestFromText(form.text));
          }
          throw error;
        }
      }
    }
  }

  /** A photo whose text holds no exercise was not read, as far as the user can tell: the fix is a better photo. */
  private transcribe(text: string, image: Buffer | undefined): WorkoutDocument {
    try {
      return transcribeNote(text, this.catalog);
    } catch (error) {
      if (image && error instanceof AiError && error.code === AI_ERROR_CODES.noExercises) {
        throw new AiError(422, AI_ERROR_CODES.noExercises, NO_TEXT_MESSAGE, { cause: error });
      }
      throw error;
    }
  }

  private async withPhotoText(note: string, image: Buffer | undefined): Promise<string> {
    const parts = [note.trim()];
    if (image) parts.push((await this.readPhoto(image)).trim());
    // Blank parts are dropped before joining, so an empty note with a photo reading "Supino 4x10"
    // gives just that line. A photo without text and a blank note leave nothing, which is the 400
    // below.
    const text = parts.filter((part) => part !== '').join('\n\n');
    if (text === '') throw new AiError(400, AI_ERROR_CODES.nothingToTranscribe, NOTHING_TO_TRANSCRIBE_MESSAGE);
    return text;
  }
}
