// The questionnaire's options and the two prompts the AI assistant sends. The backend's offline AI reads
// these lines back, so both sides build them here, written exactly, each ending in a line break.

export const OBJECTIVES = [
  'Ganho de Massa Muscular (Hipertrofia)',
  'Emagrecimento / Queima de Gordura',
  'Resistência Muscular',
  'Condicionamento Físico Geral',
] as const;

export const EXPERIENCE_LEVELS = [
  'Iniciante (menos de 6 meses)',
  'Intermediário (6 meses a 2 anos)',
  'Avançado (mais de 2 anos)',
] as const;

export const FREQUENCIES = [
  '1-2 dias/semana',
  '3 dias/semana (ABC)',
  '4 dias/semana (ABCD)',
  '5 dias/semana (ABCDE)',
  '6 dias/semana',
] as const;

export interface PlanAnswers {
  objective: string;
  experience: string;
  frequency: string;
  weight: string;
  height: string;
  notes: string;
}

/** The questionnaire; weight, height and notes are sent trimmed, as typed, and only when filled in. */
export function buildPlanPrompt(answers: PlanAnswers): string {
  const lines = [
    'Monte um treino altamente personalizado com as seguintes especificações do aluno:',
    `- Objetivo: ${answers.objective}`,
    `- Nível de Experiência: ${answers.experience}`,
    `- Divisão / Frequência: ${answers.frequency}`,
  ];
  const weight = answers.weight.trim();
  const height = answers.height.trim();
  const notes = answers.notes.trim();
  if (weight !== '') lines.push(`- Peso: ${weight} kg`);
  if (height !== '') lines.push(`- Altura: ${height} cm`);
  if (notes !== '') lines.push(`- Observações Especiais e Foco: ${notes}`);
  return lines.map((line) => line + '\n').join('');
}

export const TRANSCRIPTION_INSTRUCTION =
  'Analise e transcreva a seguinte descrição de treino para a estrutura JSON de treinos, interpretando os nomes dos exercícios em português e sugerindo séries e repetições coerentes com a descrição se não estiverem explícitas:';

/** The instruction line, then the note when there is one (a photo alone sends only the instruction). */
export function buildTranscriptionPrompt(note: string): string {
  const text = note.trim();
  return TRANSCRIPTION_INSTRUCTION + '\n' + (text === '' ? '' : text + '\n');
}

/** The example note of the transcription field's hint, one item a line, as a user would paste it. */
export const TRANSCRIPTION_EXAMPLE_NOTE = [
  'Segunda feira',
  'Peitoral e ombro',
  'Progressão de carga',
  '',
  'Peitoral',
  '1 Cross over',
  '2 voador',
  '3 supino inclinado',
  '4 supino reto',
  '',
  'Ombros',
  '5 elevação lateral',
  '6 elevação frontal',
  '7 desenvolvimento',
].join('\n');

/** The grey hint of the transcription field. */
export const TRANSCRIPTION_HINT = 'Exemplo:\n' + TRANSCRIPTION_EXAMPLE_NOTE;
