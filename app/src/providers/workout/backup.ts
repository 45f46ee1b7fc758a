// The backup text: the training plan (routines, their exercises with their rest times, notes, supersets,
// equipment and progression, and planned sets with their kinds) as JSON passed through the clipboard. It carries no record ids,
// timestamps, deletion marks, ticked sets or logs, so an import always adds new records and never links them
// to what is already stored. Exercises are written in their listed order, which is how they come back: their
// places need no key of their own. A superset's id is written only to tie its members together, and an
// import gives each superset a fresh one.
import type { DateTime } from '../../lib/date_time';
import { isJsonObject, real, RecordReader, writeJson, type JsonObject, type JsonValue } from '@valdren/contract';
import {
  DEFAULT_REST_SECONDS,
  EQUIPMENTS,
  Exercise,
  ExerciseSet,
  isEquipment,
  restSecondsOf,
  SET_KINDS,
  type Equipment,
  type SetKind,
} from '../../models/exercise';
import { Workout } from '../../models/workout';
import type { DatabaseService } from '../../services/database_service';
import { SHORTEST_REST_SECONDS } from './rest_timer';
import { blocksOf, kindAt } from './routine_plan';

/** What the backup needs of the training state. */
export interface BackupHost {
  db: DatabaseService;
  /** The catalogue as last loaded: the workouts that are not deleted. */
  workouts: readonly Workout[];
  newId(): string;
  now(): DateTime;
  refreshWorkouts(): Promise<void>;
  /** Starts the rescheduling of reminders without waiting for it. */
  rescheduleNotifications(): void;
}

export type ImportResult =
  | { success: true; workoutsCount: number; exercisesCount: number }
  | { success: false; error: string };

const SHAPE_ERROR = 'Formato de dados inválido. Esperado uma lista ou objeto.';
const IMPORT_ERROR = 'Erro ao analisar JSON: ';

// Defaults of a set that the text leaves out.
const DEFAULT_SET_NUMBER = 1;
const DEFAULT_REPS = 10;
const DEFAULT_WEIGHT = 10.0;

// ---- Export ----------------------------------------------------------------------------------------------

/** The catalogue, or its workouts scheduled on `day` (an English weekday name), as backup text. */
export async function exportWorkouts(host: BackupHost, day?: string): Promise<string> {
  const wanted = day ? day.toLowerCase().trim() : undefined;
  const chosen =
    wanted === undefined
      ? [...host.workouts]
      : host.workouts.filter((workout) =>
          workout.daysOfWeek.split(',').some((piece) => piece.trim().toLowerCase() === wanted),
        );
  const backup: JsonValue[] = [];
  for (const workout of chosen) {
    const exercises = await host.db.getExercisesForWorkout(workout.id);
    // An id that no neighbour shares is no superset, and is left out like any default.
    const grouped = new Set(
      blocksOf(exercises)
        .filter((block) => block.length >= 2)
        .flat()
        .map((exercise) => exercise.id),
    );
    backup.push({
      name: workout.name,
      daysOfWeek: workout.daysOfWeek,
      timeOfDay: workout.timeOfDay ?? null,
      exercises: exercises.map((exercise) => exerciseToJson(exercise, grouped.has(exercise.id))),
    });
  }
  return writeJson(backup, { indent: 2 });
}

function exerciseToJson(exercise: Exercise, grouped: boolean): JsonValue {
  const restSeconds = restSecondsOf(exercise);
  // The keys added since the first backups come last, each left out at its default, so that the backup of a
  // plan that uses none of them keeps the text it had before they were carried.
  return {
    name: exercise.name,
    description: exercise.description ?? null,
    gifUrl: exercise.gifUrl ?? null,
    targetMuscle: exercise.targetMuscle ?? null,
    sets: exercise.sets.map((set) => ({ setNumber: set.setNumber, reps: set.reps, weight: real(set.weight), kind: set.kind })),
    restSeconds: restSeconds === DEFAULT_REST_SECONDS ? undefined : restSeconds,
    note: exercise.note || undefined,
    groupId: grouped ? exercise.groupId : undefined,
    equipment: exercise.equipment,
    repRangeMin: exercise.repRangeMin,
    repRangeMax: exercise.repRangeMax,
    loadStep: exercise.loadStep === undefined ? undefined : real(exercise.loadStep),
  };
}

// ---- Import ----------------------------------------------------------------------------------------------

/**
 * Adds the workouts of a backup text, with new ids, one record at a time. On a failure part-way the records
 * already saved stay, and the catalogue is then neither reloaded nor are reminders renewed.
 */
export async function importWorkouts(host: BackupHost, text: string): Promise<ImportResult> {
  try {
    const document = parseJson(text);
    const objects = Array.isArray(document) ? (document as unknown[]) : isJsonObject(document) ? [document] : undefined;
    if (objects === undefined) return { success: false, error: SHAPE_ERROR };

    let workoutsCount = 0;
    let exercisesCount = 0;
    for (const [w, element] of objects.entries()) {
      const place = workoutPlace(w + 1);
      const fields = reader.object(element, place);
      const name = reader.text(fields, 'name', place);
      if (!name) continue; // nameless: skipped with its exercises

      const workout = new Workout();
      workout.id = host.newId();
      workout.name = name;
      workout.daysOfWeek = reader.text(fields, 'daysOfWeek', place) ?? '';
      const timeOfDay = reader.text(fields, 'timeOfDay', place);
      if (timeOfDay !== undefined) workout.timeOfDay = timeOfDay;
      workout.deleted = false;
      workout.createdAt = workout.updatedAt = host.now();
      await host.db.saveWorkout(workout);
      workoutsCount++;

      // The text's superset ids, each with the fresh id its members get, within this workout.
      const groupIds = new Map<string, string>();
      for (const [e, exerciseElement] of reader.list(fields, 'exercises', place).entries()) {
        const exercise = readExercise(host, workout.id, groupIds, exerciseElement, exercisePlace(e + 1, place));
        if (exercise === undefined) continue;
        await host.db.saveExercise(exercise);
        exercisesCount++;
      }
    }

    await host.refreshWorkouts();
    host.rescheduleNotifications();
    return { success: true, workoutsCount, exercisesCount };
  } catch (error) {
    return { success: false, error: IMPORT_ERROR + (error instanceof Error ? error.message : String(error)) };
  }
}

/** The exercise of an exercise object, or undefined when it has no name. */
function readExercise(
  host: BackupHost,
  workoutId: string,
  groupIds: Map<string, string>,
  element: unknown,
  place: Place,
): Exercise | undefined {
  const fields = reader.object(element, place);
  const name = reader.text(fields, 'name', place);
  if (!name) return undefined;

  // Sets are made as the app makes any new set, stamped with the host's clock.
  const clock = { now: () => host.now() };
  const sets = reader.list(fields, 'sets', place).map((setElement, s) => {
    const setAt = setPlace(s + 1, place);
    const set = reader.object(setElement, setAt);
    const planned = ExerciseSet.create(
      {
        id: host.newId(),
        setNumber: reader.integer(set, 'setNumber', setAt) ?? DEFAULT_SET_NUMBER,
        reps: reader.integer(set, 'reps', setAt) ?? DEFAULT_REPS,
        weight: reader.number(set, 'weight', setAt) ?? DEFAULT_WEIGHT,
      },
      clock,
    );
    const kind = kindAt(readSetKind(set, setAt), s);
    if (kind !== undefined) planned.kind = kind;
    return planned;
  });
  if (sets.length === 0) {
    const id = host.newId();
    sets.push(ExerciseSet.create({ id, setNumber: DEFAULT_SET_NUMBER, reps: DEFAULT_REPS, weight: DEFAULT_WEIGHT }, clock));
  }

  const exercise = new Exercise();
  exercise.id = host.newId();
  exercise.workoutId = workoutId;
  exercise.name = name;
  for (const key of ['description', 'gifUrl', 'targetMuscle'] as const) {
    const value = reader.text(fields, key, place);
    if (value !== undefined) exercise[key] = value;
  }
  const restSeconds = readRestSeconds(fields, place);
  if (restSeconds !== undefined) exercise.restSeconds = restSeconds;
  const note = reader.text(fields, 'note', place);
  if (note?.trim()) exercise.note = note;
  const groupId = reader.text(fields, 'groupId', place);
  if (groupId) {
    let fresh = groupIds.get(groupId);
    if (fresh === undefined) groupIds.set(groupId, (fresh = host.newId()));
    exercise.groupId = fresh;
  }
  const equipment = readEquipment(fields, place);
  if (equipment !== undefined) exercise.equipment = equipment;
  const range = readRepRange(fields, place);
  if (range !== undefined) [exercise.repRangeMin, exercise.repRangeMax] = range;
  const loadStep = readLoadStep(fields, place);
  if (loadStep !== undefined) exercise.loadStep = loadStep;
  exercise.deleted = false;
  exercise.createdAt = exercise.updatedAt = host.now();
  exercise.sets = sets;
  return exercise;
}

/** The exercise's own rest: whole seconds, no shorter than the exercise editor and the player allow. */
function readRestSeconds(fields: JsonObject, place: Place): number | undefined {
  const seconds = reader.integer(fields, 'restSeconds', place);
  if (seconds !== undefined && seconds < SHORTEST_REST_SECONDS) {
    throw new Error(`"restSeconds" ${place.of} deve ser de ${SHORTEST_REST_SECONDS} segundos ou mais.`);
  }
  return seconds;
}

/** What the exercise is done with; absent when unknown. */
function readEquipment(fields: JsonObject, place: Place): Equipment | undefined {
  const equipment = reader.text(fields, 'equipment', place);
  if (equipment === undefined || isEquipment(equipment)) return equipment;
  const names = EQUIPMENTS.map((known) => `"${known}"`);
  throw new Error(`"equipment" ${place.of} deve ser ${names.slice(0, -1).join(', ')} ou ${names[names.length - 1]}.`);
}

/** The repetition range: both ends or neither, whole numbers from 1, the first no greater than the second. */
function readRepRange(fields: JsonObject, place: Place): [number, number] | undefined {
  const min = reader.integer(fields, 'repRangeMin', place);
  const max = reader.integer(fields, 'repRangeMax', place);
  if (min === undefined && max === undefined) return undefined;
  if (min === undefined || max === undefined) {
    throw new Error(`"repRangeMin" e "repRangeMax" ${place.of} vão juntos: a faixa de repetições precisa dos dois.`);
  }
  if (min < 1) throw new Error(`"repRangeMin" ${place.of} deve ser de 1 em diante.`);
  if (min > max) throw new Error(`"repRangeMin" ${place.of} não pode ser maior que "repRangeMax".`);
  return [min, max];
}

/** The load step in kilograms; absent for the equipment's default. */
function readLoadStep(fields: JsonObject, place: Place): number | undefined {
  const step = reader.number(fields, 'loadStep', place);
  if (step !== undefined && step <= 0) throw new Error(`"loadStep" ${place.of} deve ser maior que zero.`);
  return step;
}

/** A set's kind; absent for a normal set. */
function readSetKind(set: JsonObject, place: Place): SetKind | undefined {
  const kind = reader.text(set, 'kind', place);
  if (kind === undefined || (SET_KINDS as readonly string[]).includes(kind)) return kind as SetKind | undefined;
  throw new Error(`"kind" ${place.of} deve ser ${SET_KINDS.map((known) => `"${known}"`).join(' ou ')}.`);
}

// ---- Reading the text, with the reasons it cannot be read --------------------------------------------------

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('o texto não é um JSON válido.');
  }
}

/** Where a value sits in the text, for the messages: "o treino 2" / "do treino 2". */
interface Place {
  readonly subject: string;
  readonly of: string;
}

function workoutPlace(n: number): Place {
  return { subject: `o treino ${n}`, of: `do treino ${n}` };
}

function exercisePlace(n: number, workout: Place): Place {
  return { subject: `o exercício ${n} ${workout.of}`, of: `do exercício ${n} ${workout.of}` };
}

function setPlace(n: number, exercise: Place): Place {
  return { subject: `a série ${n} ${exercise.of}`, of: `da série ${n} ${exercise.of}` };
}

const reader = new RecordReader<Place>({
  notObject: (place) => `${place.subject} não é um objeto.`,
  notText: (key, place) => `"${key}" ${place.of} deve ser um texto.`,
  notList: (key, place) => `"${key}" ${place.of} deve ser uma lista.`,
  notInteger: (key, place) => `"${key}" ${place.of} deve ser um número inteiro.`,
  notNumber: (key, place) => `"${key}" ${place.of} deve ser um número.`,
});
