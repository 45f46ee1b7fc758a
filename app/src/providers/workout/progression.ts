// Load progression by repetition range ("double progression"): once every working set reaches the top of
// the range the load goes up a step; when the bottom of the range is missed in two sessions in a row it
// goes down a step. Pure: the provider hands it an exercise and that exercise's past sessions.
import { loadStepOf, type Exercise, type Equipment } from '../../models/exercise';
import { loadShort, setLoadText } from '../../lib/load_texts';
import type { LoggedExercise, LoggedSet } from './logged_exercises';

/** A past session of one exercise: the sets ticked in it and how many working sets were listed. */
export type PastExercise = Pick<LoggedExercise, 'completed' | 'workingSetCount'>;

/** The exercise's fields the rule reads. */
export type ProgressionExercise = Pick<Exercise, 'repRangeMin' | 'repRangeMax' | 'loadStep' | 'equipment'>;

/**
 * A proposed change of a set's load: `from` is the load of the last counted session (its heaviest working
 * load; for an assisted exercise its least assistance), `load` the one proposed. Loads as a set stores them
 * (an assisted exercise's are the assistance), so "up" there means less assistance.
 */
export interface LoadProposal {
  direction: 'up' | 'down';
  load: number;
  from: number;
}

/** The label of the player's button that takes a proposal into today's sets. */
export const APPLY_PROPOSAL_LABEL = 'APLICAR';

/** The repetition range of `exercise`, or undefined when it has none (or one this version cannot use). */
export function repRangeOf(exercise: Pick<Exercise, 'repRangeMin' | 'repRangeMax'>): { min: number; max: number } | undefined {
  const { repRangeMin: min, repRangeMax: max } = exercise;
  if (!Number.isInteger(min) || !Number.isInteger(max)) return undefined;
  if ((min as number) < 1 || (min as number) > (max as number)) return undefined;
  return { min: min as number, max: max as number };
}

/** Warm-ups and drop sets say nothing about whether the planned load was right. */
function isPlainWorkingSet(set: Pick<LoggedSet, 'kind'>): boolean {
  return set.kind === undefined;
}

/** Loads are kept to 0.01 kg, so 45 + 2.5 is 47.5 and not a float a hair away from it. */
function roundLoad(load: number): number {
  return Math.round(load * 100) / 100;
}

/**
 * What the next session's load should be, from `history` (this exercise's past sessions, newest first);
 * undefined when the exercise has no range, no session counts yet, or the sessions call for no change.
 * A session counts when at least one of its working sets was completed.
 */
export function proposeLoad(exercise: ProgressionExercise, history: readonly PastExercise[]): LoadProposal | undefined {
  const range = repRangeOf(exercise);
  if (range === undefined) return undefined;
  const counted: CountedSession[] = [];
  for (const past of history) {
    const working = past.completed.filter(isPlainWorkingSet);
    if (working.length === 0) continue;
    counted.push({ working, allDone: working.length >= past.workingSetCount });
    if (counted.length === 2) break;
  }
  if (counted.length === 0) return undefined;
  const [last] = counted;
  const assisted = exercise.equipment === 'assisted';
  // The hardest load of the session: the heaviest, or for an assisted exercise the least assistance.
  const loads = last.working.map((set) => set.weight);
  const from = assisted ? Math.min(...loads) : Math.max(...loads);
  const step = loadStepOf(exercise);

  let proposal: LoadProposal | undefined;
  if (last.allDone && last.working.every((set) => set.reps >= range.max)) {
    proposal = { direction: 'up', load: roundLoad(assisted ? Math.max(0, from - step) : from + step), from };
  } else if (counted.length === 2 && counted.every((session) => session.working.some((set) => set.reps < range.min))) {
    proposal = { direction: 'down', load: roundLoad(assisted ? from + step : Math.max(0, from - step)), from };
  }
  // A step that changes nothing (no assistance left to take off, no load left to take) is no proposal.
  return proposal === undefined || proposal.load === roundLoad(from) ? undefined : proposal;
}

/** A past session that counts: its completed working sets, and whether every listed one was completed. */
interface CountedSession {
  working: LoggedSet[];
  allDone: boolean;
}

function repetitionsText(count: number): string {
  return `${count} ${count === 1 ? 'repetição' : 'repetições'}`;
}

/** The rule in words, under the range in the exercise editor. */
export function progressionRuleText(exercise: ProgressionExercise): string {
  const range = repRangeOf(exercise);
  if (range === undefined) return 'Sem faixa de repetições, a carga não é ajustada automaticamente.';
  const step = loadShort(loadStepOf(exercise));
  const top = repetitionsText(range.max);
  const bottom = repetitionsText(range.min);
  if (exercise.equipment === 'assisted') {
    return `Quando todas as séries chegarem a ${top}, a assistência diminui ${step}. Abaixo de ${bottom} em dois treinos seguidos, ela aumenta ${step}.`;
  }
  return `Quando todas as séries chegarem a ${top}, a carga sobe ${step}. Abaixo de ${bottom} em dois treinos seguidos, ela desce ${step}.`;
}

/** The proposal as the player shows it: "Próxima: 47,5 kg", "Mais leve: 42,5 kg", "Próxima: PC + 5 kg". */
export function proposalText(proposal: LoadProposal, equipment: Equipment | undefined): string {
  const load = setLoadText(equipment, proposal.load);
  return proposal.direction === 'up' ? `Próxima: ${load}` : `Mais leve: ${load}`;
}
