import { foldText } from '../../catalog/text';

// The app writes two kinds of prompt: a questionnaire asking for a new routine, and an
// instruction line followed by a workout note to transcribe. Anything else is free text.

export interface Questionnaire {
  kind: 'questionnaire';
  objective: string;
  level: string;
  frequency: string;
  weight?: string;
  height?: string;
  notes: string;
}

export interface TranscriptionRequest {
  kind: 'transcription';
  note: string;
}

export interface FreeText {
  kind: 'free';
  text: string;
}

export type PromptForm = Questionnaire | TranscriptionRequest | FreeText;

const QUESTIONNAIRE_HEADING = 'monte um treino';
const TRANSCRIPTION_HEADING = 'analise e transcreva';

// Folded field captions of the questionnaire lines ("- Nível de Experiência: ...").
const FIELDS = {
  objetivo: 'objective',
  'nivel de experiencia': 'level',
  'divisao frequencia': 'frequency',
  peso: 'weight',
  altura: 'height',
  'observacoes especiais e foco': 'notes',
} as const;

type Field = (typeof FIELDS)[keyof typeof FIELDS];

function readField(line: string): { field: Field; value: string } | undefined {
  const match = /^\s*-\s*([^:]+):\s?(.*)$/s.exec(line);
  if (!match) return undefined;
  const field = FIELDS[foldText(match[1]) as keyof typeof FIELDS];
  return field ? { field, value: match[2] } : undefined;
}

function readQuestionnaire(lines: string[]): Questionnaire {
  const values: Partial<Record<Field, string>> = {};
  for (let i = 0; i < lines.length; i++) {
    const found = readField(lines[i]);
    if (!found) continue;
    if (found.field === 'notes') {
      // The notes come last and keep the line breaks the user typed.
      values.notes = [found.value, ...lines.slice(i + 1)].join('\n').trim();
      break;
    }
    values[found.field] = found.value.trim();
  }
  return {
    kind: 'questionnaire',
    objective: values.objective ?? '',
    level: values.level ?? '',
    frequency: values.frequency ?? '',
    weight: values.weight?.replace(/\s*kg$/i, ''),
    height: values.height?.replace(/\s*cm$/i, ''),
    notes: values.notes ?? '',
  };
}

export function readPrompt(prompt: string): PromptForm {
  const lines = prompt.replace(/\r\n?/g, '\n').split('\n');
  const firstIndex = lines.findIndex((line) => line.trim() !== '');
  const first = firstIndex < 0 ? '' : foldText(lines[firstIndex]);
  if (first.startsWith(TRANSCRIPTION_HEADING)) {
    return { kind: 'transcription', note: lines.slice(firstIndex + 1).join('\n').trim() };
  }
  if (first.startsWith(QUESTIONNAIRE_HEADING) || lines.some((line) => readField(line)?.field === 'objective')) {
    return readQuestionnaire(lines);
  }
  return { kind: 'free', text: prompt.trim() };
}
