import { foldText } from '../../catalog/text';
import type { MuscleGroup, Strain } from './training_notes';

// The planner's coaching knowledge, kept as data: which catalogue exercises serve each muscle
// group (most useful first), what each one strains, and how each weekly split is laid out.

export type PlanGroup = MuscleGroup | 'adutores' | 'condicionamento' | 'cardio';

/** Decides the prescription: compound and isolation lifts, abdominal work, holds (seconds), cardio (minutes). */
export type ExerciseKind = 'compound' | 'isolation' | 'core' | 'hold' | 'conditioning' | 'cardio';

export interface Candidate {
  name: string;
  kind: ExerciseKind;
  strains?: Strain[];
  bodyweight?: boolean;
  /** Needs some months of practice: left out of beginners' plans. */
  trainedOnly?: boolean;
  /** Starting load in kg where the equipment in the name does not tell it. */
  load?: number;
}

const c = (name: string, kind: ExerciseKind, strains: Strain[] = [], extra: Partial<Candidate> = {}): Candidate => ({
  name,
  kind,
  strains,
  ...extra,
});

export const CANDIDATES: Record<PlanGroup, Candidate[]> = {
  peito: [
    c('Supino Reto com Barra', 'compound', ['ombro', 'punho']),
    c('Supino Inclinado com Halteres', 'compound', ['ombro']),
    c('Voador (Peck Deck)', 'isolation'),
    c('Supino na Máquina', 'compound'),
    c('Crossover', 'isolation'),
    c('Supino Reto com Halteres', 'compound', ['ombro']),
    c('Supino Inclinado na Máquina', 'compound'),
    c('Crucifixo com Halteres', 'isolation', ['ombro']),
    c('Crossover Polia Baixa', 'isolation'),
    c('Flexão de Braço', 'compound', ['punho', 'ombro'], { bodyweight: true }),
    c('Supino Declinado com Barra', 'compound', ['ombro', 'punho'], { trainedOnly: true }),
  ],
  costas: [
    c('Puxada Frontal', 'compound'),
    c('Remada Baixa', 'compound'),
    c('Remada Curvada com Barra', 'compound', ['lombar'], { trainedOnly: true }),
    c('Remada Unilateral com Halter (Serrote)', 'compound'),
    c('Puxada com Triângulo', 'compound'),
    c('Remada na Máquina', 'compound'),
    c('Barra Fixa', 'compound', ['ombro'], { bodyweight: true, trainedOnly: true }),
    c('Pulldown na Polia com Braços Estendidos', 'isolation', ['ombro']),
    c('Remada Cavalinho', 'compound', ['lombar'], { trainedOnly: true }),
    c('Puxada Supinada', 'compound'),
  ],
  ombros: [
    c('Desenvolvimento com Halteres', 'compound', ['ombro']),
    c('Elevação Lateral', 'isolation'),
    c('Elevação Frontal com Halteres', 'isolation', ['ombro']),
    c('Crucifixo Invertido na Máquina', 'isolation'),
    c('Desenvolvimento na Máquina', 'compound', ['ombro']),
    c('Elevação Lateral na Polia', 'isolation'),
    c('Face Pull na Polia', 'isolation'),
    c('Desenvolvimento Arnold', 'compound', ['ombro'], { trainedOnly: true }),
    c('Remada Alta com Barra', 'compound', ['ombro', 'punho'], { trainedOnly: true }),
    c('Rotação Externa na Polia', 'isolation'),
  ],
  biceps: [
    c('Rosca Direta com Barra', 'isolation', ['punho', 'cotovelo']),
    c('Rosca Alternada com Halteres', 'isolation'),
    c('Rosca Martelo', 'isolation'),
    c('Rosca Scott com Barra', 'isolation', ['cotovelo']),
    c('Rosca na Polia Baixa', 'isolation'),
    c('Rosca Concentrada', 'isolation'),
    c('Rosca Direta com Barra W', 'isolation', ['cotovelo']),
  ],
  triceps: [
    c('Tríceps Pulley', 'isolation'),
    c('Tríceps Corda', 'isolation'),
    c('Tríceps Francês com Halter', 'isolation', ['ombro', 'cotovelo']),
    c('Tríceps Testa com Barra', 'isolation', ['cotovelo', 'punho']),
    c('Tríceps Coice com Halter', 'isolation'),
    c('Tríceps Unilateral na Polia', 'isolation'),
    c('Tríceps no Banco', 'compound', ['ombro', 'punho'], { bodyweight: true }),
    c('Supino Fechado', 'compound', ['punho', 'cotovelo'], { trainedOnly: true }),
  ],
  quadriceps: [
    c('Agachamento Livre com Barra', 'compound', ['joelho', 'lombar', 'quadril'], { trainedOnly: true }),
    c('Leg Press 45°', 'compound', ['joelho']),
    c('Cadeira Extensora', 'isolation', ['joelho']),
    c('Agachamento no Smith', 'compound', ['joelho', 'quadril']),
    c('Afundo com Halteres', 'compound', ['joelho', 'quadril']),
    c('Agachamento Hack', 'compound', ['joelho']),
    c('Agachamento Búlgaro', 'compound', ['joelho', 'quadril'], { trainedOnly: true }),
    c('Agachamento Goblet', 'compound', ['joelho', 'quadril']),
    c('Passada', 'compound', ['joelho', 'quadril', 'tornozelo'], { load: 0 }),
  ],
  posteriores: [
    c('Mesa Flexora', 'isolation'),
    c('Stiff com Barra', 'compound', ['lombar']),
    c('Cadeira Flexora', 'isolation'),
    c('Stiff com Halteres', 'compound', ['lombar']),
    c('Levantamento Terra Romeno', 'compound', ['lombar'], { trainedOnly: true }),
    c('Flexora em Pé', 'isolation'),
  ],
  gluteos: [
    c('Elevação Pélvica com Barra', 'compound'),
    c('Cadeira Abdutora', 'isolation', ['quadril']),
    c('Glúteo na Polia (Coice)', 'isolation'),
    c('Agachamento Sumô', 'compound', ['joelho', 'quadril']),
    c('Elevação Pélvica na Máquina', 'compound'),
    c('Glúteo Quatro Apoios com Caneleira', 'isolation'),
    c('Ponte de Glúteo', 'isolation', [], { bodyweight: true }),
    c('Abdução de Quadril na Polia', 'isolation', ['quadril']),
  ],
  adutores: [c('Cadeira Adutora', 'isolation', ['quadril'])],
  panturrilhas: [
    c('Panturrilha em Pé', 'isolation', ['tornozelo']),
    c('Panturrilha Sentada', 'isolation'),
    c('Panturrilha no Leg Press', 'isolation'),
  ],
  abdomen: [
    c('Abdominal Supra', 'core', ['cervical'], { bodyweight: true }),
    c('Prancha', 'hold', [], { bodyweight: true }),
    c('Abdominal Infra', 'core', ['lombar'], { bodyweight: true }),
    c('Abdominal na Polia', 'core'),
    c('Abdominal Oblíquo', 'core', ['cervical'], { bodyweight: true }),
    c('Prancha Lateral', 'hold', [], { bodyweight: true }),
    c('Dead Bug', 'core', [], { bodyweight: true }),
    c('Elevação de Pernas na Barra', 'core', ['ombro'], { bodyweight: true, trainedOnly: true }),
    c('Abdominal Bicicleta', 'core', ['cervical'], { bodyweight: true }),
  ],
  condicionamento: [
    c('Polichinelo', 'conditioning', ['impacto', 'tornozelo'], { bodyweight: true }),
    c('Escalador', 'conditioning', ['punho'], { bodyweight: true }),
    c('Kettlebell Swing', 'conditioning', ['lombar']),
    c('Burpee', 'conditioning', ['impacto', 'joelho', 'lombar', 'punho', 'tornozelo'], { bodyweight: true }),
    c('Agachamento com Salto', 'conditioning', ['impacto', 'joelho', 'tornozelo'], { bodyweight: true }),
  ],
  cardio: [
    c('Esteira', 'cardio', ['impacto', 'joelho', 'tornozelo'], { bodyweight: true }),
    c('Bicicleta Ergométrica', 'cardio', [], { bodyweight: true }),
    c('Elíptico', 'cardio', [], { bodyweight: true }),
  ],
};

/** Exercises done with the body's own weight: no load to write. */
export const BODYWEIGHT_EXERCISES: ReadonlySet<string> = new Set([
  ...Object.values(CANDIDATES).flat().filter((candidate) => candidate.bodyweight).map((candidate) => candidate.name),
  // Catalogue exercises the planner does not choose but a note may name.
  'Flexão de Braço com Joelhos Apoiados', 'Flexão Inclinada no Banco', 'Flexão Declinada', 'Flexão Diamante',
  'Mergulho nas Paralelas', 'Barra Fixa Supinada', 'Barra Fixa com Pegada Neutra', 'Remada Invertida',
  'Agachamento com Peso Corporal', 'Abdominal Canivete', 'Abdominal Remador', 'Abdominal Declinado',
  'Abdominal com Elevação de Quadril', 'Prancha com Toque no Ombro', 'Superman', 'Perdigueiro', 'Salto na Caixa',
  'Abdução de Quadril Deitado',
]);

// The lightest load worth writing for each kind of equipment, in kg, first match wins: a pair of light dumbbells,
// an empty light bar, the first plate of a weight stack, a pair of plates on a sled.
const START_LOADS: [RegExp, number][] = [
  [/\bcaneleira\b/, 1],
  [/\bkettlebell\b/, 8],
  // Raises hold the weight at arm's length: half of what a curl starts with.
  [/^elevacao (?:lateral|frontal)(?: com halteres)?$/, 2],
  [/\b(?:halter|halteres|serrote|goblet|concentrada)\b|^rosca martelo$/, 4],
  [/\bleg press\b/, 20],
  [/\b(?:barra|smith|hack)\b|^stiff|^supino fechado$|^levantamento terra/, 10],
];
// Machines and cables: the top plate of the stack.
const STACK_START_LOAD = 5;

/** Where a beginner's first session starts: nothing added to bodyweight work, the lightest sensible load elsewhere. */
export function startLoad(candidate: Candidate): number {
  if (candidate.bodyweight) return 0;
  if (candidate.load !== undefined) return candidate.load;
  const name = foldText(candidate.name);
  return START_LOADS.find(([pattern]) => pattern.test(name))?.[1] ?? STACK_START_LOAD;
}

/** Catalogue muscle names (folded) that belong to each group, for exercises the planner does not list. */
export const GROUP_MUSCLES: Record<PlanGroup, string[]> = {
  peito: ['peitoral', 'peito'],
  costas: ['costas', 'dorsal'],
  ombros: ['ombros', 'ombro', 'deltoides'],
  biceps: ['biceps'],
  triceps: ['triceps'],
  quadriceps: ['quadriceps', 'pernas'],
  posteriores: ['posteriores de coxa', 'posteriores', 'isquiotibiais'],
  gluteos: ['gluteos', 'gluteo'],
  adutores: ['adutores'],
  panturrilhas: ['panturrilhas', 'panturrilha'],
  abdomen: ['abdomen', 'abdominais', 'core'],
  condicionamento: ['corpo inteiro', 'funcional'],
  cardio: ['cardio'],
};

/** Where a group's work goes when every exercise of the group is ruled out (a sore knee and the quadriceps). */
export const GROUP_SUBSTITUTES: Partial<Record<PlanGroup, PlanGroup[]>> = {
  quadriceps: ['gluteos', 'posteriores', 'adutores'],
  posteriores: ['gluteos'],
  gluteos: ['posteriores'],
  condicionamento: ['cardio'],
};

export interface DayTemplate {
  title: string;
  /** In training order; a plan takes as many as the level calls for. */
  slots: PlanGroup[];
}

const FULL_BODY_A: DayTemplate = {
  title: 'Corpo Inteiro',
  slots: ['quadriceps', 'peito', 'costas', 'posteriores', 'ombros', 'abdomen', 'biceps', 'triceps', 'gluteos', 'panturrilhas'],
};
const FULL_BODY_B: DayTemplate = {
  title: 'Corpo Inteiro',
  slots: ['gluteos', 'costas', 'peito', 'quadriceps', 'ombros', 'abdomen', 'triceps', 'biceps', 'posteriores', 'panturrilhas'],
};
const PUSH: DayTemplate = {
  title: 'Peito, Ombros e Tríceps',
  slots: ['peito', 'peito', 'ombros', 'triceps', 'ombros', 'peito', 'triceps', 'ombros'],
};
const PULL: DayTemplate = {
  title: 'Costas e Bíceps',
  slots: ['costas', 'costas', 'biceps', 'costas', 'biceps', 'costas', 'biceps', 'abdomen'],
};
const LEGS: DayTemplate = {
  title: 'Pernas e Abdômen',
  slots: ['quadriceps', 'posteriores', 'quadriceps', 'gluteos', 'abdomen', 'panturrilhas', 'posteriores', 'abdomen'],
};
const CHEST_TRICEPS: DayTemplate = {
  title: 'Peito e Tríceps',
  slots: ['peito', 'peito', 'peito', 'triceps', 'triceps', 'peito', 'triceps', 'abdomen'],
};
const LEGS_COMPLETE: DayTemplate = {
  title: 'Pernas Completo',
  slots: ['quadriceps', 'posteriores', 'quadriceps', 'gluteos', 'posteriores', 'panturrilhas', 'quadriceps', 'gluteos'],
};
const SHOULDERS_ABS: DayTemplate = {
  title: 'Ombros e Abdômen',
  slots: ['ombros', 'ombros', 'ombros', 'abdomen', 'ombros', 'abdomen', 'ombros', 'abdomen'],
};
const QUADS_CALVES: DayTemplate = {
  title: 'Quadríceps e Panturrilhas',
  slots: ['quadriceps', 'quadriceps', 'quadriceps', 'panturrilhas', 'quadriceps', 'panturrilhas', 'abdomen', 'quadriceps'],
};
const HAMSTRINGS_GLUTES: DayTemplate = {
  title: 'Posteriores e Glúteos',
  slots: ['posteriores', 'gluteos', 'posteriores', 'gluteos', 'gluteos', 'posteriores', 'adutores', 'abdomen'],
};

/** Workouts by training days per week: full body, ABC, ABCD, ABCDE and push/pull/legs twice. */
export const SPLITS: Record<number, DayTemplate[]> = {
  1: [FULL_BODY_A],
  2: [FULL_BODY_A, FULL_BODY_B],
  3: [PUSH, PULL, LEGS],
  4: [CHEST_TRICEPS, PULL, LEGS_COMPLETE, SHOULDERS_ABS],
  5: [CHEST_TRICEPS, PULL, QUADS_CALVES, SHOULDERS_ABS, HAMSTRINGS_GLUTES],
  6: [PUSH, PULL, LEGS, PUSH, PULL, LEGS],
};
