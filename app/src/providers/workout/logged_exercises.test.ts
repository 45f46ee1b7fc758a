/*
 * Feeds hand-written details texts to readLoggedExercises and checks where its tolerance lies. A
 * bad value under one of the later keys reads as absent and the log goes on, while a bad value
 * under an original key stops the reading there. The cases therefore often put a sound exercise
 * after the odd one: whether it is still listed tells the two outcomes apart.
 */
import { readLoggedExercises } from './logged_exercises';

// The details text as a session writes it: the original keys first, the newer ones only where they differ
// from their default.
const set = (extra = '', completed = true) => `{"setNumber":1,"reps":10,"weight":40.0,"completed":${completed}${extra}}`;
/**
 * Pastes the text together instead of serialising an object, so that a case can add keys of any
 * type. The extra text lands just before the closing brace and so has to begin with a comma.
 */
const entry = (name: string, sets: string[], extra = '') =>
  `{"exerciseId":"e-${name}","name":"${name}","targetMuscle":"Peito","sets":[${sets.join(',')}]${extra}}`;

describe('reading a session’s details', () => {
  it('reads each set’s kind and effort, and each exercise’s note and superset', () => {
    const supinoSets = [set(',"kind":"warmup"'), set(',"rpe":8.5'), set(',"kind":"drop","rir":2')];
    const details = `[${entry('Supino', supinoSets, ',"note":"banco no 3º furo","groupId":"g1"')},${entry('Remada', [set()])}]`;
    const [supino, remada] = readLoggedExercises(details);
    // toEqual passes over keys that hold undefined, and the reader gives each set all of kind, rpe
    // and rir; so this checks the values, not which keys exist.
    expect(supino.completed).toEqual([
      { reps: 10, weight: 40, kind: 'warmup' },
      { reps: 10, weight: 40, rpe: 8.5 },
      { reps: 10, weight: 40, kind: 'drop', rir: 2 },
    ]);
    expect([supino.note, supino.groupId]).toEqual(['banco no 3º furo', 'g1']);
    // Without the new keys an entry reads as before, with none of them set.
    expect(remada).toEqual({ name: 'Remada', key: 'remada', targetMuscle: 'Peito', completed: [{ reps: 10, weight: 40 }], setCount: 1, workingSetCount: 1 });
    expect([remada.completed[0].kind, remada.completed[0].rpe, remada.completed[0].rir, remada.note, remada.groupId, remada.equipment]).toEqual(
      [undefined, undefined, undefined, undefined, undefined, undefined],
    );
  });

  it.each([
    ['a kind it does not know', set(',"kind":"cooldown"'), ''],
    ['a kind that is not a text', set(',"kind":1'), ''],
    ['an RPE written as a text', set(',"rpe":"8"'), ''],
    ['an RPE beyond the scale', set(',"rpe":11'), ''],
    ['an RPE between its steps', set(',"rpe":7.3'), ''],
    ['an RIR with a fraction', set(',"rir":2.5'), ''],
    ['a negative RIR', set(',"rir":-1'), ''],
    ['an effort of null', set(',"rpe":null,"rir":null,"kind":null'), ''],
    ['a note that is a number', set(), ',"note":5'],
    ['a note of blanks', set(), ',"note":"   "'],
    ['a superset that is not a text', set(), ',"groupId":7'],
    ['an empty superset', set(), ',"groupId":""'],
  ])('takes %s as the default, and keeps the log', (_label, badSet, entryExtra) => {
    // Remada is sound and comes second: if the odd value ended the reading, its name would be
    // missing below.
    const details = `[${entry('Supino', [badSet], entryExtra)},${entry('Remada', [set()])}]`;
    const exercises = readLoggedExercises(details);
    expect(exercises.map((exercise) => exercise.name)).toEqual(['Supino', 'Remada']);
    const [supino] = exercises;
    expect(supino.completed).toEqual([{ reps: 10, weight: 40 }]);
    expect([supino.note, supino.groupId]).toEqual([undefined, undefined]);
  });

  it('still ends the reading at an original key of an unexpected type, keeping the entries before it', () => {
    // The set has to be ticked for this to matter: the reader checks the type of reps and weight
    // after it has skipped the sets left open.
    const loadAsText = '{"reps":10,"weight":"40","completed":true}';
    const details = `[${entry('Supino', [set(',"kind":"drop"')])},${entry('Remada', [loadAsText])},${entry('Rosca', [set()])}]`;
    expect(readLoggedExercises(details).map((exercise) => exercise.name)).toEqual(['Supino']);
  });

  it('reads no effort or kind of a set left open, which lists only among the sets', () => {
    // An open set is counted in setCount but skipped before its extras are read, so neither its
    // warm-up mark nor its RPE of 9 reaches the result.
    const [supino] = readLoggedExercises(`[${entry('Supino', [set(',"kind":"warmup","rpe":9', false)])}]`);
    expect([supino.completed, supino.setCount]).toEqual([[], 1]);
  });

  it.each([
    // [sets, working sets listed]: those of no kind, ticked or not; a kind this version does not know is none.
    [[set(), set('', false)], 2],
    [[set(',"kind":"warmup"'), set(',"kind":"warmup"', false), set()], 1],
    [[set(',"kind":"drop"', false), set(',"kind":"cooldown"', false)], 1],
    [[], 0],
  ])('counts the working sets listed in %j as %p', (sets, expected) => {
    // The reader counts a set before it looks at the tick. In the third row the drop set is passed
    // over and the open "cooldown" set still counts, which gives 1; in the second, two warm-ups
    // drop out and the plain set remains.
    const [supino] = readLoggedExercises(`[${entry('Supino', sets)}]`);
    expect(supino.workingSetCount).toBe(expected);
  });

  it.each([
    [',"equipment":"bodyweight"', 'bodyweight'],
    [',"equipment":"assisted"', 'assisted'],
    // Only the two whose load is not the whole load are written; anything else reads as a loaded exercise.
    [',"equipment":"barbell"', undefined],
    [',"equipment":7', undefined],
    ['', undefined],
  ])('reads the equipment of %s as %p, keeping the log', (extra, expected) => {
    const exercises = readLoggedExercises(`[${entry('Barra fixa', [set()], extra)},${entry('Remada', [set()])}]`);
    expect(exercises.map((exercise) => [exercise.name, exercise.equipment])).toEqual([
      ['Barra fixa', expected],
      ['Remada', undefined],
    ]);
  });

  it('trims a note, keeping the lines inside it', () => {
    // The doubled backslash puts a JSON escape into the text. A real line break inside a JSON
    // string would make JSON.parse throw, and the reader would return an empty list.
    const [supino] = readLoggedExercises(`[${entry('Supino', [set()], ',"note":"  pegada fechada\\ncotovelo junto  "')}]`);
    expect(supino.note).toBe('pegada fechada\ncotovelo junto');
  });
});
