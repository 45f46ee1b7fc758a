import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { type WorkoutDocument } from '../src/ai';
import { transcribeNote } from '../src/ai/local/note_reader';

// What the corpus scores leave out: where a remark taken off a name goes, and what the readings of
// counts in words, pounds, joined names and signatures must leave alone.

const catalog = loadCatalog();

const onlyExercise = (document: WorkoutDocument) => {
  assert.equal(document.workouts.length, 1);
  assert.equal(document.workouts[0].exercises.length, 1);
  return document.workouts[0].exercises[0];
};

describe('reading remarks and counts people write next to an exercise', () => {
  const remarks: [line: string, name: string, note: string][] = [
    ['Puxada frontal 4x10 + drop set no final', 'Puxada Frontal', 'drop set no final'],
    ['Cadeira extensora 3x12 drop na última', 'Cadeira Extensora', 'drop na última'],
    ['Remada baixa 3x12 RPE 8', 'Remada Baixa', 'RPE 8'],
    ['Remada curvada 4x8 @RPE7', 'Remada Curvada com Barra', 'RPE 7'],
    ['Face pull 3x15 descanso 90s', 'Face Pull na Polia', 'descanso de 90s'],
  ];
  for (const [line, name, note] of remarks) {
    it(`keeps "${note}" of "${line}" in the description, not in the name`, () => {
      const exercise = onlyExercise(transcribeNote(`Treino A\n${line}`, catalog));
      assert.equal(exercise.name, name);
      assert.match(exercise.description, new RegExp(`Obs\\.: .*${note}`, 'iu'));
    });
  }

  it('reads number words only where they count sets or repetitions', () => {
    const exercise = onlyExercise(transcribeNote('Glúteos\nGlúteo quatro apoios três séries de quinze', catalog));
    assert.equal(exercise.name, 'Glúteo Quatro Apoios com Caneleira');
    assert.deepEqual(exercise.sets.map((set) => set.reps), [15, 15, 15]);
  });

  it('turns pounds into kilograms to the half kilo, one load per set', () => {
    const exercise = onlyExercise(transcribeNote('Treino A\nRosca alternada 3x10 25/35/45 lbs', catalog));
    assert.equal(exercise.name, 'Rosca Alternada com Halteres');
    assert.deepEqual(exercise.sets.map((set) => set.weight), [11.5, 16, 20.5]);
  });

  it('keeps a line whose second part is no exercise of its own as one exercise', () => {
    const document = transcribeNote('Treino A\nSupino reto e inclinado 4x10\nPrancha frontal e lateral 3x30s', catalog);
    assert.deepEqual(document.workouts[0].exercises.map((exercise) => exercise.sets.length), [4, 3]);
  });

  it('still reads an exercise numbered with a feminine ordinal that is no weekday', () => {
    const document = transcribeNote('Treino A\n1ª Supino reto 4x10\n2ª Crucifixo 3x12', catalog);
    assert.deepEqual(document.workouts[0].exercises.map((exercise) => exercise.name), ['Supino Reto com Barra', 'Crucifixo com Halteres']);
    assert.equal(document.workouts[0].daysOfWeek, 'Monday');
  });
});
