/*
 * Plans routines with the offline provider and checks the result against what was asked for. The
 * plan helper writes the answers into a prompt, has it planned and validates the document, so that
 * each test built on it also checks the schema. The first group covers the schedule, level,
 * objective and starting loads, the second what free notes, body measures and plain requests
 * change. Catalogue and provider are shared by both groups.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { foldText } from '../src/catalog/text';
import { workoutDocumentSchema, type WorkoutDocument } from '../src/ai';
import { LocalProvider } from '../src/ai/local/local_provider';
import { planPrompt, type PlanAnswers } from './fixtures/ai/prompts';

const catalog = loadCatalog();
/**
 * Takes the place of the photo reader: a plan that tried to read a picture would reject instead of
 * passing unnoticed.
 */
const provider = new LocalProvider(catalog, async () => {
  throw new Error('the planner never reads the photo');
});
const catalogueNames = new Set(catalog.all().map((entry) => entry.name));

async function plan(answers: PlanAnswers, image?: Buffer): Promise<WorkoutDocument> {
  const document = await provider.generate({ prompt: planPrompt(answers), image });
  // Parsing must change nothing: a default the schema fills in, or a value it converts, would show
  // up as a difference.
  assert.deepEqual(workoutDocumentSchema.parse(document), document);
  return document;
}

const allExercises = (document: WorkoutDocument) => document.workouts.flatMap((workout) => workout.exercises);
/**
 * The patterns are matched against the folded name, which is why they are written in lower case
 * and without accents.
 */
const namesMatching = (document: WorkoutDocument, pattern: RegExp) =>
  allExercises(document).map((e) => e.name).filter((name) => pattern.test(foldText(name)));

describe('planning a routine from the questionnaire', () => {
  // Days and titles stand in training order, one pair per workout. With six days the three titles
  // of the ABC split come twice, on Monday to Wednesday and again on Thursday to Saturday.
  for (const [frequency, days, titles] of [
    ['1-2 dias/semana', ['Monday', 'Thursday'], ['Treino A - Corpo Inteiro', 'Treino B - Corpo Inteiro']],
    ['3 dias/semana (ABC)', ['Monday', 'Wednesday', 'Friday'], ['Treino A - Peito, Ombros e Tríceps', 'Treino B - Costas e Bíceps', 'Treino C - Pernas e Abdômen']],
    ['4 dias/semana (ABCD)', ['Monday', 'Tuesday', 'Thursday', 'Friday'], ['Treino A - Peito e Tríceps', 'Treino B - Costas e Bíceps', 'Treino C - Pernas Completo', 'Treino D - Ombros e Abdômen']],
    ['5 dias/semana (ABCDE)', ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'], ['Treino A - Peito e Tríceps', 'Treino B - Costas e Bíceps', 'Treino C - Quadríceps e Panturrilhas', 'Treino D - Ombros e Abdômen', 'Treino E - Posteriores e Glúteos']],
    ['6 dias/semana', ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'], ['Treino A - Peito, Ombros e Tríceps', 'Treino B - Costas e Bíceps', 'Treino C - Pernas e Abdômen', 'Treino D - Peito, Ombros e Tríceps', 'Treino E - Costas e Bíceps', 'Treino F - Pernas e Abdômen']],
  ] as const) {
    it(`plans one workout per training day for "${frequency}", at 18:00, from the catalogue`, async () => {
      const document = await plan({ frequency });
      assert.deepEqual(document.workouts.map((w) => w.name), titles);
      assert.deepEqual(document.workouts.map((w) => w.daysOfWeek), days);
      for (const workout of document.workouts) {
        assert.equal(workout.timeOfDay, '18:00');
        const names = workout.exercises.map((e) => e.name);
        assert.equal(new Set(names).size, names.length, `${workout.name} repeats an exercise`);
        assert.ok(names.every((name) => catalogueNames.has(name)));
        // "Geral" is the general label for an exercise without a muscle of its own, so planned
        // exercises must come with a specific muscle and a description.
        assert.ok(workout.exercises.every((e) => e.description !== '' && e.targetMuscle !== 'Geral'));
      }
    });
  }

  it('gives the second round of a six-day split other exercises than the first', async () => {
    const document = await plan({ frequency: '6 dias/semana' });
    // Workouts A and D, at positions 0 and 3, share the title "Peito, Ombros e Tríceps", which is
    // where repeats would be likeliest.
    const first = new Set(document.workouts[0].exercises.map((e) => e.name));
    assert.ok(document.workouts[3].exercises.every((e) => !first.has(e.name)));
  });

  // The two numbers are the exercises in each workout and the sets of the first exercise: 5 and 3
  // for a beginner, 7 and 4 for the advanced.
  for (const [level, exercises, sets] of [
    ['Iniciante (menos de 6 meses)', 5, 3],
    ['Intermediário (6 meses a 2 anos)', 6, 4],
    ['Avançado (mais de 2 anos)', 7, 4],
  ] as const) {
    it(`fits the work to the level "${level}"`, async () => {
      const document = await plan({ level, frequency: '3 dias/semana (ABC)' });
      assert.deepEqual(document.workouts.map((w) => w.exercises.length), [exercises, exercises, exercises]);
      assert.equal(document.workouts[0].exercises[0].sets.length, sets);
    });
  }

  it('keeps beginners off the lifts that need practice', async () => {
    const document = await plan({ frequency: '5 dias/semana (ABCDE)' });
    assert.deepEqual(namesMatching(document, /agachamento livre|barra fixa|terra romeno|remada curvada/), []);
  });

  for (const [objective, reps, last] of [
    ['Ganho de Massa Muscular (Hipertrofia)', 12, undefined],
    ['Resistência Muscular', 15, undefined],
    ['Emagrecimento / Queima de Gordura', 15, 'Cardio'],
    ['Condicionamento Físico Geral', 12, 'Cardio'],
  ] as const) {
    it(`fits sets and repetitions to "${objective}"`, async () => {
      const document = await plan({ objective, frequency: '3 dias/semana (ABC)' });
      const [workout] = document.workouts;
      assert.ok(workout.exercises[0].sets.every((set) => set.reps === reps));
      // Any muscle but "Cardio" is turned into undefined, so an ending in, say, "Tríceps" matches
      // the rows without cardio and fails those with it.
      assert.equal(workout.exercises.at(-1)!.targetMuscle === 'Cardio' ? 'Cardio' : undefined, last);
    });
  }

  it('starts every load where a beginner can train and says to adjust it', async () => {
    // Three splits are planned because every exercise in the table has to turn up in at least one
    // of them.
    const plans = await Promise.all(['1-2 dias/semana', '3 dias/semana (ABC)', '5 dias/semana (ABCDE)'].map((frequency) => plan({ frequency })));
    // Keyed by name, so an exercise found in several plans keeps its last occurrence; the ceiling
    // of 20 further down covers all the occurrences.
    const loads = new Map(plans.flatMap(allExercises).map((e) => [e.name, e]));
    for (const [name, load] of [
      ['Prancha', 0],
      ['Abdominal Supra', 0],
      ['Supino Inclinado com Halteres', 4],
      ['Elevação Lateral', 2],
      ['Rosca Alternada com Halteres', 4],
      ['Supino Reto com Barra', 10],
      ['Stiff com Barra', 10],
      ['Leg Press 45°', 20],
      ['Puxada Frontal', 5],
      ['Cadeira Extensora', 5],
      ['Tríceps Pulley', 5],
    ] as const) {
      const exercise = loads.get(name);
      assert.ok(exercise, `${name} is in no plan`);
      assert.ok(exercise.sets.every((set) => set.weight === load), `${name}: ${exercise.sets.map((set) => set.weight)}`);
      // The advice to adjust belongs to loaded exercises alone: "Prancha" at 0 must not have it,
      // "Elevação Lateral" at 2 must.
      assert.equal(/ajuste/.test(exercise.description), load > 0, `${name}: ${exercise.description}`);
    }
    assert.ok(plans.flatMap(allExercises).every((e) => e.sets.every((set) => set.weight <= 20)));
  });
});

describe('reading the notes of the questionnaire', () => {
  const KNEE_LOADING = /agachamento|afundo|passada|extensora|leg press|hack|bulgaro/;

  it('steers a sore knee away from squats, lunges and leg extensions and gives the legs other work', async () => {
    const document = await plan({
      frequency: '4 dias/semana (ABCD)',
      notes: 'Focar em ombros, tenho uma leve dor no joelho esquerdo para agachar.',
    });
    assert.deepEqual(namesMatching(document, KNEE_LOADING), []);
    const legs = document.workouts[2];
    assert.equal(legs.name, 'Treino C - Pernas Completo (adaptado)');
    // The legs workout still has five exercises, so the ones ruled out are replaced and not just
    // removed.
    assert.equal(legs.exercises.length, 5);
    assert.ok(legs.exercises.some((e) => e.name === 'Elevação Pélvica com Barra'));
  });

  it('adds shoulder work when the notes ask for a focus on shoulders', async () => {
    const shoulders = (document: WorkoutDocument) => document.workouts[0].exercises.filter((e) => e.targetMuscle === 'Ombros').length;
    const plain = await plan({ frequency: '3 dias/semana (ABC)' });
    const focused = await plan({ frequency: '3 dias/semana (ABC)', notes: 'Quero focar em ombros' });
    assert.equal(shoulders(focused), shoulders(plain) + 1);
  });

  for (const [notes, forbidden] of [
    ['Tenho hérnia de disco na lombar', /levantamento terra|stiff|remada curvada|agachamento livre|kettlebell/],
    ['dor no ombro direito', /desenvolvimento|elevacao frontal|supino reto com barra|crucifixo com halteres/],
    ['Tive uma lesão no punho', /rosca direta com barra|triceps testa|flexao de braco/],
    ['não posso fazer agachamento nem stiff', /agachamento|stiff/],
  ] as const) {
    it(`leaves out what "${notes}" rules out`, async () => {
      // Planned at the advanced level because beginners are not given free squats or bent-over
      // rows anyway, and that part of the check would pass there without the note being read.
      const document = await plan({ frequency: '5 dias/semana (ABCDE)', level: 'Avançado (mais de 2 anos)', notes });
      assert.deepEqual(namesMatching(document, forbidden), []);
      assert.ok(document.workouts.every((w) => w.exercises.length >= 4));
    });
  }

  it('does not read a denial as an injury', async () => {
    // Both halves count: "Sem" turns the knee pain into a denial, so the leg press stays, and the
    // wish for glutes must bring at least two exercises for them.
    const document = await plan({ frequency: '3 dias/semana (ABC)', notes: 'Sem dores no joelho, quero crescer glúteos' });
    assert.ok(namesMatching(document, /leg press/).length > 0);
    assert.ok(allExercises(document).filter((e) => e.targetMuscle === 'Glúteos').length >= 2);
  });

  it('keeps jumps and running away from a heavy body', async () => {
    // 125 kg at 170 cm is a body mass index of 125 / 1.7² ≈ 43. The objective still calls for
    // cardio at the end, so the exercise bike takes that place.
    const document = await plan({
      objective: 'Emagrecimento / Queima de Gordura',
      frequency: '3 dias/semana (ABC)',
      weight: '125',
      height: '170',
    });
    assert.deepEqual(namesMatching(document, /esteira|burpee|polichinelo|salto/), []);
    assert.equal(document.workouts[0].exercises.at(-1)!.name, 'Bicicleta Ergométrica');
  });

  it('plans from scratch even when a photo of the current sheet comes along', async () => {
    const document = await plan({ frequency: '3 dias/semana (ABC)' }, Buffer.from('not read'));
    assert.equal(document.workouts.length, 3);
  });

  it('plans from a request written in plain words', async () => {
    // Does not go through plan, which writes questionnaire prompts. "4 vezes por semana" has to
    // give four workouts and "emagrecer" the cardio at the end.
    const document = await provider.generate({ prompt: 'Quero emagrecer treinando 4 vezes por semana, sou iniciante' });
    assert.equal(document.workouts.length, 4);
    assert.equal(document.workouts[0].exercises.at(-1)!.targetMuscle, 'Cardio');
  });
});
