// The lifter's weighings: the list the screens show, the entry of a new one, its removal, and the weight
// on a given day, which the volume of a bodyweight exercise is counted with.
import { DateTime, type Clock } from '../../lib/date_time';
import { parseLoad } from '../../lib/number_parse';
import { BodyWeightEntry } from '../../models/body_weight';

/** What the weighings need of the store. */
export interface BodyWeightStore {
  saveBodyWeight(entry: BodyWeightEntry): Promise<void>;
  /** Those not removed, oldest `measuredAt` first. */
  getBodyWeights(): Promise<BodyWeightEntry[]>;
  deleteBodyWeight(id: string): Promise<void>;
}

/** The weights the entry accepts, in kilograms: anything outside is a typing slip, not a weighing. */
export const BODY_WEIGHT_MIN = 20;
export const BODY_WEIGHT_MAX = 400;

export const BODY_WEIGHT_EMPTY = 'Informe o peso corporal.';
export const BODY_WEIGHT_NOT_A_NUMBER = 'Peso corporal inválido: use só números, como 80 ou 80,5.';
export const BODY_WEIGHT_OUT_OF_RANGE = `O peso corporal deve ficar entre ${BODY_WEIGHT_MIN} e ${BODY_WEIGHT_MAX} kg.`;

/** Why a weight cannot be logged, in the words the entry shows; undefined for one that can. */
export function bodyWeightProblem(kg: number): string | undefined {
  if (!Number.isFinite(kg)) return BODY_WEIGHT_NOT_A_NUMBER;
  if (kg < BODY_WEIGHT_MIN || kg > BODY_WEIGHT_MAX) return BODY_WEIGHT_OUT_OF_RANGE;
  return undefined;
}

/**
 * A weight as typed ("80", "80,5", "80.5", " 81 kg"): the kilograms, rounded to two decimals as a scale shows
 * them, or the text saying what is wrong with it.
 */
export function readBodyWeight(text: string): { weight: number } | { error: string } {
  const trimmed = text.trim().replace(/\s*kg$/i, '');
  if (trimmed === '') return { error: BODY_WEIGHT_EMPTY };
  // A minus sign is a weight below the range rather than no number at all.
  const negative = trimmed.startsWith('-');
  const read = parseLoad(negative ? trimmed.slice(1) : trimmed);
  if (read === undefined) return { error: BODY_WEIGHT_NOT_A_NUMBER };
  const weight = Math.round((negative ? -read : read) * 100) / 100;
  const problem = bodyWeightProblem(weight);
  return problem === undefined ? { weight } : { error: problem };
}

/** The first instant of the local day after the one `at` falls on. */
function startOfNextDay(at: DateTime): DateTime {
  const date = at.toDate();
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate() + 1);
}

/**
 * The body's weight on the day of `at`: the latest weighing made on that day or before it; before the first
 * weighing, the first one (a lifter's weight moves slowly, and an estimate beats counting nothing); none
 * when there is no weighing. `entries` are oldest first.
 */
export function bodyWeightOn(entries: readonly BodyWeightEntry[], at: DateTime): number | undefined {
  if (entries.length === 0) return undefined;
  const dayEnd = startOfNextDay(at);
  let found: BodyWeightEntry | undefined;
  for (const entry of entries) {
    if (!entry.measuredAt.isBefore(dayEnd)) break;
    found = entry;
  }
  return (found ?? entries[0]).weight;
}

export interface BodyWeightsDeps {
  db: BodyWeightStore;
  clock: Clock;
  newId: () => string;
  notify: () => void;
}

/** The weighings as last read from the store, and their changes, which go through the store. */
export class BodyWeights {
  private _entries: readonly BodyWeightEntry[] = [];

  constructor(private readonly _deps: BodyWeightsDeps) {}

  /** Not removed, oldest `measuredAt` first. */
  get entries(): readonly BodyWeightEntry[] {
    return this._entries;
  }

  async refresh(): Promise<void> {
    this._entries = await this._deps.db.getBodyWeights();
    this._deps.notify();
  }

  /** Stores a new weighing (now, unless `at` says when); a weight `bodyWeightProblem` refuses is a RangeError. */
  async log(kg: number, at?: DateTime): Promise<void> {
    const problem = bodyWeightProblem(kg);
    if (problem !== undefined) throw new RangeError(problem);
    const now = this._deps.clock.now();
    const entry = new BodyWeightEntry();
    entry.id = this._deps.newId();
    entry.measuredAt = at ?? now;
    entry.weight = kg;
    entry.deleted = false;
    entry.createdAt = now;
    entry.updatedAt = now;
    await this._deps.db.saveBodyWeight(entry);
    await this.refresh();
  }

  async remove(id: string): Promise<void> {
    await this._deps.db.deleteBodyWeight(id);
    await this.refresh();
  }

  on(at: DateTime): number | undefined {
    return bodyWeightOn(this._entries, at);
  }
}
