// What the history and the records read of one session's details: each exercise entry with its
// completed sets. The same tolerance as the statistics: a details text that is not a JSON array yields
// nothing, and a value of an unexpected type ends the reading of that log, keeping the entries read
// before it.

/** A completed set of a session. */
export interface LoggedSet {
  reps: number;
  weight: number;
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
  for (const set of (sets ?? []) as unknown[]) {
    if (!isObject(set)) return undefined;
    const { reps, weight, completed: done } = set;
    if (done !== true && done !== false && done !== undefined && done !== null) return undefined;
    if (done !== true) continue;
    if (typeof reps !== 'number' || !Number.isFinite(reps)) return undefined;
    if (typeof weight !== 'number' || !Number.isFinite(weight)) return undefined;
    completed.push({ reps, weight });
  }
  const written = name ?? '';
  return {
    name: written,
    key: exerciseKey(written),
    targetMuscle: targetMuscle ?? undefined,
    completed,
    setCount: (sets ?? []).length,
  };
}

/** Kilograms lifted in the sets: repetitions times load, summed. */
export function volumeOf(sets: readonly LoggedSet[]): number {
  let total = 0;
  for (const set of sets) total += set.reps * set.weight;
  return total;
}
