import { foldedWords, stem } from '../../catalog/text';

// What the planner takes from the questionnaire's free notes: injuries to keep load off,
// muscle groups to give more work, exercises the person says they cannot or will not do.

export type Joint = 'joelho' | 'lombar' | 'ombro' | 'punho' | 'cotovelo' | 'quadril' | 'tornozelo' | 'cervical';
/**
 * What an exercise loads: a joint; "impacto" for jumps and running (kept away from heavy bodies
 * and sore knees and ankles); "desconhecido" for exercises the planner knows nothing about.
 */
export type Strain = Joint | 'impacto' | 'desconhecido';

export type MuscleGroup =
  | 'peito' | 'costas' | 'ombros' | 'biceps' | 'triceps' | 'quadriceps' | 'posteriores' | 'gluteos' | 'panturrilhas' | 'abdomen';

export interface TrainingNotes {
  injuries: Set<Joint>;
  focus: MuscleGroup[];
  /** Folded words of exercises to leave out ("agachamento" from "não posso fazer agachamento"). */
  avoidWords: string[];
}

// Tables without a prototype: a word of the user's such as "constructor" must find nothing in them.
const JOINT_WORDS: Record<string, Joint> = Object.setPrototypeOf({
  joelho: 'joelho', menisco: 'joelho', patela: 'joelho', patelar: 'joelho', lca: 'joelho', condromalacia: 'joelho',
  lombar: 'lombar', coluna: 'lombar', hernia: 'lombar', ciatico: 'lombar', ciatica: 'lombar', lombalgia: 'lombar', costas: 'lombar',
  ombro: 'ombro', manguito: 'ombro', supraespinhal: 'ombro',
  punho: 'punho', pulso: 'punho', carpo: 'punho',
  cotovelo: 'cotovelo', epicondilite: 'cotovelo',
  quadril: 'quadril', bacia: 'quadril',
  tornozelo: 'tornozelo',
  cervical: 'cervical', pescoco: 'cervical',
}, null);

// Words that make a sentence about a body part a complaint rather than a wish.
const PAIN_WORDS = [
  'dor', 'dores', 'doi', 'doem', 'doendo', 'dolorido', 'dolorida', 'lesao', 'lesoes', 'lesionado', 'lesionada', 'lesionei',
  'machucado', 'machucada', 'machuquei', 'machuca', 'tendinite', 'tendinose', 'hernia', 'operado', 'operada', 'operei',
  'cirurgia', 'problema', 'desconforto', 'incomoda', 'incomodo', 'inflamacao', 'inflamado', 'inflamada',
  'condromalacia', 'artrose', 'artrite', 'luxacao', 'luxei', 'torci', 'entorse', 'bursite', 'fratura', 'fraturei',
  'limitacao', 'rompi', 'ruptura', 'protese', 'menisco', 'lca', 'lombalgia', 'ciatico', 'ciatica', 'epicondilite',
  'sensivel', 'travado', 'travada',
].map(stem);

const NEGATIONS = ['sem dor', 'sem dores', 'sem lesao', 'sem lesoes', 'nenhuma', 'nenhum', 'nao tenho'];
const AVOIDANCES = ['evitar', 'evito', 'nao posso', 'nao consigo', 'nao gosto', 'odeio', 'proibido', 'nao faco', 'nao quero', 'sem fazer'];

// Keyed by the stem of each word (see `stem`).
const GROUP_WORDS: Record<string, MuscleGroup[]> = Object.setPrototypeOf({
  peito: ['peito'], peitoral: ['peito'], peitorai: ['peito'],
  costa: ['costas'], dorsal: ['costas'], dorsai: ['costas'],
  ombro: ['ombros'], deltoide: ['ombros'], deltoid: ['ombros'],
  bicep: ['biceps'], tricep: ['triceps'], braco: ['biceps', 'triceps'],
  perna: ['quadriceps', 'posteriores', 'gluteos'], inferior: ['quadriceps', 'posteriores', 'gluteos'],
  quadricep: ['quadriceps'], coxa: ['quadriceps'],
  posterior: ['posteriores'],
  gluteo: ['gluteos'], bumbum: ['gluteos'], bunda: ['gluteos'],
  panturrilha: ['panturrilhas'], gemeo: ['panturrilhas'],
  abdomen: ['abdomen'], abdominal: ['abdomen'], abdominai: ['abdomen'], barriga: ['abdomen'], core: ['abdomen'],
}, null);

// Words of an avoidance sentence that name no exercise.
const NOT_EXERCISES = new Set(
  ['fazer', 'treinar', 'exercicio', 'exercicios', 'treino', 'treinos', 'muito', 'peso', 'pesado', 'pesados', 'nada',
    'gosto', 'posso', 'consigo', 'quero', 'evitar', 'evito', 'odeio', 'proibido', 'medico', 'faco', 'mais', 'tipo',
    'aparelho', 'aparelhos', 'nenhum', 'nenhuma', 'carga', 'cargas'].map(stem),
);

const CLAUSE_BREAKS = /[.;!?\n,]+|\s+(?:mas|porém|porem|só que|so que|entretanto|contudo)\s+/iu;

const hasPhrase = (words: string[], phrases: string[]) => {
  const text = ` ${words.join(' ')} `;
  return phrases.some((phrase) => text.includes(` ${phrase} `));
};

export function readTrainingNotes(notes: string): TrainingNotes {
  const injuries = new Set<Joint>();
  const focus = new Set<MuscleGroup>();
  const avoidWords = new Set<string>();
  for (const clause of notes.split(CLAUSE_BREAKS)) {
    const words = foldedWords(clause);
    if (words.length === 0) continue;
    const stems = words.map(stem);
    const complains = stems.some((word) => PAIN_WORDS.includes(word)) && !hasPhrase(words, NEGATIONS);
    if (complains) {
      for (const word of words) {
        const joint = JOINT_WORDS[word] ?? JOINT_WORDS[stem(word)];
        if (joint) injuries.add(joint);
      }
      continue;
    }
    if (hasPhrase(words, AVOIDANCES)) {
      for (const word of stems) {
        if (word.length >= 4 && !NOT_EXERCISES.has(word) && !GROUP_WORDS[word]) avoidWords.add(word);
      }
      continue;
    }
    for (const word of stems) for (const group of GROUP_WORDS[word] ?? []) focus.add(group);
  }
  return { injuries, focus: [...focus], avoidWords: [...avoidWords] };
}

/** Body-mass index from the questionnaire's texts ("80", "80,5"; "175" cm or "1,75" m), if both read. */
export function bodyMassIndex(weightText: string | undefined, heightText: string | undefined): number | undefined {
  const read = (text: string | undefined) => {
    const match = /\d+(?:[.,]\d+)?/.exec(text ?? '');
    return match ? Number(match[0].replace(',', '.')) : undefined;
  };
  const weight = read(weightText);
  let height = read(heightText);
  if (!weight || !height) return undefined;
  if (height > 3) height /= 100;
  if (height < 1 || height > 2.5 || weight < 25 || weight > 400) return undefined;
  return weight / (height * height);
}
