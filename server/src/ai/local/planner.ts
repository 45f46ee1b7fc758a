/*
 * Turns questionnaire answers or free text into a PlanRequest, and a PlanRequest into a
 * WorkoutDocument. The Planner matches its exercise tables against the catalogue in the
 * constructor, and planning only reads the result. A planning call builds mutable drafts in three
 * passes: template slots, then focus groups, then closing circuit and cardio work. The passes
 * share one set of exercises already used, so earlier passes get the preferred choices. Drafts
 * left empty are dropped before the others receive their letters and weekdays.
 */
import { AI_ERROR_CODES } from '@valdren/contract';
import type { Catalog, CatalogEntry } from '../../catalog';
import { foldText, foldedWords, stem } from '../../catalog/text';
import { AiError } from '../errors';
import { joinDays, spreadOverWeek } from '../weekdays';
import { DEFAULT_TIME_OF_DAY, type GeneratedExercise, type WorkoutDocument } from '../workout_document';
import {
  BODYWEIGHT_EXERCISES,
  CANDIDATES,
  GROUP_MUSCLES,
  GROUP_SUBSTITUTES,
  SPLITS,
  type Candidate,
  type DayTemplate,
  type ExerciseKind,
  type PlanGroup,
  startLoad,
} from './plan_data';
import type { Questionnaire } from './prompt_forms';
import { bodyMassIndex, readTrainingNotes, type MuscleGroup, type Strain } from './training_notes';

// Plans a complete routine from the questionnaire: the split follows the weekly frequency, the
// number of exercises the level, sets and repetitions the objective, and the notes steer away
// from exercises that load an injury and add work where the person wants more.

export type Objective = 'hipertrofia' | 'emagrecimento' | 'resistencia' | 'condicionamento';
export type Level = 'iniciante' | 'intermediario' | 'avancado';

export interface PlanRequest {
  objective: Objective;
  level: Level;
  /**
   * Must be a whole number from 1 to 6, the only keys SPLITS has. The readers below clamp to that
   * range; a request built by hand has to respect it too, or plan() finds no split.
   */
  trainingDays: number;
  notes: string;
  /**
   * When absent it counts as 0, so it never triggers the high-impact rule.
   */
  bodyMassIndex?: number;
}

/**
 * One letter per workout; the longest split has six, so a longer one would need more letters here.
 */
const LETTERS = 'ABCDEF';
export const NO_PLAN_MESSAGE = 'Não consegui montar um treino com as restrições informadas. Revise as observações e tente de novo.';
// The planner cannot know the person's strength, so the first session says how to find the load.
const ADJUST_LOAD_NOTE = 'Carga inicial leve: ajuste até que as últimas repetições fiquem difíceis, sem perder a boa execução.';
// Above this body-mass index jumps and running are left out.
const HIGH_IMPACT_BMI = 30;

/**
 * Caps the template slots only. Focus exercises and finishers are added on top, so a finished
 * workout can be longer.
 */
const EXERCISES_PER_WORKOUT: Record<Level, { fullBody: number; split: number }> = {
  iniciante: { fullBody: 6, split: 5 },
  intermediario: { fullBody: 7, split: 6 },
  avancado: { fullBody: 8, split: 7 },
};

/**
 * The second number is repetitions for lifts, but seconds for holds and minutes for cardio.
 */
type Prescription = readonly [sets: number, reps: number];

const LIFT_PRESCRIPTIONS: Record<Objective, Record<Level, { compound: Prescription; isolation: Prescription }>> = {
  hipertrofia: {
    iniciante: { compound: [3, 12], isolation: [3, 12] },
    intermediario: { compound: [4, 10], isolation: [3, 12] },
    avancado: { compound: [4, 8], isolation: [4, 12] },
  },
  emagrecimento: {
    iniciante: { compound: [3, 15], isolation: [3, 15] },
    intermediario: { compound: [4, 15], isolation: [3, 15] },
    avancado: { compound: [4, 15], isolation: [4, 15] },
  },
  resistencia: {
    iniciante: { compound: [3, 15], isolation: [3, 15] },
    intermediario: { compound: [3, 20], isolation: [3, 20] },
    avancado: { compound: [4, 20], isolation: [4, 20] },
  },
  condicionamento: {
    iniciante: { compound: [3, 12], isolation: [3, 12] },
    intermediario: { compound: [3, 15], isolation: [3, 15] },
    avancado: { compound: [4, 15], isolation: [4, 15] },
  },
};

// Abdominal work in repetitions, holds in seconds, circuits in repetitions, cardio in minutes.
const OTHER_PRESCRIPTIONS: Record<Exclude<ExerciseKind, 'compound' | 'isolation'>, Record<Level, Prescription>> = {
  core: { iniciante: [3, 15], intermediario: [3, 20], avancado: [4, 20] },
  hold: { iniciante: [3, 30], intermediario: [3, 45], avancado: [4, 60] },
  conditioning: { iniciante: [3, 15], intermediario: [3, 20], avancado: [4, 20] },
  cardio: { iniciante: [1, 20], intermediario: [1, 25], avancado: [1, 30] },
};

/**
 * The objective changes only lifts; the other kinds depend on level alone. An advanced hypertrophy
 * compound gives [4, 8], while a beginner's cardio is [1, 20] under any objective.
 */
function prescriptionFor(kind: ExerciseKind, objective: Objective, level: Level): Prescription {
  if (kind === 'compound' || kind === 'isolation') return LIFT_PRESCRIPTIONS[objective][level][kind];
  return OTHER_PRESCRIPTIONS[kind][level];
}

export function readObjective(text: string): Objective {
  const folded = foldText(text);
  // The first match wins, so "emagrecimento e condicionamento" reads as emagrecimento. The
  // patterns have no accents because they run on folded text.
  if (/emagrec|gordura|perder peso|queima|secar/.test(folded)) return 'emagrecimento';
  if (/resist/.test(folded)) return 'resistencia';
  if (/condicionamento|geral|saude/.test(folded)) return 'condicionamento';
  return 'hipertrofia';
}

export function readLevel(text: string): Level {
  const folded = foldText(text);
  // The higher level is tested first: a text naming both intermediate and advanced reads as
  // advanced. Anything unrecognised gets the beginner level, which also keeps trainedOnly
  // exercises out.
  if (/avancad/.test(folded)) return 'avancado';
  if (/intermedi/.test(folded)) return 'intermediario';
  return 'iniciante';
}

/** "1-2 dias/semana" → 2, "4 dias/semana (ABCD)" → 4, "ABC" → 3. */
export function readTrainingDays(text: string): number | undefined {
  const folded = foldText(text);
  const letters = /\b(abcdef|abcde|abcd|abc|ab)\b/.exec(folded);
  // A range yields its upper end, so "3 a 5 dias" gives 5. A blank also counts as the separator
  // between the two numbers.
  const range = /(\d)\s*(?:a|ou|\s)\s*(\d)\s*(?:dias|vezes|x)/.exec(folded) ?? /^(\d)\s+(\d)\b/.exec(folded);
  const single = /(\d)\s*(?:dias|dia|vezes|x)\b/.exec(folded) ?? /^(\d)\b/.exec(folded);
  // Digits outrank split letters: "ABC 5 dias" gives 5, and the length of the letters is used only
  // when no number was read.
  const days = range ? Number(range[2]) : single ? Number(single[1]) : letters ? letters[1].length : undefined;
  return days === undefined ? undefined : Math.min(Math.max(days, 1), 6);
}

export function planRequestFromQuestionnaire(questionnaire: Questionnaire): PlanRequest {
  return {
    objective: readObjective(questionnaire.objective),
    level: readLevel(questionnaire.level),
    trainingDays: readTrainingDays(questionnaire.frequency) ?? 3,
    notes: questionnaire.notes,
    bodyMassIndex: bodyMassIndex(questionnaire.weight, questionnaire.height),
  };
}

/** A request written in the person's own words ("quero hipertrofia, 4 dias, dor no joelho"). */
export function planRequestFromText(text: string): PlanRequest {
  // The same text feeds every reader and also serves as the notes. No body-mass index is set here,
  // so only injuries can block high-impact work.
  return {
    objective: readObjective(text),
    level: readLevel(text),
    trainingDays: readTrainingDays(text) ?? 3,
    notes: text,
  };
}

interface Option {
  candidate: Candidate;
  entry: CatalogEntry;
  /** Folded stems of the exercise's names, to meet the words of "não posso fazer agachamento". */
  stems: Set<string>;
}

/**
 * Lives for one plan() call. The add() method fills planUsed as exercises are placed; the other
 * fields stay fixed.
 */
interface PlanContext {
  request: PlanRequest;
  blocked: Set<Strain>;
  avoidWords: string[];
  planUsed: Set<string>;
}

/**
 * Each exercise keeps the group it was really taken from, which after a substitution differs from
 * the slot's group. addFocus relies on this to find the workouts that train a group.
 */
interface WorkoutDraft {
  template: DayTemplate;
  exercises: { group: PlanGroup; option: Option }[];
  adapted: boolean;
}

export class Planner {
  /**
   * Array order is preference order, because choose() takes the first option that fits.
   */
  private readonly options: Record<PlanGroup, Option[]>;

  constructor(catalog: Catalog) {
    this.options = Object.fromEntries(
      (Object.keys(CANDIDATES) as PlanGroup[]).map((group) => [group, Planner.optionsFor(group, catalog)]),
    ) as Record<PlanGroup, Option[]>;
  }

  /** The planner's own choices that the catalogue has, then any other catalogue exercise of the group. */
  private static optionsFor(group: PlanGroup, catalog: Catalog): Option[] {
    const stemsOf = (entry: CatalogEntry) =>
      new Set([entry.name, ...entry.aliases].flatMap((name) => foldedWords(name).map(stem)));
    const options: Option[] = [];
    for (const candidate of CANDIDATES[group]) {
      const [entry] = catalog.search(candidate.name, 1);
      // The best search hit counts only if its folded name equals the candidate's. Otherwise a
      // merely similar exercise would inherit the wrong kind, strains and load.
      if (entry && foldText(entry.name) === foldText(candidate.name)) options.push({ candidate, entry, stems: stemsOf(entry) });
    }
    const listed = new Set(options.map((option) => option.entry.name));
    const kind: ExerciseKind = group === 'abdomen' ? 'core' : group === 'cardio' ? 'cardio' : group === 'condicionamento' ? 'conditioning' : 'isolation';
    for (const entry of catalog.all()) {
      if (listed.has(entry.name) || !GROUP_MUSCLES[group].includes(foldText(entry.targetMuscle ?? ''))) continue;
      // What an unlisted exercise strains is unknown, so it only serves people without injuries.
      const candidate: Candidate = { name: entry.name, kind, strains: ['desconhecido'], bodyweight: kind === 'cardio' || BODYWEIGHT_EXERCISES.has(entry.name) };
      // Appended after the listed choices, so these are reached only once the preferred ones are
      // used or ruled out.
      options.push({ candidate, entry, stems: stemsOf(entry) });
    }
    return options;
  }

  plan(request: PlanRequest): WorkoutDocument {
    const notes = readTrainingNotes(request.notes);
    const blocked = new Set<Strain>(notes.injuries);
    // Any injury at all blocks the tag that unlisted exercises carry.
    if (notes.injuries.size > 0) blocked.add('desconhecido');
    if ((request.bodyMassIndex ?? 0) >= HIGH_IMPACT_BMI || notes.injuries.has('joelho') || notes.injuries.has('tornozelo')) {
      blocked.add('impacto');
    }
    const context: PlanContext = { request, blocked, avoidWords: notes.avoidWords, planUsed: new Set() };
    const split = SPLITS[request.trainingDays];
    // One or two days a week means full-body sessions, which get one exercise more than a split
    // day.
    const perWorkout = EXERCISES_PER_WORKOUT[request.level][split.length <= 2 ? 'fullBody' : 'split'];

    const drafts: WorkoutDraft[] = split.map((template) => {
      const draft: WorkoutDraft = { template, exercises: [], adapted: false };
      for (const group of template.slots) {
        // Counts exercises placed, not slots visited: a slot that yields nothing leaves room for a
        // later one. A beginner on three days stops at 5 of the 8 slots.
        if (draft.exercises.length >= perWorkout) break;
        this.add(draft, group, context);
      }
      return draft;
    });
    // Runs once all drafts are filled, since it picks workouts by their contents. Finishers must
    // follow it, or focus work could land after the cardio.
    this.addFocus(drafts, notes.focus, context);
    for (const draft of drafts) this.addFinishers(draft, context);

    // Filtering comes before lettering and day assignment, so letters stay consecutive and
    // days[index] lines up with each kept workout.
    const kept = drafts.filter((draft) => draft.exercises.length > 0);
    if (kept.length === 0) throw new AiError(422, AI_ERROR_CODES.noPlan, NO_PLAN_MESSAGE);
    const days = spreadOverWeek(kept.length);
    return {
      workouts: kept.map((draft, index) => ({
        name: `Treino ${LETTERS[index]} - ${draft.template.title}${draft.adapted ? ' (adaptado)' : ''}`,
        daysOfWeek: joinDays([days[index]]),
        timeOfDay: DEFAULT_TIME_OF_DAY,
        exercises: draft.exercises.map(({ option }) => this.toExercise(option, request)),
      })),
    };
  }

  private isAllowed(option: Option, context: PlanContext): boolean {
    const { candidate } = option;
    if (candidate.trainedOnly && context.request.level === 'iniciante') return false;
    if (candidate.strains?.some((strain) => context.blocked.has(strain))) return false;
    // One shared word is enough to reject. The words must be folded and stemmed like the option's
    // stems, or they would never match.
    return !context.avoidWords.some((word) => option.stems.has(word));
  }

  /** The next exercise of the group not yet in the plan (or at least not in this workout). */
  private choose(group: PlanGroup, draft: WorkoutDraft, context: PlanContext, allowed: (option: Option) => boolean) {
    const inWorkout = new Set(draft.exercises.map(({ option }) => option.entry.name));
    const options = this.options[group].filter(allowed);
    // Prefers an exercise new to the whole plan, then allows a repeat from another workout, never
    // one within the same workout. With just the three listed cardio machines allowed, a fourth
    // workout gets the first one again.
    return options.find((option) => !context.planUsed.has(option.entry.name) && !inWorkout.has(option.entry.name))
      ?? options.find((option) => !inWorkout.has(option.entry.name));
  }

  private add(draft: WorkoutDraft, group: PlanGroup, context: PlanContext, position = draft.exercises.length): boolean {
    const beginnerSafe = (option: Option) => !(option.candidate.trainedOnly && context.request.level === 'iniciante');
    // What the person would get without injuries or avoided words, judged by level alone.
    // Comparing it with the real choice shows whether the notes changed anything.
    const usual = this.choose(group, draft, context, beginnerSafe);
    let option = this.choose(group, draft, context, (candidate) => this.isAllowed(candidate, context));
    let placedGroup = group;
    // Substitutes are tried only when restrictions emptied the group, not when it simply ran out.
    // With a sore knee every quadriceps exercise is blocked, so the slot goes first to gluteos,
    // where Elevação Pélvica com Barra is allowed.
    if (!option && usual) {
      for (const substitute of GROUP_SUBSTITUTES[group] ?? []) {
        option = this.choose(substitute, draft, context, (candidate) => this.isAllowed(candidate, context));
        if (option) {
          placedGroup = substitute;
          break;
        }
      }
    }
    // Also marks the workout when nothing at all could replace the usual exercise.
    if (usual && option?.entry.name !== usual.entry.name) draft.adapted = true;
    if (!option) return false;
    draft.exercises.splice(position, 0, { group: placedGroup, option });
    context.planUsed.add(option.entry.name);
    return true;
  }

  /** One more exercise for each wished-for group, in the workouts that train it (or the shortest one). */
  private addFocus(drafts: WorkoutDraft[], focus: MuscleGroup[], context: PlanContext): void {
    for (const group of focus) {
      const training = drafts.filter((draft) => draft.exercises.some((exercise) => exercise.group === group));
      // On equal lengths the strict comparison keeps the earliest workout.
      const targets = training.length > 0
        ? training
        : [drafts.reduce((shortest, draft) => (draft.exercises.length < shortest.exercises.length ? draft : shortest))];
      for (const draft of targets) {
        // Keeps a group's exercises together: for peito, peito, ombros the last index is 1, so the
        // new one goes in at 2. An index of -1 means the group is absent and the exercise is
        // appended.
        const last = draft.exercises.map((exercise) => exercise.group).lastIndexOf(group);
        this.add(draft, group, context, last < 0 ? draft.exercises.length : last + 1);
      }
    }
  }

  /** Fat loss and conditioning plans end with a circuit move and a cardio block. */
  private addFinishers(draft: WorkoutDraft, context: PlanContext): void {
    const { objective } = context.request;
    // Only the conditioning objective gets the circuit move; fat loss gets cardio alone. Both
    // additions ignore the per-workout cap.
    if (objective === 'condicionamento') this.add(draft, 'condicionamento', context);
    if (objective === 'emagrecimento' || objective === 'condicionamento') this.add(draft, 'cardio', context);
  }

  private toExercise({ candidate, entry }: Option, request: PlanRequest): GeneratedExercise {
    const [sets, reps] = prescriptionFor(candidate.kind, request.objective, request.level);
    // Zero for bodyweight work and cardio, which therefore omit the note about adjusting the load.
    const weight = startLoad(candidate);
    const description = entry.description ?? '';
    return {
      name: entry.name,
      description: weight > 0 ? `${description} ${ADJUST_LOAD_NOTE}`.trim() : description,
      targetMuscle: entry.targetMuscle ?? 'Geral',
      sets: Array.from({ length: sets }, (_, i) => ({ setNumber: i + 1, reps, weight })),
    };
  }
}
