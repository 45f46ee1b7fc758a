/*
 * Feeds Portuguese workout notes to the note reader and pins the workouts, exercises and sets it
 * makes of them. Notes that should succeed go through one helper, which also holds the result
 * against the answer schema; the tests that expect an error call the reader directly. One
 * catalogue, loaded once, serves all tests, so an expected name is the catalogue's spelling when a
 * line matches and the written words when it does not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { AiError, workoutDocumentSchema, type WorkoutDocument } from '../src/ai';
import { NO_EXERCISES_MESSAGE, transcribeNote } from '../src/ai/local/note_reader';
import { HINT_EXAMPLE_NOTE } from './fixtures/ai/prompts';

const catalog = loadCatalog();

function transcribe(note: string): WorkoutDocument {
  // The parsed copy has to equal the document itself, so the schema may neither drop a key nor
  // fill in a default: the reader must already deliver the final shape.
  const document = transcribeNote(note, catalog);
  // Whatever the reader makes must pass the schema every provider answers through.
  assert.deepEqual(workoutDocumentSchema.parse(document), document);
  return document;
}

const exerciseNames = (document: WorkoutDocument, workout = 0) => document.workouts[workout].exercises.map((e) => e.name);
/**
 * Each set becomes [setNumber, reps, weight], so [2, 10, 35] is the second set, ten repetitions at
 * 35 kg.
 */
const setsOf = (document: WorkoutDocument, workout: number, exercise: number) =>
  document.workouts[workout].exercises[exercise].sets.map((set) => [set.setNumber, set.reps, set.weight]);

describe('transcribing a workout note', () => {
  it('turns the example note into one Monday workout with its seven exercises in order', () => {
    // The second form puts an "Exemplo:" line on top, which must neither become an exercise nor
    // take over the workout's name.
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
    // Neither heading names a day, so the days are assigned: two workouts land on Monday and
    // Thursday.
    assert.deepEqual(document.workouts.map((w) => [w.name, w.daysOfWeek]), [
      ['TREINO A - Peito e Tríceps', 'Monday'],
      ['TREINO B - Costas e Bíceps', 'Thursday'],
    ]);
    assert.deepEqual(exerciseNames(document, 0), ['Supino Reto com Barra', 'Supino Inclinado com Halteres', 'Crucifixo com Halteres', 'Tríceps Corda']);
    assert.deepEqual(exerciseNames(document, 1), ['Puxada Frontal', 'Remada Baixa', 'Remada Unilateral com Halter (Serrote)', 'Rosca Direta com Barra']);
    assert.deepEqual(setsOf(document, 0, 0), [[1, 10, 20], [2, 10, 20], [3, 10, 20], [4, 10, 20]]);
    // A range gives its lower end to every set: 12-15 becomes 12, and the range itself survives
    // only in the description. No load is written here, so each set carries 10.
    assert.deepEqual(setsOf(document, 0, 1), [[1, 12, 10], [2, 12, 10], [3, 12, 10]]);
    assert.match(document.workouts[0].exercises[1].description, /faixa de 12 a 15 repetições/i);
    // Brackets are read by what they hold. "(35kg)" is the load of every set, while "(cada lado)"
    // further down becomes a note, capitalised and closed with a full stop after "Obs.:".
    assert.deepEqual(setsOf(document, 1, 0), [[1, 10, 35], [2, 10, 35], [3, 10, 35], [4, 10, 35]]);
    assert.match(document.workouts[1].exercises[2].description, /Obs\.: Cada lado\./);
    // The comma in "12,5kg" is a decimal mark, so the load is 12.5, and "3 séries de 10" counts
    // the same as 3x10.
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
    // The name joins the bold title, brought into mixed case, with the words after the day. The
    // day itself leaves the name and goes to daysOfWeek.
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
    // "Esteira 20 min" states no number of sets and becomes a single one, hence the closing 1.
    assert.deepEqual(workout.exercises.map((e) => e.sets.length), [4, 4, 3, 3, 3, 3, 3, 1]);
    // Timed work: seconds of a hold, minutes of cardio, and no load.
    assert.deepEqual(setsOf(document, 0, 6), [[1, 30, 0], [2, 30, 0], [3, 30, 0]]);
    assert.deepEqual(setsOf(document, 0, 7), [[1, 20, 0]]);
  });

  // Each row is a whole note of one line. Lists are paired by position: 12/10/8/6 with
  // 20/22/24/26kg gives 12 repetitions at 20 up to 6 at 26. Missing parts are filled in: "15 reps"
  // alone makes three sets, and "3x até a falha" makes 12 repetitions. The number in front is
  // numbering, not a count of sets, and the 45 of "Leg 45" belongs to the name.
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

  // The load may stand after a dash, in brackets, before the name or as a third factor, as in
  // 2x10x20kg. In "4 X 1O 3O Kkg" the letter O is read as zero, giving 10 repetitions at 30.
  // "40-50-60kg" after 3x10 is one load per set and not a range. "45°" and "30 graus" are angles:
  // they select the inclined variant of the exercise and must not end up as loads.
  for (const [line, name, sets] of [
    ['Leg press 4x12 - 100 kg', 'Leg Press 45°', [[1, 12, 100], [2, 12, 100], [3, 12, 100], [4, 12, 100]]],
    ['Cadeira flexora 3x12 - 27,5kg', 'Cadeira Flexora', [[1, 12, 27.5], [2, 12, 27.5], [3, 12, 27.5]]],
    ['Puxada frontal 4 x 12 40 kg', 'Puxada Frontal', [[1, 12, 40], [2, 12, 40], [3, 12, 40], [4, 12, 40]]],
    ['4, Rosca direta 20 kg', 'Rosca Direta com Barra', [[1, 12, 20], [2, 12, 20], [3, 12, 20]]],
    ['Supino reto 4 X 1O 3O Kkg', 'Supino Reto com Barra', [[1, 10, 30], [2, 10, 30], [3, 10, 30], [4, 10, 30]]],
    ['Rosca scott 2 × 12 17.5 KG', 'Rosca Scott com Barra', [[1, 12, 17.5], [2, 12, 17.5]]],
    ['20 quilos Rosca alternada 2x12', 'Rosca Alternada com Halteres', [[1, 12, 20], [2, 12, 20]]],
    ['Tríceps testa 2x10x20kg', 'Tríceps Testa com Barra', [[1, 10, 20], [2, 10, 20]]],
    ['Remada baixa 4x12,10,8,6 30/35/40/45 kg', 'Remada Baixa', [[1, 12, 30], [2, 10, 35], [3, 8, 40], [4, 6, 45]]],
    ['Supino inclinado 3x12/10/8 - 20/22,5/25 kg', 'Supino Inclinado com Barra', [[1, 12, 20], [2, 10, 22.5], [3, 8, 25]]],
    ['Supino reto 3x10 - 40-50-60kg', 'Supino Reto com Barra', [[1, 10, 40], [2, 10, 50], [3, 10, 60]]],
    ['Supino com halteres 3x10', 'Supino Reto com Halteres', [[1, 10, 10], [2, 10, 10], [3, 10, 10]]],
    ['Mergulho nas paralelas 3x10', 'Mergulho nas Paralelas', [[1, 10, 0], [2, 10, 0], [3, 10, 0]]],
    ['Supino 45° halter 2x10 20kg', 'Supino Inclinado com Halteres', [[1, 10, 20], [2, 10, 20]]],
    ['Crucifixo 30 graus 2x12', 'Crucifixo Inclinado com Halteres', [[1, 12, 10], [2, 12, 10]]],
    ['Supino inclinado halteres: 2 séries de 10 a 12 (halter de 22)', 'Supino Inclinado com Halteres', [[1, 10, 22], [2, 10, 22]]],
    ['Agachamento 2x5 carga 80', 'Agachamento Livre com Barra', [[1, 5, 80], [2, 5, 80]]],
  ] as const) {
    it(`reads the load of "${line}" and keeps it out of the name`, () => {
      const document = transcribe(line);
      assert.equal(document.workouts[0].exercises[0].name, name);
      // With no load written, the value depends on the exercise: the dumbbell press gets 10, the
      // dips on parallel bars get 0. "4, Rosca direta 20 kg" has a load but no sets, so it is
      // filled up to three sets of 12.
      assert.deepEqual(setsOf(document, 0, 0), sets);
    });
  }

  it('keeps two lines that the catalogue files under one exercise as two exercises', () => {
    const document = transcribe(`Puxada alta 4x8-10
Pulldown 3x12-15
Puxada frontal 3x10`);
    // "Puxada alta" comes first and takes the catalogue name. The third line would lead to that
    // same name, so it keeps its own words, which shows in the small f of "Puxada frontal".
    assert.deepEqual(exerciseNames(document), ['Puxada Frontal', 'Pulldown', 'Puxada frontal']);
    assert.ok(document.workouts[0].exercises.every((e) => e.targetMuscle === 'Costas'));
  });

  it('keeps the words of a line that only resembles a catalogue exercise', () => {
    const document = transcribe(`Agachamento sissy 3x12
cadeira extensora unilateral com pausa 3x10`);
    // Extra words such as "sissy" or "unilateral com pausa" rule out the catalogue name, even
    // though the rest fits an entry. Only the first letter is raised, as in "Cadeira".
    assert.deepEqual(exerciseNames(document), ['Agachamento sissy', 'Cadeira extensora unilateral com pausa']);
    // Another exercise's instructions are not lent; its muscle group is, going by the movement named first.
    assert.deepEqual(document.workouts[0].exercises.map((e) => [e.description, e.targetMuscle]), [['', 'Quadríceps'], ['', 'Quadríceps']]);
  });

  it('reads a bi-set written on one line as its two exercises', () => {
    const document = transcribe('1. Bi-set: rosca direta 3x10 20kg + tríceps corda 3x12');
    // "Bi-set" before the colon is a note for both halves and no exercise of its own. The second
    // half does not inherit the 20kg of the first: its sets carry the filled-in 10.
    assert.deepEqual(exerciseNames(document), ['Rosca Direta com Barra', 'Tríceps Corda']);
    assert.deepEqual(setsOf(document, 0, 1), [[1, 12, 10], [2, 12, 10], [3, 12, 10]]);
    assert.ok(document.workouts[0].exercises.every((e) => /Obs\.: Bi-set\./.test(e.description)), JSON.stringify(document));
  });

  it('reads a workout written on one line, its exercises after commas', () => {
    // Both commas and the semicolon separate exercises here, and the colon ends the heading, so
    // the name "Treino B - Pernas" keeps the part after its dash.
    const document = transcribe('Treino A: supino reto 3x10 40kg, crucifixo 3x12; voador 3x15\nTreino B - Pernas: leg press 4x12, extensora 3x15');
    assert.deepEqual(document.workouts.map((w) => [w.name, w.exercises.map((e) => e.name)]), [
      ['Treino A', ['Supino Reto com Barra', 'Crucifixo com Halteres', 'Voador (Peck Deck)']],
      ['Treino B - Pernas', ['Leg Press 45°', 'Cadeira Extensora']],
    ]);
    assert.deepEqual(setsOf(document, 0, 0), [[1, 10, 40], [2, 10, 40], [3, 10, 40]]);
    // Repetitions listed with commas and blanks stay one exercise.
    assert.deepEqual(setsOf(transcribe('Supino 3x12, 10, 8 - 20kg'), 0, 0), [[1, 12, 20], [2, 10, 20], [3, 8, 20]]);
  });

  it('keeps lines named like built-in properties as written', () => {
    // Looking up such a word in a plain object finds an inherited member where an unknown word
    // gives undefined, so these lines have to come through as ordinary unknown exercises. The
    // underscores around "proto" are dropped and the first letter is raised.
    assert.deepEqual(exerciseNames(transcribe('constructor 3x10\n__proto__ 3x12\ntoString 2x5')), ['Constructor', 'Proto', 'ToString']);
  });

  it('names the workout by its heading, not by the title lines of the sheet above it', () => {
    // Four lines about the sheet, the gym and the people precede the heading, and none of them may
    // turn into a workout, a name or an exercise.
    const heading = transcribe(`FICHA DE TREINO
Academia Corpo em Forma
Professora: Ana Lima
Aluno: Marcos Silva
Treino B - Costas
1. Remada baixa 3x10`);
    assert.deepEqual(heading.workouts.map((w) => w.name), ['Treino B - Costas']);
    // A day standing alone opens a workout named after it, again in preference to the title lines
    // above.
    const day = transcribe(`Studio Fitness Center
Aluna: Júlia
Quarta-feira
Leg press 3x10`);
    assert.deepEqual(day.workouts.map((w) => [w.name, w.daysOfWeek]), [['Treino de Quarta-feira', 'Wednesday']]);
    // With nothing else to go by, the sheet's title names the workout.
    assert.deepEqual(transcribe('FICHA DE TREINO\n1. Remada baixa 3x10').workouts.map((w) => w.name), ['Ficha de Treino']);
  });

  it('takes a short first line as the name of a workout that has no heading', () => {
    const document = transcribe(`Calistenia
Barra fixa 4x6
Bom dia com barra 3x10
Bom dia!! Bora treinar`);
    assert.equal(document.workouts[0].name, 'Calistenia');
    // Two lines open with "Bom dia". The one with sets is an exercise of the catalogue; the
    // closing greeting has none and is passed over.
    assert.deepEqual(exerciseNames(document), ['Barra Fixa', 'Bom Dia com Barra']);
  });

  // Each row holds the heading, then the expected name, days and time. Day and hour are cut out of
  // the name, and when nothing is left the day supplies it, as in "Treino de Segunda-feira".
  // "18h30" becomes 18:30 and "7:05" is padded to 07:05. A heading with neither day nor hour gets
  // Monday at 18:00.
  for (const [heading, name, days, time] of [
    ['Quinta 18h30 - Pernas', 'Pernas', 'Thursday', '18:30'],
    ['Segunda às 7:05', 'Treino de Segunda-feira', 'Monday', '07:05'],
    ['Treino A (ter e qui 19h)', 'Treino A', 'Tuesday,Thursday', '19:00'],
    ['Treino B - Costas', 'Treino B - Costas', 'Monday', '18:00'],
  ] as const) {
    it(`takes the time of day a heading sets: "${heading}"`, () => {
      // The exercise line is required: a heading on its own counts as a note without exercises and
      // throws.
      const [workout] = transcribe(`${heading}\nSupino reto 3x10`).workouts;
      assert.deepEqual([workout.name, workout.daysOfWeek, workout.timeOfDay], [name, days, time]);
    });
  }

  it('takes the days a heading lists, short or long, and spreads the others over the week', () => {
    const document = transcribe(`Treino A (seg/qui)
1 Supino reto 3x10
Treino B - Terça e Sexta
1 Puxada frontal 3x10
Treino C
1 Leg press 3x10`);
    // A and B keep the days they list, joined by a comma without a blank. C lists none and gets
    // Wednesday, a day neither of them uses. "Terça e Sexta" after the dash is read as days and so
    // is missing from B's name.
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
    // The letter of "A)" grows into "Treino A", and the bracketed days leave the name. The counts
    // of 2 show that neither the title on top nor the closing line about rest was taken for an
    // exercise.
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
    // These titles carry neither "Treino" nor a day, yet they name their workouts and take part in
    // the same spread over the week.
    assert.deepEqual(document.workouts.map((w) => [w.name, w.daysOfWeek, w.exercises.length]), [
      ['Peito', 'Monday', 2],
      ['Costas', 'Thursday', 2],
    ]);
  });

  it('keeps an exercise the catalogue does not know under the name written, with the section as its muscle', () => {
    const document = transcribe(`Ombros
1 Desenvolvimento landmine ajoelhado 3x10`);
    // "Ombros" serves twice: it names the workout and supplies the muscle group for its exercise.
    const [exercise] = document.workouts[0].exercises;
    assert.equal(exercise.name, 'Desenvolvimento landmine ajoelhado');
    assert.equal(exercise.targetMuscle, 'Ombros');
    assert.equal(document.workouts[0].name, 'Ombros');
  });

  it('passes over a line too long to be an exercise', () => {
    // The middle line repeats 25 characters 20 times, about 500 in all, out of words that match
    // the catalogue. Its length is therefore what rules it out, and reading must go on with the
    // line after it.
    const document = transcribe(`Supino reto 3x10\n${'supino reto com halteres '.repeat(20)}4x12\nRemada baixa 3x12`);
    assert.deepEqual(exerciseNames(document), ['Supino Reto com Barra', 'Remada Baixa']);
  });

  it('answers a clear 422 when the note has no exercise in it', () => {
    // A day, a muscle group or a complete sheet header is not enough without at least one
    // exercise, and the empty note takes the same path.
    for (const note of [
      'Bom dia! Hoje não vou treinar.',
      'Segunda feira\nPeitoral',
      '',
      'Bom dia 😃\nSegue o treino de amanhã\nBora!! 🔥',
      'FICHA DE TREINO\nAcademia Corpo em Forma\nAluno: Marcos Silva\nTreino B - Costas',
    ]) {
      // The validating function has to return true, because assert.throws takes any other result
      // as a failure.
      assert.throws(() => transcribeNote(note, catalog), (error: unknown) => {
        assert.ok(error instanceof AiError);
        assert.equal(error.status, 422);
        assert.equal(error.message, NO_EXERCISES_MESSAGE);
        return true;
      });
    }
  });

  it('stops reading at its caps: 14 workouts of 40 exercises, whatever follows', () => {
    // Every line is numbered 1, so each one restarts the numbering and opens a new workout.
    // Without the cap, 6000 lines would make 6000 workouts of one exercise.
    const restarting = transcribe(Array(6000).fill('1 Supino 4x10').join('\n'));
    assert.deepEqual(restarting.workouts.map((workout) => workout.exercises.length), Array(14).fill(1));
    // The numbers run from 1 to 100 without starting over, so all lines belong to one workout and
    // the limit on exercises is what cuts it.
    const long = transcribe(Array.from({ length: 100 }, (_, i) => `${i + 1}. Rosca direta 3x12`).join('\n'));
    assert.equal(long.workouts[0]!.exercises.length, 40);
  });

  it('gives up on a note of thousands of lines of prose with the same 422', () => {
    // No line yields an exercise, so the limits on workouts and exercises cannot be what ends the
    // reading here.
    assert.throws(() => transcribeNote(Array(6000).fill('palavras soltas sem exercício nenhum aqui').join('\n'), catalog), (error: unknown) => {
      assert.ok(error instanceof AiError);
      assert.equal(error.message, NO_EXERCISES_MESSAGE);
      return true;
    });
  });
});
