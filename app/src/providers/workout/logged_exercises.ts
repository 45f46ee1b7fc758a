// What the history and the records read of one session's details: each exercise entry with its
// completed sets. The same tolerance as the statistics: a details text that is not a JSON array yields
// nothing, and a value of an unexpected type for one of the original keys ends the reading of that log,
// keeping the entries read before it. The keys added later (a set's kind and effort, an entry's note and
// superset) are optional and written by newer devices only: a value of theirs that this version cannot
// read is taken as absent, so that one odd value never hides a whole session.
import { movedLoad, type SetKind } from '../../models/exercise';
import { RIR_VALUES, RPE_VALUES } from './effort_scale';

/** A completed set of a session. */
export interface LoggedSet {
  reps: number;
  weight: number;
  /** Warm-up or drop set; absent for a normal working set. */
  kind?: SetKind;
  /** The effort entered for it, on the scale chosen at the time; absent when none was. */
  rpe?: number;
  rir?: number;
}

/** One exercise entry of a session, with the sets ticked in it, in order. */
export interface LoggedExercise {
  /** The name as written; the empty text when the entry has none. */
  name: string;
  /** The name as matched: lower-cased, then trimmed. */
  key: string;
  targetMuscle: string | undefined;
  completed: LoggedSet[];
  /** The sets listed, ticked or not. */
  setCount: number;
  /** The sets of no kind listed (neither warm-ups nor drop sets), ticked or not: what the progression compares with. */
  workingSetCount: number;
  /**
   * Set for a bodyweight exercise only: a set's `weight` is then the load added to the body ('bodyweight')
   * or the assistance taken off it ('assisted'). Absent for a loaded exercise or an unknown equipment.
   */
  equipment?: 'bodyweight' | 'assisted';
  /** The exercise's note as it stood that day; absent when it had none. */
  note?: string;
  /** The superset it was part of; absent when none. */
  groupId?: string;
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names are matched lower-cased and then trimmed, as the statistics match them. */
export function exerciseKey(name: string): string {
  return name.toLowerCase().trim();
}

export function readLoggedExercises(text: string): LoggedExercise[] {
  let details: unknown;
  try {
    details = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(details)) return [];
  const exercises: LoggedExercise[] = [];
  for (const entry of details as unknown[]) {
    const read = readEntry(entry);
    if (read === undefined) break;
    exercises.push(read);
  }
  return exercises;
}

function readEntry(entry: unknown): LoggedExercise | undefined {
  if (!isObject(entry)) return undefined;
  const { name, targetMuscle, sets } = entry;
  if (name !== undefined && name !== null && typeof name !== 'string') return undefined;
  if (targetMuscle !== undefined && targetMuscle !== null && typeof targetMuscle !== 'string') return undefined;
  if (sets !== undefined && sets !== null && !Array.isArray(sets)) return undefined;
  const completed: LoggedSet[] = [];
  let workingSetCount = 0;
  for (const set of (sets ?? []) as unknown[]) {
    if (!isObject(set)) return undefined;
    const { reps, weight, completed: done } = set;
    if (done !== true && done !== false && done !== undefined && done !== null) return undefined;
    // A kind this version does not know counts as none, as it does for a ticked set.
    if (set.kind !== 'warmup' && set.kind !== 'drop') workingSetCount += 1;
    if (done !== true) continue;
    if (typeof reps !== 'number' || !Number.isFinite(reps)) return undefined;
    if (typeof weight !== 'number' || !Number.isFinite(weight)) return undefined;
    completed.push(readSetExtras(reps, weight, set));
  }
  const written = name ?? '';
  const read: LoggedExercise = {
    name: written,
    key: exerciseKey(written),
    targetMuscle: targetMuscle ?? undefined,
    completed,
    setCount: (sets ?? []).length,
    workingSetCount,
  };
  if (entry.equipment === 'bodyweight' || entry.equipment === 'assisted') read.equipment = entry.equipment;
  const note = textOrAbsent(entry.note);
  if (note !== undefined) read.note = note;
  if (typeof entry.groupId === 'string' && entry.groupId !== '') read.groupId = entry.groupId;
  return read;
}

/**
 * The set with its kind and effort where they hold a value this version knows. Every set gets the same
 * keys, absent ones undefined: the readers over years of sets then meet one shape of object.
 */
function readSetExtras(reps: number, weight: number, set: JsonObject): LoggedSet {
  const { kind, rpe, rir } = set;
  return {
    reps,
    weight,
    kind: kind === 'warmup' || kind === 'drop' ? kind : undefined,
    rpe: typeof rpe === 'number' && RPE_VALUES.includes(rpe) ? rpe : undefined,
    rir: typeof rir === 'number' && RIR_VALUES.includes(rir) ? rir : undefined,
  };
}

/** A text with something besides blanks in it, trimmed; anything else is no value. */
function textOrAbsent(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Whether the set counts: warm-ups count in neither the volume, the records nor the charts. */
export function isWorkingSet(set: Pick<LoggedSet, 'kind'>): boolean {
  return set.kind !== 'warmup';
}

/** The sets that count (drop sets among them), in order. */
export function workingSets(sets: readonly LoggedSet[]): LoggedSet[] {
  return sets.filter(isWorkingSet);
}

/** Kilograms lifted in the working sets: repetitions times load, summed; warm-ups left out. */
export function volumeOf(sets: readonly LoggedSet[]): number {
  let total = 0;
  for (const set of sets) if (isWorkingSet(set)) total += set.reps * set.weight;
  return total;
}

/** What an exercise's working sets lifted: kilograms, and the repetitions of bodyweight sets whose load is unknown. */
export interface ExerciseVolume {
  kilograms: number;
  /** Repetitions of a bodyweight exercise done on a day of no known body weight: they count, but weigh nothing. */
  unweighedReps: number;
}

/**
 * The volume of an exercise's working sets. A bodyweight exercise's set weighs what it really moved (the
 * body's weight that day with its load added or its help taken off); without a body weight, its
 * repetitions are counted instead.
 */
export function exerciseVolume(exercise: Pick<LoggedExercise, 'completed' | 'equipment'>, bodyWeight: number | undefined): ExerciseVolume {
  if (exercise.equipment === undefined) return { kilograms: volumeOf(exercise.completed), unweighedReps: 0 };
  let kilograms = 0;
  let unweighedReps = 0;
  for (const set of exercise.completed) {
    if (!isWorkingSet(set)) continue;
    const load = movedLoad(exercise, set.weight, bodyWeight);
    if (load === undefined) unweighedReps += set.reps;
    else kilograms += set.reps * load;
  }
  return { kilograms, unweighedReps };
}
