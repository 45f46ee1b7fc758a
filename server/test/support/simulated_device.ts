import { randomUUID } from 'node:crypto';
import { formatStamp, microsToStamp, parseStamp, stampToMicros } from '../../src/lib/timestamp';
import { EVERYTHING, type SyncBody, type SyncResult, type WireExercise, type WireLog, type WireSet, type WireWorkout } from './sync_client';

// A device as the app behaves towards the server, in memory:
// - every local edit gets the next local change number; a sync sends what changed since the change number
//   of the last request that was answered (never chosen by clocks);
// - an edit is stamped with the device clock, but always later than the version it replaces;
// - received records are written as they come, except those edited while the request was in flight;
// - a received exercise takes the received sets as its whole list, less those marked deleted (keeping its
//   own when none came);
// - it keeps no field stamps: it is a device from before them, reading an answer field by field.

type LocalSet = Omit<WireSet, 'exerciseId'>;
type LocalExercise = WireExercise & { sets: LocalSet[] };

interface Held<T> {
  data: T;
  /** The local change number of the last local edit; 0 for a record as received. */
  change: number;
}

export interface Snapshot {
  workouts: Record<string, WireWorkout>;
  exercises: Record<string, LocalExercise>;
  workoutLogs: Record<string, WireLog>;
}

const copy = <T>(value: T): T => structuredClone(value);

export class SimulatedDevice {
  private readonly workouts = new Map<string, Held<WireWorkout>>();
  private readonly exercises = new Map<string, Held<LocalExercise>>();
  private readonly logs = new Map<string, Held<WireLog>>();
  private changeCounter = 0;
  private answeredUpTo = 0;
  private lastSync: string | undefined;

  constructor(
    /** The true time now, in epoch microseconds (shared by all devices). */
    private readonly realTime: () => number,
    /** How far this device's clock is off, in microseconds. */
    private readonly skewMicros: number,
  ) {}

  // Clock and stamping.

  private stamp(replaced?: string): string {
    let micros = this.realTime() + this.skewMicros;
    if (replaced !== undefined) micros = Math.max(micros, stampToMicros(parseStamp(replaced)!) + 1);
    return formatStamp(microsToStamp(micros)!);
  }

  private nextChange() {
    return ++this.changeCounter;
  }

  // Edits, as the app's screens make them.

  private activeWorkouts() {
    return [...this.workouts.values()].filter((held) => !held.data.deleted);
  }

  private activeExercises() {
    return [...this.exercises.values()].filter((held) => !held.data.deleted);
  }

  private touchWorkout(workoutId: string) {
    const held = this.workouts.get(workoutId);
    if (!held) return;
    held.data.updatedAt = this.stamp(held.data.updatedAt);
    held.change = this.nextChange();
  }

  private newSets(count: number, reps: number, weight: number): LocalSet[] {
    const now = this.stamp();
    return Array.from({ length: count }, (_, index) => ({
      id: randomUUID(),
      setNumber: index + 1,
      reps,
      weight,
      completed: false,
      deleted: false,
      createdAt: now,
      updatedAt: now,
    }));
  }

  createWorkout(name: string) {
    const now = this.stamp();
    const data: WireWorkout = { id: randomUUID(), name, daysOfWeek: 'Monday', timeOfDay: '07:30', deleted: false, createdAt: now, updatedAt: now };
    this.workouts.set(data.id, { data, change: this.nextChange() });
  }

  renameWorkout(pick: number, name: string) {
    const list = this.activeWorkouts();
    const held = list[pick % Math.max(list.length, 1)];
    if (!held) return;
    held.data.name = name;
    held.data.updatedAt = this.stamp(held.data.updatedAt);
    held.change = this.nextChange();
  }

  /** Soft deletion cascades to the routine's exercises that are not deleted yet. */
  deleteWorkout(pick: number) {
    const list = this.activeWorkouts();
    const held = list[pick % Math.max(list.length, 1)];
    if (!held) return;
    held.data.deleted = true;
    held.data.updatedAt = this.stamp(held.data.updatedAt);
    held.change = this.nextChange();
    for (const exercise of this.activeExercises().filter((e) => e.data.workoutId === held.data.id)) {
      exercise.data.deleted = true;
      exercise.data.updatedAt = this.stamp(exercise.data.updatedAt);
      exercise.change = this.nextChange();
    }
  }

  addExercise(pick: number, setCount: number, weight: number) {
    const list = this.activeWorkouts();
    const workout = list[pick % Math.max(list.length, 1)];
    if (!workout) return;
    const now = this.stamp();
    const data: LocalExercise = {
      id: randomUUID(),
      workoutId: workout.data.id,
      name: 'Supino',
      description: null,
      gifUrl: null,
      targetMuscle: 'Peito',
      deleted: false,
      createdAt: now,
      updatedAt: now,
      restSeconds: null,
      sets: this.newSets(setCount, 10, weight),
    };
    this.exercises.set(data.id, { data, change: this.nextChange() });
    this.touchWorkout(workout.data.id);
  }

  /** Any change to an exercise's sets saves the exercise (stamped) and touches its routine. */
  private changeExercise(pick: number, change: (exercise: LocalExercise) => void) {
    const list = this.activeExercises();
    const held = list[pick % Math.max(list.length, 1)];
    if (!held) return;
    change(held.data);
    held.data.updatedAt = this.stamp(held.data.updatedAt);
    held.change = this.nextChange();
    this.touchWorkout(held.data.workoutId);
  }

  /** The exercise editor's save: fresh sets under new ids replace the old ones. */
  editExerciseSets(pick: number, setCount: number, reps: number, weight: number) {
    this.changeExercise(pick, (exercise) => {
      exercise.name = `${exercise.name}*`;
      exercise.sets = this.newSets(setCount, reps, weight);
    });
  }

  tickSet(pick: number, setPick: number) {
    this.changeExercise(pick, (exercise) => {
      const set = exercise.sets[setPick % exercise.sets.length]!;
      set.completed = !set.completed;
    });
  }

  addSet(pick: number) {
    this.changeExercise(pick, (exercise) => {
      const last = exercise.sets[exercise.sets.length - 1]!;
      exercise.sets.push({ ...this.newSets(1, last.reps, last.weight)[0]!, setNumber: exercise.sets.length + 1 });
    });
  }

  /** Removes a set but never the last one; the rest are renumbered. */
  removeSet(pick: number, setPick: number) {
    this.changeExercise(pick, (exercise) => {
      if (exercise.sets.length < 2) return;
      exercise.sets.splice(setPick % exercise.sets.length, 1);
      exercise.sets.forEach((set, index) => (set.setNumber = index + 1));
    });
  }

  deleteExercise(pick: number) {
    this.changeExercise(pick, (exercise) => (exercise.deleted = true));
  }

  finishWorkout(pick: number) {
    const list = this.activeWorkouts();
    const workout = list[pick % Math.max(list.length, 1)];
    const now = this.stamp();
    const data: WireLog = {
      id: randomUUID(),
      workoutId: workout?.data.id ?? null,
      workoutName: workout?.data.name ?? 'Treino livre',
      startedAt: now,
      endedAt: now,
      logDetails: '[{"name":"Supino","sets":[{"reps":10,"weight":20.0,"completed":true}]}]',
      createdAt: now,
      updatedAt: now,
      deleted: false,
    };
    this.logs.set(data.id, { data, change: this.nextChange() });
  }

  // Sync.

  /** The request of a sync started now, and the change number it covers. */
  startSync(): { body: SyncBody; covers: number } {
    const changed = <T>(map: Map<string, Held<T>>) =>
      [...map.values()].filter((held) => held.change > this.answeredUpTo).map((held) => copy(held.data));
    const exercises = changed(this.exercises);
    return {
      covers: this.changeCounter,
      body: {
        lastSyncTimestamp: this.lastSync ?? EVERYTHING,
        workouts: changed(this.workouts),
        exercises: exercises.map(({ sets: _sets, ...exercise }) => exercise),
        exerciseSets: exercises.flatMap((exercise) => exercise.sets.map((set) => ({ ...set, exerciseId: exercise.id }))),
        workoutLogs: changed(this.logs),
      },
    };
  }

  /** Writes an answer received for a request that covered changes up to `covers`. */
  receive(answer: SyncResult, covers: number) {
    const write = <T extends { id: string }>(map: Map<string, Held<T>>, data: T) => {
      const local = map.get(data.id);
      if (local && local.change > covers) return; // edited while the request was in flight: keep it
      map.set(data.id, { data, change: 0 });
    };
    const unstamped = <T extends { fieldStamps?: unknown }>({ fieldStamps: _stamps, ...record }: T) => copy(record);
    for (const workout of answer.workouts ?? []) write(this.workouts, unstamped(workout));
    for (const log of answer.workoutLogs ?? []) write(this.logs, copy(log));
    for (const exercise of answer.exercises ?? []) {
      const sets = (answer.exerciseSets ?? [])
        .filter((set) => set.exerciseId === exercise.id)
        .map(({ exerciseId: _exerciseId, ...set }) => unstamped(set));
      const local = this.exercises.get(exercise.id);
      const list = sets.length > 0 || !local ? sets.filter((set) => !set.deleted) : copy(local.data.sets);
      write(this.exercises, { ...unstamped(exercise), sets: list });
    }
    this.answeredUpTo = covers;
    this.lastSync = answer.serverTimestamp;
  }

  snapshot(): Snapshot {
    const plain = <T>(map: Map<string, Held<T>>) =>
      Object.fromEntries([...map].map(([id, held]) => [id, copy(held.data)]));
    return { workouts: plain(this.workouts), exercises: plain(this.exercises), workoutLogs: plain(this.logs) };
  }
}
