/*
 * Pins the exact text of the two AI prompts and of the hint, down to the last line break. Expected
 * strings are written out here instead of being built from the module's own constants, so a
 * changed word or option fails a test. The plan cases start from one set of default answers and
 * override single fields, while the transcription cases run from a small table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  buildPlanPrompt,
  buildTranscriptionPrompt,
  EXPERIENCE_LEVELS,
  FREQUENCIES,
  OBJECTIVES,
  TRANSCRIPTION_HINT,
} from './ai_prompts';

/**
 * The options are picked by position, so reordering the lists changes the prompt and fails the
 * tests: FREQUENCIES[1] is the three-day ABC split, not the first entry.
 */
const defaults = {
  objective: OBJECTIVES[0],
  experience: EXPERIENCE_LEVELS[0],
  frequency: FREQUENCIES[1],
  weight: '',
  height: '',
  notes: '',
};

const HEADING = 'Monte um treino altamente personalizado com as seguintes especificações do aluno:\n';
const DEFAULT_LINES =
  HEADING +
  '- Objetivo: Ganho de Massa Muscular (Hipertrofia)\n' +
  '- Nível de Experiência: Iniciante (menos de 6 meses)\n' +
  '- Divisão / Frequência: 3 dias/semana (ABC)\n';

describe('plan prompt', () => {
  it('without any input is the heading and the three defaults, four lines each ending in a line break', () => {
    assert.equal(buildPlanPrompt(defaults), DEFAULT_LINES);
  });

  it('trims the weight and leaves out an empty or blank height', () => {
    // Blanks around 80 go before the unit is added, and a height of three blanks trims to nothing,
    // so its line is dropped whole instead of reading " cm".
    assert.equal(buildPlanPrompt({ ...defaults, weight: '  80 ', height: '   ' }), DEFAULT_LINES + '- Peso: 80 kg\n');
  });

  it('sends weight and height as typed, unvalidated, and keeps line breaks inside the notes', () => {
    // Trimming touches only the ends of the notes: the break between Ombros and Joelho survives,
    // so this last item covers two lines of the prompt. The comma in 80,5 and the height in words
    // pass through because nothing parses them as numbers.
    const prompt = buildPlanPrompt({
      objective: OBJECTIVES[3],
      experience: EXPERIENCE_LEVELS[2],
      frequency: FREQUENCIES[4],
      weight: '80,5',
      height: 'cento e setenta',
      notes: '\n Ombros\nJoelho dolorido  \n',
    });
    assert.equal(
      prompt,
      HEADING +
        '- Objetivo: Condicionamento Físico Geral\n' +
        '- Nível de Experiência: Avançado (mais de 2 anos)\n' +
        '- Divisão / Frequência: 6 dias/semana\n' +
        '- Peso: 80,5 kg\n' +
        '- Altura: cento e setenta cm\n' +
        '- Observações Especiais e Foco: Ombros\nJoelho dolorido\n',
    );
  });
});

describe('transcription prompt', () => {
  const INSTRUCTION =
    'Analise e transcreva a seguinte descrição de treino para a estrutura JSON de treinos, interpretando os nomes dos exercícios em português e sugerindo séries e repetições coerentes com a descrição se não estiverem explícitas:';

  // An empty note and a blank one must give the same prompt, the instruction with its line break
  // and no empty line after it.
  for (const [name, note, expected] of [
    ['no text (a photo only)', '', INSTRUCTION + '\n'],
    ['only blanks', ' \n\t ', INSTRUCTION + '\n'],
    ['a note, trimmed', '\n  Peitoral\n1 supino reto  \n', INSTRUCTION + '\nPeitoral\n1 supino reto\n'],
  ]) {
    it(`with ${name}`, () => {
      assert.equal(buildTranscriptionPrompt(note!), expected);
    });
  }

  it('has a hint showing an example note, one item a line', () => {
    assert.equal(
      TRANSCRIPTION_HINT,
      'Exemplo:\nSegunda feira\nPeitoral e ombro\nProgressão de carga\n\nPeitoral\n1 Cross over\n2 voador\n' +
        '3 supino inclinado\n4 supino reto\n\nOmbros\n5 elevação lateral\n6 elevação frontal\n7 desenvolvimento',
    );
  });
});
