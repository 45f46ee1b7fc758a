import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { AiError, workoutDocumentSchema, type WorkoutDocument } from '../src/ai';
import { NO_EXERCISES_MESSAGE, transcribeNote } from '../src/ai/local/note_reader';
import { HINT_EXAMPLE_NOTE } from './fixtures/ai/prompts';

const catalog = loadCatalog();

function transcribe(note: string): WorkoutDocument {
  const document = transcribeNote(note, catalog);
  // Whatever the reader makes must pass the schema every provider answers through.
  assert.deepEqual(workoutDocumentSchema.parse(document), document);
  return document;
}

const exerciseNames = (document: WorkoutDocument, workout = 0) => document.workouts[workout].exercises.map((e) => e.name);
const setsOf = (document: WorkoutDocument, workout: number, exercise: number) =>
  document.workouts[workout].exercises[exercise].sets.map((set) => [set.setNumber, set.reps, set.weight]);

describe('transcribing a workout note', () => {
  it('turns the example note into one Monday workout with its seven exercises in order', () => {
    for (const note of [HINT_EXAMPLE_NOTE, `Exemplo:\n${HINT_EXAMPLE_NOTE}`]) {
      const document = transcribe(note);
      assert.equal(document.workouts.length, 1);
      const [workout] = document.workouts;
      assert.equal(workout.name, 'Peitoral e ombro');
      assert.equal(workout.daysOfWeek, 'Monday');
      assert.equal(workout.timeOfDay, '18:00');
      assert.deepEqual(exerciseNames(document), [
        'Crossover',
        'Voador (Peck Deck)',
        'Supino Inclinado com Barra',
        'Supino Reto com Barra',
        'Elevação Lateral',
        'Elevação Frontal com Halteres',
        'Desenvolvimento com Halteres',
      ]);
      assert.deepEqual(workout.exercises.map((e) => e.targetMuscle), [...Array(4).fill('Peitoral'), ...Array(3).fill('Ombros')]);
      // "Progressão de carga" with no numbers written: four sets, fewer repetitions each time.
      assert.deepEqual(setsOf(document, 0, 0), [[1, 12, 10], [2, 10, 10], [3, 8, 10], [4, 6, 10]]);
      assert.ok(workout.exercises.every((e) => e.description.length > 0));
    }
  });

  it('makes one workout per "Treino A / Treino B" heading and keeps the written sets, repetitions and loads', () => {
    const document = transcribe(`TREINO A - Peito e Tríceps
1. Supino reto 4x10 20kg
2. Supino inclinado com halteres 3 x 12-15
3. Crucifixo 3x12 14kg
4. Tríceps corda 4x12

TREINO B - Costas e Bíceps
1. Puxada frontal 4x10 (35kg)
2. Remada baixa 4x10
3. Serrote 3x12 (cada lado)
4. Rosca direta 3 séries de 10 com 12,5kg`);
    assert.deepEqual(document.workouts.map((w) => [w.name, w.daysOfWeek]), [
      ['TREINO A - Peito e Tríceps', 'Monday'],
      ['TREINO B - Costas e Bíceps', 'Thursday'],
    ]);
    assert.deepEqual(exerciseNames(document, 0), ['Supino Reto com Barra', 'Supino Inclinado com Halteres', 'Crucifixo com Halteres', 'Tríceps Corda']);
    assert.deepEqual(exerciseNames(document, 1), ['Puxada Frontal', 'Remada Baixa', 'Remada Unilateral com Halter (Serrote)', 'Rosca Direta com Barra']);
    assert.deepEqual(setsOf(document, 0, 0), [[1, 10, 20], [2, 10, 20], [3, 10, 20], [4, 10, 20]]);
    assert.deepEqual(setsOf(document, 0, 1), [[1, 12, 10], [2, 12, 10], [3, 12, 10]]);
    assert.match(document.workouts[0].exercises[1].description, /faixa de 12 a 15 repetições/i);
    assert.deepEqual(setsOf(document, 1, 0), [[1, 10, 35], [2, 10, 35], [3, 10, 35], [4, 10, 35]]);
    assert.match(document.workouts[1].exercises[2].description, /Obs\.: Cada lado\./);
    assert.deepEqual(setsOf(document, 1, 3), [[1, 10, 12.5], [2, 10, 12.5], [3, 10, 12.5]]);
  });

  it('reads a WhatsApp note with bold, bullets and emoji', () => {
    const document = transcribe(`*TREINO DE HOJE* 💪🔥
🗓️ Terça-feira — Costas e bíceps

• Puxada frente 4x12
• Remada baixa 4x10 💥
• Serrote 3x12 (cada lado)
• Rosca direta 3x10 c/ 10kg
• Rosca martelo 3x12
✅ Abdominal 3x20
✅ Prancha 3x30s
👉 Esteira 20 min`);
    assert.equal(document.workouts.length, 1);
    const [workout] = document.workouts;
    assert.equal(workout.name, 'Treino de Hoje - Costas e bíceps');
    assert.equal(workout.daysOfWeek, 'Tuesday');
    assert.deepEqual(exerciseNames(document), [
      'Puxada Frontal',
      'Remada Baixa',
      'Remada Unilateral com Halter (Serrote)',
      'Rosca Direta com Barra',
      'Rosca Martelo',
      'Abdominal Supra',
      'Prancha',
      'Esteira',
    ]);
    assert.deepEqual(workout.exercises.map((e) => e.sets.length), [4, 4, 3, 3, 3, 3, 3, 1]);
    // Timed work: seconds of a hold, minutes of cardio, and no load.
    assert.deepEqual(setsOf(document, 0, 6), [[1, 30, 0], [2, 30, 0], [3, 30, 0]]);
    assert.deepEqual(setsOf(document, 0, 7), [[1, 20, 0]]);
  });

  for (const [line, name, sets] of [
    ['1 Crucifixo 4x12/10/8/6 20/22/24/26kg', 'Crucifixo com Halteres', [[1, 12, 20], [2, 10, 22], [3, 8, 24], [4, 6, 26]]],
    ['- Leg 45 4x12 (80kg)', 'Leg Press 45°', [[1, 12, 80], [2, 12, 80], [3, 12, 80], [4, 12, 80]]],
    ['* Cadeira extensora 15 reps', 'Cadeira Extensora', [[1, 15, 10], [2, 15, 10], [3, 15, 10]]],
    ['2) Agachamento livre 5 x 5 carga: 60', 'Agachamento Livre com Barra', [[1, 5, 60], [2, 5, 60], [3, 5, 60], [4, 5, 60], [5, 5, 60]]],
    ['3- voador 3X15 drop set', 'Voador (Peck Deck)', [[1, 15, 10], [2, 15, 10], [3, 15, 10]]],
    ['Supino reto | 4 | 10 | 20', 'Supino Reto com Barra', [[1, 10, 20], [2, 10, 20], [3, 10, 20], [4, 10, 20]]],
    ['1️⃣ Rosca scott 3x até a falha', 'Rosca Scott com Barra', [[1, 12, 10], [2, 12, 10], [3, 12, 10]]],
  ] as const) {
    it(`reads "${line}"`, () => {
      const document = transcribe(line);
      assert.equal(document.workouts[0].exercises[0].name, name);
      assert.deepEqual(setsOf(document, 0, 0), sets);
    });
  }

  it('takes the days a heading lists, short or long, and spreads the others over the week', () => {
    const document = transcribe(`Treino A (seg/qui)
1 Supino reto 3x10
Treino B - Terça e Sexta
1 Puxada frontal 3x10
Treino C
1 Leg press 3x10`);
    assert.deepEqual(document.workouts.map((w) => w.daysOfWeek), ['Monday,Thursday', 'Tuesday,Friday', 'Wednesday']);
    assert.deepEqual(document.workouts.map((w) => w.name), ['Treino A', 'Treino B', 'Treino C']);
  });

  it('reads letter headings with their days under a title for the whole sheet', () => {
    const document = transcribe(`Ficha do João - Hipertrofia
A) Peito e ombro (segunda e quinta)
- Supino reto: 4 séries de 10 repetições
- Elevação lateral: 3x15
B) Costas (terça e sexta)
- Barra fixa: 3x máx
- Remada cavalinho 4x10
Descanso de 60s entre séries`);
    assert.deepEqual(document.workouts.map((w) => [w.name, w.daysOfWeek, w.exercises.length]), [
      ['Treino A - Peito e ombro', 'Monday,Thursday', 2],
      ['Treino B - Costas', 'Tuesday,Friday', 2],
    ]);
    // A pull-up to failure: suggested repetitions, no load, and the note kept.
    assert.deepEqual(setsOf(document, 1, 0), [[1, 12, 0], [2, 12, 0], [3, 12, 0]]);
    assert.match(document.workouts[1].exercises[0].description, /Obs\.: Até a falha\./);
  });

  it('applies a notation written for every exercise', () => {
    const document = transcribe(`Quarta-feira: Pernas
Todos 4x10
1 Leg press
2 Cadeira flexora
3 Panturrilha em pé 3x20`);
    assert.deepEqual(document.workouts[0].exercises.map((e) => e.sets.map((s) => s.reps)), [[10, 10, 10, 10], [10, 10, 10, 10], [20, 20, 20]]);
    assert.equal(document.workouts[0].name, 'Pernas');
    assert.equal(document.workouts[0].daysOfWeek, 'Wednesday');
  });

  it('starts a new workout when the numbering starts over under a new body-part title', () => {
    const document = transcribe(`Peito
1 Supino reto 4x10
2 Crucifixo 3x12
Costas
1 Puxada frontal 4x10
2 Remada baixa 4x10`);
    assert.deepEqual(document.workouts.map((w) => [w.name, w.daysOfWeek, w.exercises.length]), [
      ['Peito', 'Monday', 2],
      ['Costas', 'Thursday', 2],
    ]);
  });

  it('keeps an exercise the catalogue does not know under the name written, with the section as its muscle', () => {
    const document = transcribe(`Ombros
1 Desenvolvimento landmine ajoelhado 3x10`);
    const [exercise] = document.workouts[0].exercises;
    assert.equal(exercise.name, 'Desenvolvimento landmine ajoelhado');
    assert.equal(exercise.targetMuscle, 'Ombros');
    assert.equal(document.workouts[0].name, 'Ombros');
  });

  it('answers a clear 422 when the note has no exercise in it', () => {
    for (const note of ['Bom dia! Hoje não vou treinar.', 'Segunda feira\nPeitoral', '']) {
      assert.throws(() => transcribeNote(note, catalog), (error: unknown) => {
        assert.ok(error instanceof AiError);
        assert.equal(error.status, 422);
        assert.equal(error.message, NO_EXERCISES_MESSAGE);
        return true;
      });
    }
  });

  it('stops reading at its caps: 14 workouts of 40 exercises, whatever follows', () => {
    const restarting = transcribe(Array(6000).fill('1 Supino 4x10').join('\n'));
    assert.deepEqual(restarting.workouts.map((workout) => workout.exercises.length), Array(14).fill(1));
    const long = transcribe(Array.from({ length: 100 }, (_, i) => `${i + 1}. Rosca direta 3x12`).join('\n'));
    assert.equal(long.workouts[0]!.exercises.length, 40);
  });

  it('gives up on a note of thousands of lines of prose with the same 422', () => {
    assert.throws(() => transcribeNote(Array(6000).fill('palavras soltas sem exercício nenhum aqui').join('\n'), catalog), (error: unknown) => {
      assert.ok(error instanceof AiError);
      assert.equal(error.message, NO_EXERCISES_MESSAGE);
      return true;
    });
  });
});
