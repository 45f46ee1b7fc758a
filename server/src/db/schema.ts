// Table shapes as the code sees them (camelCase; the CamelCasePlugin maps them to snake_case columns).
// Flags are integers 0/1 and date-times of the devices are stamps (fixed-width text, see lib/timestamp), so
// that SQLite and PostgreSQL hold the same values. Times of the server's own are epoch numbers.

export interface UsersTable {
  id: string;
  name: string;
  /** The e-mail as registered (trimmed). */
  email: string;
  /** Trimmed and lower-cased: the e-mail as compared. */
  emailKey: string;
  passwordHash: string;
  createdAtMs: number;
  /** The last change time (epoch microseconds) handed out for this user's records; only ever grows. */
  changeClock: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, in hexadecimal; the token itself is never stored. */
  tokenHash: string;
  userId: string;
  createdAtMs: number;
  expiresAtMs: number;
}

export interface LoginFailuresTable {
  /** What is counted ("pair", "address", "email", "register") and a hash of whom: "email:<base64url SHA-256>". */
  key: string;
  windowStartedAtMs: number;
  failures: number;
}

/**
 * The stamps of a record's fields (a JSON object, field → stamp, every field named); null for a row written
 * before stamps existed, whose fields count as stamped at its updatedAt.
 */
interface StampedRow {
  fieldStamps: string | null;
}

/** Columns shared by the synchronised collections. Rows are keyed by (userId, id). */
interface SyncedRow {
  userId: string;
  id: string;
  createdAt: string;
  updatedAt: string;
  /** Server change time (epoch microseconds, from the user's changeClock) of the last write. */
  changedAt: number;
}

export interface WorkoutsTable extends SyncedRow, StampedRow {
  name: string;
  daysOfWeek: string;
  timeOfDay: string | null;
  deleted: number;
}

export interface ExercisesTable extends SyncedRow, StampedRow {
  workoutId: string;
  name: string;
  description: string | null;
  gifUrl: string | null;
  targetMuscle: string | null;
  deleted: number;
  restSeconds: number | null;
  note: string | null;
  /** Its place in its routine's list; null until the routine is first reordered (listed after, in stored order). */
  position: number | null;
  /** Its superset: consecutive exercises of a routine with the same group; null for none. */
  groupId: string | null;
  /** What it is done with ("barbell", …, "assisted"); null when unknown. */
  equipment: string | null;
  /** The repetition range the load progression works to; null for none. */
  repRangeMin: number | null;
  repRangeMax: number | null;
  /** Kilograms a load step moves by; null for the equipment's default. */
  loadStep: number | null;
}

export interface ExerciseSetsTable extends SyncedRow, StampedRow {
  exerciseId: string;
  /**
   * The set's number, -1 for a removed set. Its list is now ordered by the shared set order; kept for a
   * server of the previous version reading the same database, which ordered by it.
   */
  position: number;
  /** The same as `deleted` (a removed set is out of its list), for a server of the previous version. */
  detached: number;
  setNumber: number;
  reps: number;
  weight: number;
  completed: number;
  deleted: number;
  /** "warmup" or "drop"; null for a working set. */
  kind: string | null;
}

export interface WorkoutLogsTable extends SyncedRow {
  workoutId: string | null;
  workoutName: string;
  startedAt: string;
  endedAt: string;
  logDetails: string;
  deleted: number;
  note: string | null;
}

/** One weighing of the lifter, kept whole (the later updatedAt wins); a removed one stays as a tombstone. */
export interface BodyWeightsTable extends SyncedRow {
  measuredAt: string;
  /** Kilograms. */
  weight: number;
  deleted: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  loginFailures: LoginFailuresTable;
  workouts: WorkoutsTable;
  exercises: ExercisesTable;
  exerciseSets: ExerciseSetsTable;
  workoutLogs: WorkoutLogsTable;
  bodyWeights: BodyWeightsTable;
}
