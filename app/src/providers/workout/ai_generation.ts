// Routines made by the backend's AI: the answer's workout document becomes new records (never matched
// against existing ones), and every new exercise gets a demonstration GIF looked up by its name.
import { isJsonObject, RecordReader } from '@valdren/contract';

import type { Clock } from '../../lib/date_time';
import { Exercise, ExerciseSet } from '../../models/exercise';
import { Workout } from '../../models/workout';
import type { DatabaseService } from '../../services/database_service';

/** The backend's result map: "success", then "data" (the workout document) or "error" (a text for the user). */
export interface AiResultMap {
  readonly success?: unknown;
  readonly data?: unknown;
  readonly error?: unknown;
}

/** What generation needs of the backend client. */
export interface WorkoutAiApi<Image = unknown> {
  generateWorkoutWithAI(image: Image | undefined, prompt: string): Promise<AiResultMap>;
  /** The catalogue's matches for `term`; empty on any failure. */
  searchExercises(term: string): Promise<readonly unknown[]>;
}

export interface AiGenerationHost<Image = unknown> {
  db: Pick<DatabaseService, 'saveWorkout' | 'saveExercise'>;
  api: WorkoutAiApi<Image>;
  clock: Clock;
  newId(): string;
  setLoading(loading: boolean): void;
  refreshWorkouts(): Promise<void>;
  rescheduleNotifications(): void;
  /** The live session, whose copy of a generated exercise also gets the link found. */
  session: { readonly isWorkoutActive: boolean; readonly activeWorkout?: Workout; readonly activeExercises: Exercise[] };
  log(line: string): void;
}

export const AI_DEFAULTS = {
  workoutName: 'Treino IA',
  daysOfWeek: 'Monday',
  timeOfDay: '18:00',
  exerciseName: 'Exercício',
  description: '',
  targetMuscle: 'Geral',
  reps: 10,
  weight: 10.0,
  /** Sets given to an exercise that comes without any. */
  setCount: 3,
} as const;

export const INVALID_DOCUMENT_MESSAGE = 'A resposta da IA veio em um formato inesperado; treinos lidos até o erro foram salvos.';
export const STORE_FAILURE_MESSAGE = 'Erro ao salvar os treinos gerados pela IA: ';

/** An answer whose content does not have the document's shape. */
class DocumentShapeError extends Error {}

/**
 * Sends the prompt (and the photo, if any), stores every workout of the answer with its exercises and
 * sets, reloads the catalogue and renews the reminders. Returns nothing on success and the text to show
 * otherwise; `isLoading` is back to false whatever happens.
 */
export async function generateWorkoutWithAI<Image>(
  host: AiGenerationHost<Image>,
  image: Image | undefined,
  prompt: string,
): Promise<string | undefined> {
  host.setLoading(true);
  try {
    const result = await host.api.generateWorkoutWithAI(image, prompt);
    if (result.success !== true) return typeof result.error === 'string' ? result.error : 'Erro no processamento da IA.';
    let failure: string | undefined;
    try {
      await storeDocument(host, result.data);
    } catch (error) {
      // What was stored before the fault stays stored, so it is shown and reminded of like the rest.
      if (error instanceof DocumentShapeError) {
        host.log('Resposta da IA fora do formato: ' + error.message);
        failure = INVALID_DOCUMENT_MESSAGE;
      } else {
        failure = STORE_FAILURE_MESSAGE + String(error);
      }
    }
    await host.refreshWorkouts();
    host.rescheduleNotifications();
    return failure;
  } catch (error) {
    return STORE_FAILURE_MESSAGE + String(error);
  } finally {
    host.setLoading(false);
  }
}

async function storeDocument<Image>(host: AiGenerationHost<Image>, data: unknown): Promise<void> {
  const document = reader.object(data, 'o documento');
  const workouts = document.workouts;
  if (!Array.isArray(workouts)) throw new DocumentShapeError('"workouts" não é uma lista');
  for (const [workoutIndex, entry] of workouts.entries()) {
    const where = `treino ${workoutIndex + 1}`;
    const fields = reader.object(entry, where);
    const workout = new Workout();
    workout.id = host.newId();
    workout.name = reader.text(fields, 'name', where) ?? AI_DEFAULTS.workoutName;
    workout.daysOfWeek = reader.text(fields, 'daysOfWeek', where) ?? AI_DEFAULTS.daysOfWeek;
    workout.timeOfDay = reader.text(fields, 'timeOfDay', where) ?? AI_DEFAULTS.timeOfDay;
    workout.deleted = false;
    const now = host.clock.now();
    workout.createdAt = now;
    workout.updatedAt = now;
    await host.db.saveWorkout(workout);

    for (const [exerciseIndex, exerciseEntry] of reader.list(fields, 'exercises', where).entries()) {
      const exercise = buildExercise(host, workout.id, exerciseEntry, `${where}, exercício ${exerciseIndex + 1}`);
      let firstSaveSettled!: (stored: boolean) => void;
      const firstSave = new Promise<boolean>((resolve) => {
        firstSaveSettled = resolve;
      });
      void fetchGifUrlForExercise(host, exercise, firstSave);
      try {
        await host.db.saveExercise(exercise);
      } catch (error) {
        firstSaveSettled(false);
        throw error;
      }
      firstSaveSettled(true);
    }
  }
}

function buildExercise<Image>(
  host: AiGenerationHost<Image>,
  workoutId: string,
  entry: unknown,
  where: string,
): Exercise {
  const fields = reader.object(entry, where);
  const sets: ExerciseSet[] = [];
  // The position counts every entry, so a set without "setNumber" takes its place in the list.
  for (const [index, setEntry] of reader.list(fields, 'sets', where).entries()) {
    const setWhere = `${where}, série ${index + 1}`;
    const set = reader.object(setEntry, setWhere);
    sets.push(
      ExerciseSet.create(
        {
          id: host.newId(),
          setNumber: reader.integer(set, 'setNumber', setWhere) ?? index + 1,
          reps: reader.integer(set, 'reps', setWhere) ?? AI_DEFAULTS.reps,
          weight: reader.number(set, 'weight', setWhere) ?? AI_DEFAULTS.weight,
        },
        host.clock,
      ),
    );
  }
  if (sets.length === 0) {
    for (let number = 1; number <= AI_DEFAULTS.setCount; number++) {
      sets.push(
        ExerciseSet.create(
          { id: host.newId(), setNumber: number, reps: AI_DEFAULTS.reps, weight: AI_DEFAULTS.weight },
          host.clock,
        ),
      );
    }
  }
  const exercise = new Exercise();
  exercise.id = host.newId();
  exercise.workoutId = workoutId;
  exercise.name = reader.text(fields, 'name', where) ?? AI_DEFAULTS.exerciseName;
  exercise.description = reader.text(fields, 'description', where) ?? AI_DEFAULTS.description;
  exercise.targetMuscle = reader.text(fields, 'targetMuscle', where) ?? AI_DEFAULTS.targetMuscle;
  exercise.deleted = false;
  const now = host.clock.now();
  exercise.createdAt = now;
  exercise.updatedAt = now;
  exercise.sets = sets;
  return exercise;
}

/**
 * Links the first catalogue match's GIF to the exercise. Its save waits for the exercise's first save
 * (`firstSave` tells whether that stored it), so it updates that record by the key the first save
 * assigned and never stores a second one.
 */
export async function fetchGifUrlForExercise<Image>(
  host: AiGenerationHost<Image>,
  exercise: Exercise,
  firstSave: Promise<boolean>,
): Promise<void> {
  try {
    const results = await host.api.searchExercises(exercise.name);
    if (results.length === 0) return;
    const first = results[0];
    const gifUrl = isJsonObject(first) ? first.gifUrl : undefined;
    if (typeof gifUrl !== 'string') return;
    if (!(await firstSave)) return; // the exercise was never stored; there is nothing to link
    exercise.gifUrl = gifUrl;
    exercise.updatedAt = host.clock.now();
    await host.db.saveExercise(exercise);
    const session = host.session;
    if (session.isWorkoutActive && session.activeWorkout?.id === exercise.workoutId) {
      const playing = session.activeExercises.find((candidate) => candidate.id === exercise.id);
      if (playing !== undefined) playing.gifUrl = gifUrl;
    }
  } catch (error) {
    host.log('Erro ao vincular GIF ao exercício: ' + String(error));
  }
}

// ---- Reading the document --------------------------------------------------------------------------------

const reader = new RecordReader<string>(
  {
    notObject: (where) => `${where} não é um objeto`,
    notText: (key, where) => `${where}: "${key}" não é um texto`,
    notList: (key, where) => `${where}: "${key}" não é uma lista`,
    notInteger: (key, where) => `${where}: "${key}" não é um inteiro`,
    notNumber: (key, where) => `${where}: "${key}" não é um número`,
  },
  (message) => new DocumentShapeError(message),
);
