// What the sync campaign checks, and how: the oracle takes in every version of a record that any phone
// stored, merges them field by field as both ends should (the contract's own merge, over exact instants),
// and compares what a phone or the backend holds with that. Each problem is kept as the Portuguese line
// that says what the user would have seen, under one kind, so that a run can tell how many of each.
import {
  mergeFieldVersions,
  STAMPED_FIELDS,
  stampsOf,
  type FieldVersion,
  type StampedField,
  type StampedRecordName,
  type StampOrder,
} from '@valdren/contract';

import type { DateTime } from '../lib/date_time';
import type { Exercise, ExerciseSet } from '../models/exercise';
import type { Workout } from '../models/workout';
import type { WorkoutLog } from '../models/workout_log';
import type { DatabaseService } from '../services/database_service';

/** The kinds of problem a run counts; `other` is every check that has no kind of its own. */
export const PROBLEM_KINDS = ['lostFieldEdits', 'lostSets', 'revivedSets', 'emptiedLists', 'duplicateLogs', 'unequalPhones', 'other'] as const;
export type ProblemKind = (typeof PROBLEM_KINDS)[number];

/** Stamps as exact instants: microseconds since the epoch. */
type Micros = bigint;

const ORDER: StampOrder<Micros> = {
  compare: (a, b) => (a < b ? -1 : a > b ? 1 : 0),
  after: (stamp) => stamp + 1n,
};

// ---- Versions as the merge sees them --------------------------------------------------------------------

/** The stamps a record carries, as instants; undefined when it carries none (stored before stamps). */
function carriedStamps(record: { fieldStamps?: Readonly<Partial<Record<string, DateTime | null>>> | null }): Partial<Record<string, Micros>> | undefined {
  const stamps = record.fieldStamps;
  if (stamps === undefined || stamps === null) return undefined;
  const carried: Partial<Record<string, Micros>> = {};
  for (const [field, stamp] of Object.entries(stamps)) if (stamp !== undefined && stamp !== null) carried[field] = stamp.epochMicros;
  return carried;
}

function versionOf<Name extends StampedRecordName>(
  name: Name,
  values: Record<StampedField<Name>, unknown>,
  carried: Partial<Record<string, Micros>> | undefined,
  times: { createdAt: Micros; updatedAt: Micros; deleted: boolean },
): FieldVersion<Name, Micros> {
  return { values, stamps: stampsOf(name, carried, times), updatedAt: times.updatedAt };
}

function workoutVersion(w: Workout): FieldVersion<'workout', Micros> {
  return versionOf(
    'workout',
    { name: w.name, daysOfWeek: w.daysOfWeek, timeOfDay: w.timeOfDay, deleted: w.deleted },
    carriedStamps(w),
    { createdAt: w.createdAt.epochMicros, updatedAt: w.updatedAt.epochMicros, deleted: w.deleted },
  );
}

function exerciseVersion(e: Exercise): FieldVersion<'exercise', Micros> {
  return versionOf(
    'exercise',
    {
      name: e.name,
      description: e.description,
      gifUrl: e.gifUrl,
      targetMuscle: e.targetMuscle,
      restSeconds: e.restSeconds,
      deleted: e.deleted,
      note: e.note,
      position: e.position,
      groupId: e.groupId,
      equipment: e.equipment,
      repRangeMin: e.repRangeMin,
      repRangeMax: e.repRangeMax,
      loadStep: e.loadStep,
    },
    carriedStamps(e),
    { createdAt: e.createdAt.epochMicros, updatedAt: e.updatedAt.epochMicros, deleted: e.deleted },
  );
}

/** A set without stamps counts its fields at the later of its own and its exercise's `updatedAt`. */
function setVersion(set: ExerciseSet, exercise: Exercise): FieldVersion<'exerciseSet', Micros> {
  const carried = carriedStamps(set);
  const own = set.updatedAt.epochMicros;
  const ofExercise = exercise.updatedAt.epochMicros;
  const updatedAt = carried === undefined && ofExercise > own ? ofExercise : own;
  return versionOf(
    'exerciseSet',
    { setNumber: set.setNumber, reps: set.reps, weight: set.weight, completed: set.completed, deleted: set.deleted, kind: set.kind },
    carried,
    { createdAt: set.createdAt.epochMicros, updatedAt, deleted: set.deleted },
  );
}

// ---- Records as texts: equal texts mean equal data ----------------------------------------------------------

const instant = (value: DateTime) => value.epochMicros.toString();
const stampTexts = (stamps: Readonly<Partial<Record<string, Micros>>>) =>
  Object.fromEntries(Object.entries(stamps).flatMap(([field, stamp]) => (stamp === undefined ? [] : [[field, stamp.toString()]])));
const shown = (value: unknown) => JSON.stringify(value ?? null);
/** A stamp as the messages show it: UTC to the microsecond; a field stamped when set that never was, "nunca". */
const moment = (stamp: Micros | undefined) =>
  stamp === undefined ? 'nunca' : new Date(Number(stamp / 1000n)).toISOString().replace('Z', `${String(stamp % 1000n).padStart(3, '0')}Z`);
/** A version's stamp of one field (none for a field stamped when set that never was). */
const stampOf = <Name extends StampedRecordName>(version: FieldVersion<Name, Micros>, field: StampedField<Name>) =>
  (version.stamps as Partial<Record<string, Micros>>)[field];

function setContent(set: ExerciseSet, exercise: Exercise) {
  return {
    id: set.id,
    setNumber: set.setNumber,
    reps: set.reps,
    weight: set.weight,
    completed: set.completed,
    deleted: set.deleted,
    kind: set.kind ?? null,
    createdAt: instant(set.createdAt),
    updatedAt: instant(set.updatedAt),
    fieldStamps: stampTexts(setVersion(set, exercise).stamps),
  };
}

function workoutContent(w: Workout): string {
  return JSON.stringify({
    id: w.id,
    name: w.name,
    daysOfWeek: w.daysOfWeek,
    timeOfDay: w.timeOfDay ?? null,
    deleted: w.deleted,
    createdAt: instant(w.createdAt),
    updatedAt: instant(w.updatedAt),
    fieldStamps: stampTexts(workoutVersion(w).stamps),
  });
}

function exerciseContent(e: Exercise): string {
  return JSON.stringify({
    id: e.id,
    workoutId: e.workoutId,
    name: e.name,
    description: e.description ?? null,
    gifUrl: e.gifUrl ?? null,
    targetMuscle: e.targetMuscle ?? null,
    restSeconds: e.restSeconds ?? null,
    note: e.note ?? null,
    position: e.position ?? null,
    groupId: e.groupId ?? null,
    equipment: e.equipment ?? null,
    repRangeMin: e.repRangeMin ?? null,
    repRangeMax: e.repRangeMax ?? null,
    loadStep: e.loadStep ?? null,
    deleted: e.deleted,
    createdAt: instant(e.createdAt),
    updatedAt: instant(e.updatedAt),
    fieldStamps: stampTexts(exerciseVersion(e).stamps),
    sets: e.sets.map((set) => setContent(set, e)),
  });
}

function logContent(l: WorkoutLog): string {
  return JSON.stringify({
    id: l.id,
    workoutId: l.workoutId ?? null,
    workoutName: l.workoutName,
    startedAt: instant(l.startedAt),
    endedAt: instant(l.endedAt),
    logDetailsJson: l.logDetailsJson,
    note: l.note ?? null,
    createdAt: instant(l.createdAt),
    updatedAt: instant(l.updatedAt),
  });
}

/** Everything a store holds (deleted records and logs included), in id order: equal texts mean equal data. */
export async function holdings(db: DatabaseService): Promise<string> {
  const byId = <T extends { id: string }>(records: T[]) => records.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return JSON.stringify({
    workouts: byId(await db.getWorkoutsChangedAfter(-1)).map(workoutContent),
    exercises: byId(await db.getExercisesChangedAfter(-1)).map(exerciseContent),
    logs: byId(await db.getLogsChangedAfter(-1)).map((l) => JSON.stringify({ content: logContent(l), deleted: l.deleted })),
    bodyWeights: byId(await db.getBodyWeightsChangedAfter(-1)).map((b) =>
      JSON.stringify({ id: b.id, measuredAt: instant(b.measuredAt), weight: b.weight, deleted: b.deleted, createdAt: instant(b.createdAt), updatedAt: instant(b.updatedAt) }),
    ),
  });
}

/** The first record in which two holdings differ, both ways. */
export function firstDifference(held: string, reference: string): string {
  const a = JSON.parse(held) as Record<string, string[]>;
  const b = JSON.parse(reference) as Record<string, string[]>;
  for (const key of Object.keys(b)) {
    const only = a[key].filter((item) => !b[key].includes(item));
    const missing = b[key].filter((item) => !a[key].includes(item));
    if (only.length > 0 || missing.length > 0) return `\n  ${key}: tem ${only[0] ?? '-'}\n  servidor ${missing[0] ?? '-'}`;
  }
  return '';
}

/**
 * When the removal of a set was stored: the stamp of its `deleted` as the store keeps the removed set; for
 * the set the store kept live because every set of the exercise was removed, just before its live stamp;
 * for a store that keeps no such stamps, the exercise's `updatedAt` written with the removal.
 */
export async function removalStamp(db: DatabaseService, exerciseId: string, setId: string): Promise<Micros | undefined> {
  const removed = (await db.getRemovedSets([exerciseId])).get(exerciseId)?.find((set) => set.id === setId);
  const stamp = removed === undefined ? undefined : carriedStamps(removed)?.deleted;
  if (stamp !== undefined) return stamp;
  const exercise = await db.getExerciseById(exerciseId);
  const kept = exercise?.sets.find((set) => set.id === setId);
  const keptAt = kept === undefined ? undefined : carriedStamps(kept)?.deleted;
  if (kept !== undefined && keptAt !== undefined && keptAt > kept.createdAt.epochMicros) return keptAt - 1n;
  return exercise?.updatedAt.epochMicros;
}

// ---- The oracle -------------------------------------------------------------------------------------------------

/** One record's versions merged so far, with the phone whose write each field holds. */
interface Merged<Name extends StampedRecordName> {
  version: FieldVersion<Name, Micros>;
  writtenBy: Record<string, number>;
  /** The version with the latest `updatedAt` seen, and whether it was deleted. */
  latest: { updatedAt: Micros; deleted: boolean };
}

function takeVersion<Name extends StampedRecordName>(
  name: Name,
  map: Map<string, Merged<Name>>,
  id: string,
  version: FieldVersion<Name, Micros>,
  deleted: boolean,
  phone: number,
): Merged<Name> {
  const held = map.get(id);
  if (held === undefined) {
    const writtenBy = Object.fromEntries(STAMPED_FIELDS[name].map((field) => [field, phone]));
    const merged = { version, writtenBy, latest: { updatedAt: version.updatedAt, deleted } };
    map.set(id, merged);
    return merged;
  }
  const next = mergeFieldVersions(name, held.version, version, ORDER);
  for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
    if (stampOf(next, field) !== stampOf(held.version, field) || shown(next.values[field]) !== shown(held.version.values[field])) {
      held.writtenBy[field] = phone;
    }
  }
  held.version = next;
  if (version.updatedAt >= held.latest.updatedAt) held.latest = { updatedAt: version.updatedAt, deleted };
  return held;
}

/** What the phones saved, as the oracle reads it, and the problems found so far. */
export class Oracle {
  readonly workouts = new Map<string, Merged<'workout'>>();
  readonly exercises = new Map<string, Merged<'exercise'>>();
  readonly exerciseRoutine = new Map<string, string>();
  readonly sets = new Map<string, Merged<'exerciseSet'>>();
  /** Every set each exercise ever held in a stored version, by exercise id. */
  readonly setsOf = new Map<string, Set<string>>();
  /** The sets a person removed anywhere, each with the latest stamp of its removal. */
  readonly removedSets = new Map<string, Micros>();
  /**
   * Every finished session's latest log: the versions stored with the latest `updatedAt` (a log is replaced
   * whole by a later version, its note written on the summary or changed later, or removed).
   */
  readonly logs = new Map<string, { updatedAt: Micros; versions: Set<string> }>();
  readonly deletedLogs = new Set<string>();
  readonly deletedWorkouts = new Set<string>();
  readonly deletedExercises = new Set<string>();

  private readonly lines: string[] = [];
  private readonly counted = new Map<ProblemKind, Set<string>>(PROBLEM_KINDS.map((kind) => [kind, new Set<string>()]));
  /** The last `updatedAt` each phone stored for each record, to check that stamps only grow. */
  private readonly lastStamp = new Map<string, Micros>();

  /** Keeps a problem; `key` names what was lost, so that the same loss seen on every phone counts once. */
  report(kind: ProblemKind, key: string, line: string): void {
    this.counted.get(kind)!.add(key);
    this.lines.push(line);
  }

  get problems(): readonly string[] {
    return this.lines;
  }

  /** How many distinct things went wrong, of each kind. */
  counts(): Record<ProblemKind, number> {
    return Object.fromEntries(PROBLEM_KINDS.map((kind) => [kind, this.counted.get(kind)!.size])) as Record<ProblemKind, number>;
  }

  private checkGrowing(kind: string, id: string, phone: number, stamp: Micros) {
    const key = `${phone}:${kind}:${id}`;
    const before = this.lastStamp.get(key);
    if (before !== undefined && stamp < before) {
      this.report('other', key, `celular ${phone}: ${kind} ${id} salvo com updatedAt anterior à versão que substituiu`);
    }
    this.lastStamp.set(key, stamp);
  }

  /** Takes in the versions of records that a phone stored. */
  takeWorkout(w: Workout, phone: number): void {
    this.checkGrowing('rotina', w.id, phone, w.updatedAt.epochMicros);
    if (w.deleted) this.deletedWorkouts.add(w.id);
    takeVersion('workout', this.workouts, w.id, workoutVersion(w), w.deleted, phone);
  }

  takeExercise(e: Exercise, phone: number): void {
    this.checkGrowing('exercício', e.id, phone, e.updatedAt.epochMicros);
    if (e.deleted) this.deletedExercises.add(e.id);
    if (!this.exerciseRoutine.has(e.id)) this.exerciseRoutine.set(e.id, e.workoutId);
    takeVersion('exercise', this.exercises, e.id, exerciseVersion(e), e.deleted, phone);
    let ids = this.setsOf.get(e.id);
    if (ids === undefined) this.setsOf.set(e.id, (ids = new Set()));
    for (const set of e.sets) {
      ids.add(set.id);
      takeVersion('exerciseSet', this.sets, set.id, setVersion(set, e), set.deleted, phone);
    }
  }

  takeLog(l: WorkoutLog): void {
    if (l.deleted) {
      this.deletedLogs.add(l.id);
      return;
    }
    const held = this.logs.get(l.id);
    const updatedAt = l.updatedAt.epochMicros;
    if (held === undefined || updatedAt > held.updatedAt) this.logs.set(l.id, { updatedAt, versions: new Set([logContent(l)]) });
    else if (updatedAt === held.updatedAt) held.versions.add(logContent(l));
  }

  /** A person removed this set; `stamp` is when its removal was stored. */
  setRemoved(id: string, stamp: Micros): void {
    const before = this.removedSets.get(id);
    if (before === undefined || stamp > before) this.removedSets.set(id, stamp);
  }

  isExerciseDeleted(id: string): boolean {
    const routine = this.exerciseRoutine.get(id);
    return this.deletedExercises.has(id) || (routine !== undefined && this.deletedWorkouts.has(routine));
  }

  /**
   * Whether a removed set is live as the "never an empty list" rule keeps one: when a merge finds every set
   * of an exercise removed, the one removed last stays, its `deleted` false stamped just after its removal.
   * No person's edit ever stamps a live `deleted` later than the set's creation, so that stamp, just after
   * the latest removal of the set, is the rule's own mark. (A removal stamped later than it wins again.)
   */
  private keptByRule(set: ExerciseSet, exercise: Exercise): boolean {
    const removed = this.removedSets.get(set.id);
    return removed !== undefined && setVersion(set, exercise).stamps.deleted === ORDER.after(removed);
  }

  /** Latest versions saved live on a phone that had not yet received the deletion of their record. */
  savesOverDeletions(): number {
    let count = 0;
    for (const [id, merged] of this.workouts) if (this.deletedWorkouts.has(id) && !merged.latest.deleted) count++;
    for (const [id, merged] of this.exercises) if (this.isExerciseDeleted(id) && !merged.latest.deleted) count++;
    return count;
  }

  /** Compares what `db` holds with what the phones saved; `who` names the holder in the messages. */
  async check(db: DatabaseService, who: string): Promise<void> {
    const workouts = new Map((await db.getWorkoutsChangedAfter(-1)).map((w) => [w.id, w]));
    const exercises = new Map((await db.getExercisesChangedAfter(-1)).map((e) => [e.id, e]));

    for (const id of workouts.keys()) if (!this.workouts.has(id)) this.report('other', `rotina ${id}`, `${who}: rotina ${id} que ninguém criou`);
    for (const id of exercises.keys()) if (!this.exercises.has(id)) this.report('other', `exercício ${id}`, `${who}: exercício ${id} que ninguém criou`);

    for (const [id, merged] of this.workouts) {
      const held = workouts.get(id);
      if (held === undefined) this.report('other', `rotina ${id}`, `${who}: rotina ${id} perdida`);
      else if (this.deletedWorkouts.has(id)) {
        if (!held.deleted) this.report('other', `rotina ${id}`, `${who}: rotina ${id} apagada voltou`);
      } else {
        this.checkFields('workout', `rotina ${id}`, `rotina ${id} ("${held.name}")`, who, merged, workoutVersion(held));
      }
    }

    for (const [id, merged] of this.exercises) {
      const held = exercises.get(id);
      if (held === undefined) {
        this.report('other', `exercício ${id}`, `${who}: exercício ${id} perdido`);
        continue;
      }
      if (this.isExerciseDeleted(id)) {
        if (!held.deleted) this.report('other', `exercício ${id}`, `${who}: exercício ${id} apagado (ou de rotina apagada) voltou`);
        continue;
      }
      this.checkFields('exercise', `exercício ${id}`, `exercício ${id} ("${held.name}")`, who, merged, exerciseVersion(held));
      this.checkSets(id, held, who);
    }

    await this.checkLogs(db, who);
  }

  private checkFields<Name extends StampedRecordName>(
    name: Name,
    key: string,
    what: string,
    who: string,
    merged: Merged<Name>,
    held: FieldVersion<Name, Micros>,
  ): void {
    for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
      if (field === 'deleted') continue; // deletions have checks of their own
      const expected = merged.version.values[field];
      if (shown(held.values[field]) === shown(expected)) continue;
      this.report(
        'lostFieldEdits',
        `${key}.${field}`,
        `${who}: ${what} perdeu a última edição de ${field} (celular ${merged.writtenBy[field]}, ${moment(stampOf(merged.version, field))}): ` +
          `tem ${shown(held.values[field])} (${moment(stampOf(held, field))}), a última é ${shown(expected)}`,
      );
    }
  }

  private checkSets(exerciseId: string, held: Exercise, who: string): void {
    const heldIds = new Set(held.sets.map((set) => set.id));
    for (const set of held.sets) {
      const merged = this.sets.get(set.id);
      if (merged === undefined || !this.setsOf.get(exerciseId)?.has(set.id)) {
        this.report('other', `série ${set.id}`, `${who}: série ${set.id} que ninguém criou no exercício ${exerciseId}`);
        continue;
      }
      if (this.removedSets.has(set.id) && !this.keptByRule(set, held)) {
        const removedAt = moment(this.removedSets.get(set.id)!);
        const liveAt = moment(setVersion(set, held).stamps.deleted);
        this.report('revivedSets', `série ${set.id}`, `${who}: série removida ${set.id} (${removedAt}) voltou ao exercício ${exerciseId} (viva ${liveAt})`);
        continue;
      }
      this.checkFields('exerciseSet', `série ${set.id}`, `série ${set.id} do exercício ${exerciseId}`, who, merged, setVersion(set, held));
    }
    for (const id of this.setsOf.get(exerciseId) ?? []) {
      if (!heldIds.has(id) && !this.removedSets.has(id)) {
        this.report('lostSets', `série ${id}`, `${who}: série ${id} que ninguém removeu sumiu do exercício ${exerciseId}`);
      }
    }
    if ((this.setsOf.get(exerciseId)?.size ?? 0) > 0 && held.sets.length === 0) {
      this.report('emptiedLists', `exercício ${exerciseId}`, `${who}: exercício ${exerciseId} ("${held.name}") ficou sem nenhuma série`);
    }
  }

  private async checkLogs(db: DatabaseService, who: string): Promise<void> {
    const seen = new Set<string>();
    const sessions = new Map<string, string>();
    for (const log of await db.getAllLogs()) {
      if (seen.has(log.id)) this.report('duplicateLogs', `registro ${log.id}`, `${who}: registro de treino ${log.id} duplicado`);
      seen.add(log.id);
      // One session finished once: a second log of the same start is the same session logged twice.
      const session = `${log.workoutId ?? log.workoutName}@${instant(log.startedAt)}`;
      const other = sessions.get(session);
      if (other !== undefined && other !== log.id) {
        this.report('duplicateLogs', `sessão ${session}`, `${who}: a mesma sessão de "${log.workoutName}" registrada duas vezes (${other} e ${log.id})`);
      }
      sessions.set(session, log.id);
      const made = this.logs.get(log.id);
      if (this.deletedLogs.has(log.id)) this.report('other', `registro ${log.id}`, `${who}: registro de treino ${log.id} apagado voltou ao histórico`);
      else if (made === undefined) this.report('other', `registro ${log.id}`, `${who}: registro de treino ${log.id} que ninguém fez`);
      else if (!made.versions.has(logContent(log))) {
        this.report('other', `registro ${log.id}`, `${who}: registro de treino ${log.id} sem a sua última versão (nota "${log.note ?? ''}")`);
      }
    }
    for (const id of this.logs.keys()) {
      if (!seen.has(id) && !this.deletedLogs.has(id)) this.report('other', `registro ${id}`, `${who}: registro de treino ${id} perdido`);
    }
  }
}
