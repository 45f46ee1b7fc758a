/*
 * Checks the exercise form on two levels: first the pure functions that read typed texts and build
 * sets, then the whole screen, opened from a home page over a stored routine and a test catalogue
 * server. A screen test builds its routine with `routineFixture`, goes to the form with
 * `openEditor`, drives it by its labels, and reads the exercises back through `stored`, so that it
 * proves what was saved and not just what was shown. `fixture` must be assigned before
 * `openEditor` or `stored` is called. The server is shared by the whole file and reset before each
 * test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Exercise } from '../models/exercise';
import {
  addSetRow,
  NOTE_HINT,
  bestMatch,
  buildSets,
  DISCARD_QUESTION,
  formChanged,
  LOAD_STEP_ERROR,
  loadStepHint,
  NAME_REQUIRED,
  parseLoadStep,
  parseRepRange,
  REP_RANGE_ERRORS,
  parseReps,
  parseWeight,
  removeSetRow,
  setRow,
  type FormTexts,
} from './exercise_edit_texts';
import { ExerciseEditView } from './exercise_edit_view';
import {
  CatalogueServer,
  HOME_TEXT,
  OPEN_TEXT,
  renderFromHome,
  routineFixture,
  type CatalogueEntry,
  type RoutineFixture,
} from '../testing/routine_screens';

/**
 * Assigned in `beforeAll`, so it may be used inside tests and hooks but not while the `describe`
 * bodies are being collected, for instance in an `it.each` table.
 */
let catalogue: CatalogueServer;
beforeAll(async () => {
  catalogue = await CatalogueServer.start();
});
afterAll(() => catalogue.stop());
// Tests below compare the complete list of searched terms and switch `holding` on, so a test that
// inherited either from the one before it would fail or hang.
beforeEach(() => {
  catalogue.reset();
});
afterEach(() => jest.restoreAllMocks());

describe('typed sets', () => {
  // A text counts as a whole or not at all: "12abc" gives the default 10, not the 12 that
  // `parseInt` would read. `parseReps` does not trim either, so " 8" also falls back to 10, unlike
  // the rest field, whose parser trims first.
  it.each([
    ['12', 12],
    ['', 10],
    ['abc', 10],
    ['12abc', 10],
    ['10.5', 10],
    [' 8', 10],
    ['-3', -3],
  ])('repetitions %j are stored as %d', (text, reps) => {
    expect(parseReps(text)).toBe(reps);
  });

  // The comma and the point read alike. No previous load is passed here, so a text that is no load
  // gives `DEFAULT_WEIGHT`; on the form the same text keeps the last load read and blocks saving.
  it.each([
    ['22.5', 22.5],
    ['40', 40],
    ['.5', 0.5],
    ['10,5', 10.5],
    ['2,25', 2.25],
    ['', 10],
    ['kg', 10],
    ['NaN', 10],
  ])('load %j is stored as %d', (text, weight) => {
    expect(parseWeight(text)).toBe(weight);
  });

  it('adds a copy of the last row, or 10 × 10,0 to an empty list', () => {
    // The text "22,50" is deliberately not how the form itself writes 22.5. It shows whether the
    // new row copies the text or is built again from the parsed numbers.
    const changed = { ...setRow(10, 10), reps: 8, weight: 22.5, repsText: '8', weightText: '22,50' };
    const [, added] = addSetRow([changed]);
    // "22,5" and not "22,50": `addSetRow` passes the numbers 8 and 22.5 to `setRow`, which writes
    // fresh texts from them.
    expect([added.reps, added.weight, added.repsText, added.weightText]).toEqual([8, 22.5, '8', '22,5']);
    expect(addSetRow([]).map((row) => [row.reps, row.weight])).toEqual([[10, 10]]);
  });

  it('keeps the last row when asked to remove it', () => {
    const only = [setRow(12, 30)];
    // Compared with `toEqual` because `removeSetRow` returns a new array even when it removes
    // nothing.
    expect(removeSetRow(only, 0)).toEqual(only);
    const three = [setRow(1, 1), setRow(2, 2), setRow(3, 3)];
    expect(removeSetRow(three, 1).map((row) => row.reps)).toEqual([1, 3]);
  });

  it('builds fresh sets numbered from 1', () => {
    let id = 0;
    // The id source is injected as a counter, which makes the ids predictable; left out,
    // `buildSets` would use random ones.
    const sets = buildSets([setRow(12, 20), setRow(8, 22.5)], () => `set-${++id}`);
    // `buildSets` passes just the id, number, repetitions and load, so the two `false` values are
    // what `ExerciseSet.create` fills in for a new set.
    expect(sets.map((set) => [set.id, set.setNumber, set.reps, set.weight, set.completed, set.deleted])).toEqual([
      ['set-1', 1, 12, 20, false, false],
      ['set-2', 2, 8, 22.5, false, false],
    ]);
  });

  it('stores the rows\' kinds, a normal set with no kind, and never a first set as a drop set', () => {
    // Covers both positions of a drop set: at index 0, where it is not allowed, and at index 3,
    // where it follows another set.
    const rows = [{ ...setRow(12, 20), kind: 'drop' as const }, { ...setRow(10, 30), kind: 'warmup' as const }, setRow(8, 40), { ...setRow(6, 30), kind: 'drop' as const }];
    const sets = buildSets(rows);
    expect(sets.map((set) => set.kind)).toEqual([undefined, 'warmup', undefined, 'drop']);
    // Looks for the key itself, since a `kind` holding `undefined` would pass the check above.
    // `buildSets` deletes the key for a normal set.
    expect(sets.map((set) => 'kind' in set)).toEqual([false, true, false, true]);
  });

  it('makes a drop set that removing the row before it leaves first a normal set, and adds normal rows', () => {
    // Two drop sets in a row, so that the removal shows that just the row arriving at index 0
    // loses its kind.
    const rows = [setRow(12, 20), { ...setRow(10, 15), kind: 'drop' as const }, { ...setRow(8, 10), kind: 'drop' as const }];
    // The row of 10 × 15 moves from index 1 to 0 and becomes normal; the row of 8 × 10 moves from
    // 2 to 1, still follows a set, and stays a drop set.
    expect(removeSetRow(rows, 0).map((row) => row.kind)).toEqual([undefined, 'drop']);
    // The last row is a drop set of 8 × 10. Its copy, at index 3, takes the repetitions and the
    // load but not the kind.
    expect(addSetRow(rows)[3].kind).toBeUndefined();
  });
});

describe('formChanged', () => {
  // The form as it opened. Each case below lays its change over this object, so a case differs
  // from it in just the properties it names.
  const opened: FormTexts = {
    name: 'Supino',
    description: 'Desça devagar.',
    gifUrl: '',
    targetMuscle: 'Peito',
    restText: '60',
    note: 'banco no 3º furo',
    equipment: 'barbell',
    repMinText: '8',
    repMaxText: '12',
    loadStepText: '',
    rows: [{ repsText: '12', weightText: '20,0' }, { repsText: '10', weightText: '22,5', kind: 'drop' }],
  };
  // What counts is the difference from the opening values, not whether a field was touched:
  // "Supino" typed over "Supino" is no change. `equipment: undefined` is a real change, because a
  // spread copies a property even when its value is undefined. The `rows` cases replace the whole
  // list, so they repeat the rows that stay the same.
  it.each<[string, Partial<FormTexts>, boolean]>([
    ['nothing touched', {}, false],
    ['a field typed and typed back', { name: 'Supino' }, false],
    ['the name', { name: 'Supino Reto' }, true],
    ['the instructions emptied', { description: '' }, true],
    ['the picture link', { gifUrl: 'https://exemplo.test/a.gif' }, true],
    ['the muscle group', { targetMuscle: 'Peitoral' }, true],
    ['the rest', { restText: '90' }, true],
    ['the note', { note: 'banco no 4º furo' }, true],
    ['the equipment', { equipment: 'dumbbell' }, true],
    ['the equipment taken away', { equipment: undefined }, true],
    ['the bottom of the range', { repMinText: '6' }, true],
    ['the top of the range emptied', { repMaxText: '' }, true],
    ['the load step', { loadStepText: '1,25' }, true],
    ['a load', { rows: [{ repsText: '12', weightText: '20,5' }, { repsText: '10', weightText: '22,5', kind: 'drop' }] }, true],
    ['a repetition count', { rows: [{ repsText: '12', weightText: '20,0' }, { repsText: '8', weightText: '22,5', kind: 'drop' }] }, true],
    ['a set kind', { rows: [{ repsText: '12', weightText: '20,0', kind: 'warmup' }, { repsText: '10', weightText: '22,5', kind: 'drop' }] }, true],
    ['a row removed', { rows: [{ repsText: '12', weightText: '20,0' }] }, true],
  ])('%s: %p', (_, change, changed) => {
    expect(formChanged(opened, { ...opened, ...change })).toBe(changed);
  });
});

describe('the typed progression', () => {
  // The order of the checks decides the message. "oito" with an empty maximum breaks two rules and
  // gets `notWhole`, because the texts are read before the pair is looked at. "12" to "8" passes
  // both of those checks and fails the last one. Equal ends, as in " 6 " to "6", are a valid
  // range.
  it.each<[string, string, ReturnType<typeof parseRepRange>]>([
    ['8', '12', { min: 8, max: 12 }],
    [' 6 ', '6', { min: 6, max: 6 }],
    ['', '', undefined],
    ['  ', '', undefined],
    ['8', '', { error: REP_RANGE_ERRORS.onlyOne }],
    ['', '12', { error: REP_RANGE_ERRORS.onlyOne }],
    ['0', '12', { error: REP_RANGE_ERRORS.notWhole }],
    ['8,5', '12', { error: REP_RANGE_ERRORS.notWhole }],
    ['oito', '', { error: REP_RANGE_ERRORS.notWhole }],
    ['-8', '12', { error: REP_RANGE_ERRORS.notWhole }],
    ['12', '8', { error: REP_RANGE_ERRORS.upsideDown }],
  ])('repetitions %j to %j read as %p', (min, max, range) => {
    expect(parseRepRange(min, max)).toEqual(range);
  });

  // The two empty results differ: `undefined` is an emptied field, which stands for the
  // equipment's step, and `null` is a text that blocks saving. "0,0" is a readable load but no
  // step, since a step must be above zero.
  it.each<[string, number | undefined | null]>([
    ['', undefined],
    ['1,25', 1.25],
    ['2.5', 2.5],
    ['5', 5],
    ['0', null],
    ['0,0', null],
    ['-2', null],
    ['dois', null],
  ])('a load step of %j reads as %p', (text, step) => {
    // `toBe` keeps `null` and `undefined` apart, which is the distinction the form relies on to
    // save or to refuse.
    expect(parseLoadStep(text)).toBe(step);
  });
});

describe('bestMatch', () => {
  // In the first case the term becomes "supino reto" once trimmed and lowercased; it equals the
  // second entry, which wins over the first although that one starts with the same words. An entry
  // without a name is compared as an empty text, so it cannot match "remada" and does not stop the
  // search.
  it.each<[string, { name?: string | null }[], string, string | undefined]>([
    ['the exact name, ignoring case, over a first result that only starts alike', [{ name: 'Supino Reto com Barra' }, { name: 'supino reto' }], ' Supino RETO ', 'supino reto'],
    ['the first result when none is exact', [{ name: 'Rosca Direta' }, { name: 'Rosca Martelo' }], 'rosca', 'Rosca Direta'],
    ['past results without a name', [{ name: null }, {}, { name: 'Remada' }], 'remada', 'Remada'],
    ['nothing from an empty list', [], 'remada', undefined],
  ])('picks %s', (_, results, term, expected) => {
    // The optional chaining is for the empty list, where `bestMatch` finds neither an exact entry
    // nor a first one and returns undefined.
    expect(bestMatch(results, term)?.name).toBe(expected);
  });
});

describe('ExerciseEditView', () => {
  // Shared by the helpers below, which read it when they are called; every test gives it a routine
  // of its own first.
  let fixture: RoutineFixture;

  // Without an exercise the route carries just the workout's id and the form opens for a new one.
  // With one, its id is passed and not the object, so a test must store its changes to an exercise
  // before it opens the editor.
  async function openEditor(exercise?: Exercise) {
    renderFromHome(fixture.state, 'ExerciseEdit', exercise ? { workoutId: fixture.workout.id, exerciseId: exercise.id } : { workoutId: fixture.workout.id }, {
      ExerciseEdit: ExerciseEditView,
    });
    // The form is entered from a home page so that leaving it can be seen: when the editor closes,
    // the home text is found again.
    fireEvent.press(screen.getByText(OPEN_TEXT));
    await screen.findByLabelText('Nome do Exercício *');
  }
  // Replaces the field's whole text in one event. Typing "sup" this way is one change and not
  // three, which matters where searches are counted.
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  /** Saves and waits until the editor has closed. */
  const save = async () => {
    // For saves that must succeed. A refused save leaves the form open and the wait below would
    // time out, so the tests of refusals press "Salvar" themselves.
    fireEvent.press(screen.getByLabelText('Salvar'));
    await screen.findByText(HOME_TEXT);
  };
  // Reads through the provider at each call, so two calls around a save show the state before and
  // after it.
  const stored = () => fixture.training.provider.getExercises(fixture.workout.id);

  it('saves a new exercise with three sets of 10 × 10,0 and closes', async () => {
    fixture = await routineFixture([], { api: catalogue.api });
    await openEditor();
    expect(screen.getByText('Novo Exercício')).toBeTruthy();
    // The starting rows of a form opened without an exercise: three times the default repetitions,
    // with the loads written with a decimal comma.
    expect(screen.getAllByLabelText('Reps').map((field) => field.props.value)).toEqual(['10', '10', '10']);
    expect(screen.getAllByLabelText('Carga (kg)').map((field) => field.props.value)).toEqual(['10,0', '10,0', '10,0']);
    type('Nome do Exercício *', '  Leg Press ');
    type('Instruções de execução', '   ');
    type('Grupo Muscular', ' Quadríceps ');
    await save();

    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    const [exercise] = await stored();
    // The name and the muscle group lose the blanks around them. Instructions of blanks alone are
    // stored as undefined, as is the picture link that was never filled in.
    expect([exercise.name, exercise.description, exercise.gifUrl, exercise.targetMuscle]).toEqual(['Leg Press', undefined, undefined, 'Quadríceps']);
    expect(exercise.sets.map((set) => [set.setNumber, set.reps, set.weight])).toEqual([
      [1, 10, 10],
      [2, 10, 10],
      [3, 10, 10],
    ]);
  });

  // A name of blanks is refused like an empty one, since the name is trimmed before it is judged.
  it.each(['', '   '])('asks for a name and stores nothing when it is %j', async (name) => {
    fixture = await routineFixture([], { api: catalogue.api });
    await openEditor();
    type('Nome do Exercício *', name);
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText(NAME_REQUIRED)).toBeTruthy();
    expect(await stored()).toEqual([]);
    // Two letters are enough to clear the message and still too few to start a catalogue search,
    // which begins at the third character.
    type('Nome do Exercício *', 'Re');
    expect(screen.queryByText(NAME_REQUIRED)).toBeNull(); // gone as soon as there is a name
  });

  it('stores the typed sets with their fall-backs, after an add and a remove', async () => {
    fixture = await routineFixture([], { api: catalogue.api });
    await openEditor();
    type('Nome do Exercício *', 'Remada');
    const reps = () => screen.getAllByLabelText('Reps');
    const loads = () => screen.getAllByLabelText('Carga (kg)');
    // Gives the first and the third row texts of their own and leaves the second at its defaults,
    // so that the later removal of the second can be told from a removal of either neighbour.
    fireEvent.changeText(reps()[0], '12abc');
    fireEvent.changeText(loads()[0], '10,5');
    fireEvent.changeText(reps()[2], '8');
    fireEvent.changeText(loads()[2], '22.5');
    fireEvent.press(screen.getByRole('button', { name: 'SÉRIE' }));
    // The new row shows "22,5" although the row it copies still shows "22.5": it is built from the
    // parsed number, while the typed text stays as it was entered.
    expect(loads()[3].props.value).toBe('22,5');
    fireEvent.press(screen.getAllByLabelText('Remover série')[1]);
    // The rows after the removed one keep what they showed.
    expect(reps().map((field) => field.props.value)).toEqual(['12abc', '8', '8']);
    expect(loads().map((field) => field.props.value)).toEqual(['10,5', '22.5', '22,5']);
    await save();

    const [exercise] = await stored();
    // The first row's "12abc" is saved as 10, while its load "10,5" is read as 10.5. The row that
    // was third is now number 2, and its copy is number 3.
    expect(exercise.sets.map((set) => [set.setNumber, set.reps, set.weight])).toEqual([
      [1, 10, 10.5],
      [2, 8, 22.5],
      [3, 8, 22.5],
    ]);
  });

  it('keeps the form open with a message at a load that is no number, and saves once it reads', async () => {
    fixture = await routineFixture([], { api: catalogue.api });
    await openEditor();
    type('Nome do Exercício *', 'Remada');
    const loads = () => screen.getAllByLabelText('Carga (kg)');
    // "doze" is not replaced by a fall-back when saving, unlike unreadable repetitions: a wrong
    // load would otherwise be stored unnoticed.
    fireEvent.changeText(loads()[1], 'doze');
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText('Digite a carga em kg, como 12,5')).toBeTruthy();
    expect(await stored()).toEqual([]);

    fireEvent.changeText(loads()[1], '12,5');
    // The message goes as soon as the text reads as a load, without another press of "Salvar".
    expect(screen.queryByText('Digite a carga em kg, como 12,5')).toBeNull();
    await save();
    const [exercise] = await stored();
    expect(exercise.sets.map((set) => set.weight)).toEqual([10, 12.5, 10]);
  });

  // An emptied field stores no rest at all and not the default's number, so the exercise has no
  // rest of its own.
  it.each([
    ['90', 90],
    ['', undefined],
  ])('stores a rest of %j as %p seconds', async (text, seconds) => {
    fixture = await routineFixture([], { api: catalogue.api });
    await openEditor();
    type('Nome do Exercício *', 'Agachamento');
    // A new exercise has no rest yet, so the field opens with the default. This also shows that
    // the empty case below really clears something.
    expect(screen.getByLabelText('Descanso (s)').props.value).toBe('60');
    type('Descanso (s)', text);
    await save();
    const [exercise] = await stored();
    expect(exercise.restSeconds).toBe(seconds);
  });

  it('refuses a rest under 10 s with a message at the field', async () => {
    fixture = await routineFixture([], { api: catalogue.api });
    await openEditor();
    type('Nome do Exercício *', 'Agachamento');
    // A whole number, but under `SHORTEST_REST`. `parseRest` gives null for it, the same as for a
    // text that is no number, hence the one message for both.
    type('Descanso (s)', '5');
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(await screen.findByText('Digite o descanso em segundos, de 10 em diante')).toBeTruthy();
    expect(await stored()).toEqual([]);
    await waitFor(() => expect(screen.queryByLabelText('Buscando')).toBeNull()); // the name's own search has answered
  });

  it('shows an edited exercise’s own rest and keeps it', async () => {
    fixture = await routineFixture([{ name: 'Terra', restSeconds: 150, sets: [[5, 100]] }], { api: catalogue.api });
    const [exercise] = await stored();
    await openEditor(exercise);
    expect(screen.getByLabelText('Descanso (s)').props.value).toBe('150');
    // Saved without touching the field, which shows that the number survives the way to text and
    // back instead of being replaced by the default.
    await save();
    expect((await stored())[0].restSeconds).toBe(150);
  });

  // The button is still there for a single row, but `removeSetRow` gives back the same rows, so an
  // exercise cannot be left without sets from the form.
  it('does nothing when the only row is removed', async () => {
    fixture = await routineFixture([{ name: 'Prancha', sets: [[1, 0]] }], { api: catalogue.api });
    const [exercise] = await stored();
    await openEditor(exercise);
    fireEvent.press(screen.getByLabelText('Remover série'));
    expect(screen.getAllByLabelText('Reps')).toHaveLength(1);
  });

  it('keeps the sets it shows by their ids, stores a dropped one as removed and an added one as new', async () => {
    fixture = await routineFixture([{ name: 'Supino', description: 'Desça devagar.', sets: [[12, 20], [10, 22.5], [8, 25]] }], { api: catalogue.api });
    const [exercise] = await stored();
    // Taken before the form opens, to tell afterwards which stored sets were kept, which was
    // dropped and which is new.
    const oldIds = exercise.sets.map((set) => set.id);
    await openEditor(exercise);
    expect(screen.getByText('Editar Exercício')).toBeTruthy();
    expect(screen.getByLabelText('Instruções de execução').props.value).toBe('Desça devagar.');
    expect(screen.getAllByLabelText('Carga (kg)').map((field) => field.props.value)).toEqual(['20,0', '22,5', '25,0']);
    // Nothing changes before the save.
    type('Nome do Exercício *', 'Supino Inclinado');
    // The form edits its own texts and rows, so the exercise read earlier keeps its name while the
    // user types.
    expect(exercise.name).toBe('Supino');
    // Removes the middle row. The former third row is now at index 1, and the next line changes
    // its repetitions from 8 to 6.
    fireEvent.press(screen.getAllByLabelText('Remover série')[1]);
    fireEvent.changeText(screen.getAllByLabelText('Reps')[1], '6');
    fireEvent.press(screen.getByRole('button', { name: 'SÉRIE' }));
    await save();

    const [saved] = await stored();
    expect(saved.name).toBe('Supino Inclinado');
    // The added set is 6 × 25, a copy of the last row with its repetitions as just typed, not as
    // they were stored.
    expect(saved.sets.map((set) => [set.setNumber, set.reps, set.weight, set.completed])).toEqual([
      [1, 12, 20, false],
      [2, 6, 25, false],
      [3, 6, 25, false],
    ]);
    const [first, third, added] = saved.sets.map((set) => set.id);
    // The kept rows carry their stored sets through `buildSets`, so the set of 8 × 25 keeps its id
    // although its number went from 3 to 2 and its repetitions changed.
    expect([first, third]).toEqual([oldIds[0], oldIds[2]]);
    expect(oldIds).not.toContain(added);
    // The dropped set is not erased: it stays in the database marked as deleted, and is read
    // separately because `stored` no longer returns it.
    const removed = (await fixture.training.db.getRemovedSets([saved.id])).get(saved.id) ?? [];
    expect(removed.map((set) => [set.id, set.deleted])).toEqual([[oldIds[1], true]]);
  });

  // Trimming touches just the two ends; the line break inside the note and the blank after it are
  // kept.
  it.each<[string, string, string | undefined]>([
    ['trimmed', '  banco no 3º furo\n pegada fechada  ', 'banco no 3º furo\n pegada fechada'],
    ['as none when blank', ' \n ', undefined],
  ])('stores the note %s', async (_, text, note) => {
    fixture = await routineFixture([{ name: 'Supino', sets: [[10, 40]] }], { api: catalogue.api });
    const [exercise] = await stored();
    // Starts from a stored note, so that the blank case proves that an old note is taken away and
    // not merely that none was added.
    exercise.note = 'nota antiga';
    await fixture.training.provider.updateExercise(exercise);
    await openEditor(exercise);
    const field = screen.getByLabelText('Observações');
    expect([field.props.value, field.props.placeholder]).toEqual(['nota antiga', NOTE_HINT]);
    type('Observações', text);
    await save();
    const [saved] = await stored();
    expect(saved.note).toBe(note);
    // For a blank note the key itself must be gone, which the value check above cannot tell from a
    // key holding undefined.
    expect('note' in saved).toBe(note !== undefined);
  });

  it('marks sets as warm-up or drop sets, offers no drop set first, and stores the kinds', async () => {
    fixture = await routineFixture([], { api: catalogue.api });
    await openEditor();
    type('Nome do Exercício *', 'Supino');
    // Finds the row by its current number at each call. After a removal the same number means
    // another row, and the checks below depend on that.
    const set = (n: number) => within(screen.getByLabelText(`Tipo da série ${n}`));
    // `kindChoicesAt(0)` leaves out the drop set, since it has no set before it to follow; from
    // the second row on there are three choices.
    expect(set(1).getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['Normal', 'Aquecimento']);
    expect(set(2).getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['Normal', 'Aquecimento', 'Drop set']);
    expect(set(1).getByRole('radio', { name: 'Normal', checked: true })).toBeTruthy();

    fireEvent.press(set(1).getByRole('radio', { name: 'Aquecimento' }));
    fireEvent.press(set(3).getByRole('radio', { name: 'Drop set' }));
    expect(set(1).getByRole('radio', { name: 'Aquecimento', checked: true })).toBeTruthy();
    expect(set(3).getByRole('radio', { name: 'Drop set', checked: true })).toBeTruthy();
    // With the first row gone, the drop set is first and becomes a normal set.
    fireEvent.press(screen.getByRole('button', { name: 'SÉRIE' }));
    // The rows are now warm-up, normal, drop, drop. Removing the first leaves normal, drop, drop;
    // removing the first again puts a drop set at the front, where it turns normal.
    fireEvent.press(set(4).getByRole('radio', { name: 'Drop set' }));
    fireEvent.press(screen.getAllByLabelText('Remover série')[0]);
    fireEvent.press(screen.getAllByLabelText('Remover série')[0]);
    expect(set(1).getByRole('radio', { name: 'Normal', checked: true })).toBeTruthy();
    await save();

    const [exercise] = await stored();
    // Two sets remain. The one that lost its kind on the form is stored without one, and the one
    // after it is still a drop set.
    expect(exercise.sets.map((each) => [each.setNumber, each.kind])).toEqual([
      [1, undefined],
      [2, 'drop'],
    ]);
  });

  it('keeps a stored set\'s kind, and asks before discarding a changed kind', async () => {
    fixture = await routineFixture([{ name: 'Supino', sets: [[15, 20], [10, 40]] }], { api: catalogue.api });
    const [exercise] = await stored();
    exercise.sets[0].kind = 'warmup';
    // The kind has to be stored first, because the editor finds its exercise by id.
    await fixture.training.provider.updateExercise(exercise);
    await openEditor(exercise);
    const first = within(screen.getByLabelText('Tipo da série 1'));
    expect(first.getByRole('radio', { name: 'Aquecimento', checked: true })).toBeTruthy();
    // No text changes here, just the kind, so the question below appears only if `formChanged`
    // compares the kinds as well.
    fireEvent.press(first.getByRole('radio', { name: 'Normal' }));
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByText(DISCARD_QUESTION.title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: DISCARD_QUESTION.discard }));
    await screen.findByText(HOME_TEXT);
    expect((await stored())[0].sets.map((set) => set.kind)).toEqual(['warmup', undefined]);
  });

  it('edits the superset\'s rest from any of its exercises: the rest of its last exercise', async () => {
    fixture = await routineFixture(
      [
        { name: 'Supino', restSeconds: 45, sets: [[10, 40]] },
        { name: 'Crucifixo', restSeconds: 90, sets: [[12, 14]] },
      ],
      { api: catalogue.api },
    );
    const [supino] = await stored();
    // Makes a superset of the two exercises. They are read again before the editor opens, so that
    // it gets the exercise as it is after the grouping.
    await fixture.training.provider.groupExerciseWithNext(fixture.workout.id, supino.id);
    await openEditor((await stored())[0]);
    // The exercise's own rest field must not be there: within a group it would suggest a rest that
    // holds for this exercise alone.
    expect(screen.queryByLabelText('Descanso (s)')).toBeNull();
    // The editor was opened on Supino, whose own rest is 45, yet it shows the 90 of Crucifixo, the
    // last exercise of the group.
    expect(screen.getByLabelText('Descanso do grupo (s)').props.value).toBe('90');
    expect(screen.getByText('Descanso após cada rodada do Bi-set; vale para o grupo todo.')).toBeTruthy();
    type('Descanso do grupo (s)', '120');
    await save();
    // The 120 goes to the group's last exercise. Supino keeps its 45, although it is the exercise
    // that was edited.
    expect((await stored()).map((exercise) => [exercise.name, exercise.restSeconds])).toEqual([
      ['Supino', 45],
      ['Crucifixo', 120],
    ]);
  });

  describe('the progression', () => {
    // The picker's button is named by its label and its current choice, such as "Equipamento:
    // Barra", so it is found by the start of its name. The last wait makes sure that the new
    // choice has been taken before the test goes on.
    const choose = async (label: string, option: string) => {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
      fireEvent.press(await screen.findByRole('menuitem', { name: option }));
      await screen.findByRole('button', { name: `${label}: ${option}` });
    };
    // `getByText` throws when the text is missing, so the call already checks the sentence; the
    // `toBeTruthy` around it makes that readable.
    const rule = (text: string) => screen.getByText(text);

    it('saves the equipment, the range and a step of 1,25 kg, telling the rule as they are typed', async () => {
      fixture = await routineFixture([], { api: catalogue.api });
      await openEditor();
      type('Nome do Exercício *', 'Agachamento');
      expect(screen.getByRole('button', { name: 'Equipamento: Não informado' })).toBeTruthy();
      expect(rule('Sem faixa de repetições, a carga não é ajustada automaticamente.')).toBeTruthy();
      expect(screen.getByText(loadStepHint(undefined))).toBeTruthy();

      await choose('Equipamento', 'Barra');
      expect(screen.getByRole('button', { name: 'Equipamento: Barra' })).toBeTruthy();
      expect(screen.getByText('Padrão para Barra: 2,5 kg')).toBeTruthy();
      type('Repetições mín.', '8');
      type('Repetições máx.', '12');
      // No step has been typed yet, so the sentence uses the 2,5 kg of the chosen equipment, both
      // for going up and for going down.
      expect(
        rule('Quando todas as séries chegarem a 12 repetições, a carga sobe 2,5 kg. Abaixo de 8 repetições em dois treinos seguidos, ela desce 2,5 kg.'),
      ).toBeTruthy();
      // The exercise's own step takes the place of the equipment's, and the sentence follows at
      // once, before any save.
      type('Passo de carga (kg)', '1,25');
      expect(
        rule('Quando todas as séries chegarem a 12 repetições, a carga sobe 1,25 kg. Abaixo de 8 repetições em dois treinos seguidos, ela desce 1,25 kg.'),
      ).toBeTruthy();
      await save();

      const [exercise] = await stored();
      expect(exercise).toMatchObject({ name: 'Agachamento', equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 });
    });

    it('stores nothing of the progression for an exercise given none', async () => {
      fixture = await routineFixture([], { api: catalogue.api });
      await openEditor();
      type('Nome do Exercício *', 'Prancha');
      await save();
      const [exercise] = await stored();
      // The keys must be absent and not merely undefined, so an exercise without progression is
      // stored with no trace of it.
      for (const key of ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']) expect(exercise).not.toHaveProperty(key);
    });

    // One case for each way a range can be refused, with two for numbers that are not whole or not
    // above zero.
    it.each<[string, string, string, string]>([
      ['only a bottom', '8', '', REP_RANGE_ERRORS.onlyOne],
      ['a fractional bottom', '8,5', '12', REP_RANGE_ERRORS.notWhole],
      ['a bottom of zero', '0', '12', REP_RANGE_ERRORS.notWhole],
      ['the bottom above the top', '12', '8', REP_RANGE_ERRORS.upsideDown],
    ])('refuses %s with a message under the range, and saves once it is right', async (_name, min, max, message) => {
      fixture = await routineFixture([], { api: catalogue.api });
      await openEditor();
      type('Nome do Exercício *', 'Remada');
      type('Repetições mín.', min);
      type('Repetições máx.', max);
      fireEvent.press(screen.getByLabelText('Salvar'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(await stored()).toEqual([]);

      type('Repetições mín.', '8');
      type('Repetições máx.', '12');
      // The message follows the typed texts, so it is gone once both ends are right, before the
      // form is saved.
      expect(screen.queryByText(message)).toBeNull();
      await save();
      expect((await stored())[0]).toMatchObject({ repRangeMin: 8, repRangeMax: 12 });
    });

    // The two ways to be refused: "0" reads as a load but is not above zero, and "dois" is no
    // number at all.
    it.each(['0', 'dois'])('refuses a load step of %j with a message at the field', async (text) => {
      fixture = await routineFixture([], { api: catalogue.api });
      await openEditor();
      type('Nome do Exercício *', 'Remada');
      type('Passo de carga (kg)', text);
      fireEvent.press(screen.getByLabelText('Salvar'));
      expect(await screen.findByText(LOAD_STEP_ERROR)).toBeTruthy();
      expect(await stored()).toEqual([]);
      await waitFor(() => expect(screen.queryByLabelText('Buscando')).toBeNull()); // the name's own search has answered
    });

    it('shows a stored progression, and takes it all away when the fields are emptied', async () => {
      fixture = await routineFixture([{ name: 'Barra Fixa', sets: [[8, 20]] }], { api: catalogue.api });
      const [stored0] = await stored();
      // A range and a step different from the defaults, set directly on the exercise and stored,
      // so the fields can only show these values if the form reads them.
      Object.assign(stored0, { equipment: 'assisted', repRangeMin: 6, repRangeMax: 10, loadStep: 2.5 });
      await fixture.training.provider.updateExercise(stored0);
      await openEditor(stored0);
      expect(screen.getByRole('button', { name: 'Equipamento: Peso corporal assistido' })).toBeTruthy();
      expect([
        screen.getByLabelText('Repetições mín.').props.value,
        screen.getByLabelText('Repetições máx.').props.value,
        screen.getByLabelText('Passo de carga (kg)').props.value,
      ]).toEqual(['6', '10', '2,5']);
      // With assisted body weight the rule turns round: doing well lowers the assistance and doing
      // badly raises it, because the number of kilos is help and not load.
      expect(
        rule('Quando todas as séries chegarem a 10 repetições, a assistência diminui 2,5 kg. Abaixo de 6 repetições em dois treinos seguidos, ela aumenta 2,5 kg.'),
      ).toBeTruthy();

      await choose('Equipamento', 'Não informado');
      type('Repetições mín.', '');
      type('Repetições máx.', '');
      type('Passo de carga (kg)', '');
      await save();
      const [exercise] = await stored();
      expect(exercise.name).toBe('Barra Fixa');
      // The stored values have to be taken away, not just left out of the update; an update that
      // merged the form into the old exercise would keep them.
      for (const key of ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']) expect(exercise).not.toHaveProperty(key);
    });

    it('takes the equipment of a tapped catalogue suggestion', async () => {
      fixture = await routineFixture([], { api: catalogue.api });
      // The server's answers are keyed by the search term, so the text typed below has to be
      // exactly "rosca".
      catalogue.entries.set('rosca', [{ name: 'Rosca Alternada', targetMuscle: 'Bíceps', equipment: 'dumbbell' } as CatalogueEntry]);
      await openEditor();
      type('Nome do Exercício *', 'rosca');
      fireEvent.press(await screen.findByRole('button', { name: 'Rosca Alternada' }));
      expect(screen.getByRole('button', { name: 'Equipamento: Halteres' })).toBeTruthy();
      // The hint under the step field follows the equipment even when a suggestion, and not the
      // picker, has set it.
      expect(screen.getByText('Padrão para Halteres: 2 kg')).toBeTruthy();
      await save();
      expect((await stored())[0]).toMatchObject({ name: 'Rosca Alternada', equipment: 'dumbbell' });
    });

    it('asks before discarding a changed equipment', async () => {
      fixture = await routineFixture([{ name: 'Supino', sets: [[10, 40]] }], { api: catalogue.api });
      const [exercise] = await stored();
      await openEditor(exercise);
      // The equipment is chosen from a menu and typed nowhere, so this covers a change that leaves
      // every text field as it was.
      await choose('Equipamento', 'Halteres');
      fireEvent.press(screen.getByLabelText('Voltar'));
      expect(await screen.findByText(DISCARD_QUESTION.title)).toBeTruthy();
    });
  });

  describe('leaving by the back arrow', () => {
    const back = () => fireEvent.press(screen.getByLabelText('Voltar'));

    it('leaves at once when nothing changed', async () => {
      fixture = await routineFixture([{ name: 'Supino', sets: [[12, 20]] }], { api: catalogue.api });
      const [exercise] = await stored();
      await openEditor(exercise);
      // Opening the form fills its fields from the exercise, and that filling must not count as a
      // change.
      back();
      expect(await screen.findByText(HOME_TEXT)).toBeTruthy();
      expect(screen.queryByText(DISCARD_QUESTION.title)).toBeNull();
    });

    it('asks before discarding changes: keeping them stays on the form, discarding leaves and stores nothing', async () => {
      fixture = await routineFixture([{ name: 'Supino', sets: [[12, 20], [10, 22.5]] }], { api: catalogue.api });
      const [exercise] = await stored();
      await openEditor(exercise);
      fireEvent.changeText(screen.getAllByLabelText('Carga (kg)')[1], '25');
      back();
      expect(await screen.findByText(DISCARD_QUESTION.title)).toBeTruthy();
      expect(screen.getByText(DISCARD_QUESTION.text)).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: DISCARD_QUESTION.keep }));
      // Waits for the question to close, because the fields are checked next and the back arrow is
      // pressed again after that.
      await waitFor(() => expect(screen.queryByText(DISCARD_QUESTION.title)).toBeNull());
      // The text is still "25" as typed: staying keeps the unsaved state and does not load the
      // exercise again.
      expect(screen.getAllByLabelText('Carga (kg)')[1].props.value).toBe('25');
      expect(screen.queryByText(HOME_TEXT)).toBeNull();

      back();
      fireEvent.press(await screen.findByRole('button', { name: DISCARD_QUESTION.discard }));
      expect(await screen.findByText(HOME_TEXT)).toBeTruthy();
      const [kept] = await stored();
      // The second load is the stored 22.5 and not the discarded 25.
      expect(kept.sets.map((set) => set.weight)).toEqual([20, 22.5]);
    });

    // When a save closes the form, its texts still differ from those it opened with, so leaving
    // this way must get past the question that the back arrow would ask.
    it('does not ask when the changes are saved', async () => {
      fixture = await routineFixture([], { api: catalogue.api });
      await openEditor();
      type('Nome do Exercício *', 'Remada');
      await save();
      expect(screen.queryByText(DISCARD_QUESTION.title)).toBeNull();
      expect((await stored()).map((exercise) => exercise.name)).toEqual(['Remada']);
    });
  });

  describe('suggestions', () => {
    // These tests start from a routine without exercises, so the catalogue is the one source of
    // the names that appear.
    beforeEach(async () => {
      fixture = await routineFixture([], { api: catalogue.api });
    });

    it('searches from the third character typed, untrimmed', async () => {
      catalogue.entries.set('sup', [{ name: 'Supino Reto com Barra', targetMuscle: 'Peitoral' }, { name: 'Supino Inclinado', targetMuscle: null }]);
      await openEditor();
      type('Nome do Exercício *', 'su');
      expect(screen.queryByLabelText('Buscando')).toBeNull();
      // Checks the server's record as well as the missing spinner, since a request could leave
      // without showing one.
      expect(catalogue.terms).toEqual([]);
      type('Nome do Exercício *', 'sup');
      expect(await screen.findByText('Peitoral')).toBeTruthy();
      expect(catalogue.terms).toEqual(['sup']);
      // Stands for the missing muscle group of the second entry, whose `targetMuscle` is null.
      expect(screen.getByText('Geral')).toBeTruthy();

      // Two letters and a blank: the search stops at the trimmed term and the suggestions go.
      type('Nome do Exercício *', 'su ');
      expect(screen.queryByLabelText('Buscando')).toBeNull();
      expect(screen.queryByText('Peitoral')).toBeNull();
      // "su " has three characters but two after trimming, so no second search was sent; the list
      // still holds the first term alone.
      expect(catalogue.terms).toEqual(['sup']);
    });

    it('fills the form from a tapped suggestion and leaves the sets alone', async () => {
      catalogue.entries.set('rosca', [{ name: 'Rosca Direta', targetMuscle: 'Bíceps', description: 'Cotovelos fixos.', gifUrl: null }]);
      await openEditor();
      // Filled in beforehand to show that a suggestion replaces the whole description of the
      // exercise: its `gifUrl` is null, so the old link is emptied and not kept beside another
      // exercise's name.
      type('URL do GIF ou Imagem', 'https://old.test/a.gif');
      fireEvent.changeText(screen.getAllByLabelText('Reps')[0], '6');
      type('Nome do Exercício *', 'rosca');
      fireEvent.press(await screen.findByRole('button', { name: 'Rosca Direta' }));

      expect(screen.getByLabelText('Nome do Exercício *').props.value).toBe('Rosca Direta');
      expect(screen.getByLabelText('Grupo Muscular').props.value).toBe('Bíceps');
      expect(screen.getByLabelText('Instruções de execução').props.value).toBe('Cotovelos fixos.');
      expect(screen.getByLabelText('URL do GIF ou Imagem').props.value).toBe('');
      expect(screen.getAllByLabelText('Reps')[0].props.value).toBe('6');
      // The muscle group now stands in a field, whose value is not found as text, so finding no
      // "Bíceps" means that the list of suggestions has closed.
      expect(screen.queryByText('Bíceps')).toBeNull();
    });

    it('applies the exact match with the search key and says so in cyan', async () => {
      // The exact name comes second and in capitals, so taking the first answer or comparing the
      // case would both fill in the wrong exercise.
      catalogue.entries.set('Supino reto', [{ name: 'Supino Reto com Barra', targetMuscle: 'Peitoral' }, { name: 'SUPINO RETO', targetMuscle: 'Peito' }]);
      await openEditor();
      fireEvent.changeText(screen.getByLabelText('Nome do Exercício *'), 'Supino reto');
      fireEvent(screen.getByLabelText('Nome do Exercício *'), 'submitEditing');
      await screen.findByText('Exercício "SUPINO RETO" encontrado e preenchido! \u{1F680}');
      // Two searches for one term: the first from the change of text, the second from the search
      // key.
      expect(catalogue.terms).toEqual(['Supino reto', 'Supino reto']);
      expect(screen.getByLabelText('Nome do Exercício *').props.value).toBe('SUPINO RETO');
      expect(screen.getByLabelText('Grupo Muscular').props.value).toBe('Peito');
      expect(screen.getByText('Exercício "SUPINO RETO" encontrado e preenchido! \u{1F680}')).toBeTruthy();
    });

    it('shows only the answer to the latest search when an earlier one answers last', async () => {
      // The server now keeps its answers back until `release` is called for a term, which lets the
      // test choose the order in which they arrive.
      catalogue.holding = true;
      catalogue.entries.set('sup', [{ name: 'Supino Reto com Barra' }]);
      catalogue.entries.set('supino inc', [{ name: 'Supino Inclinado com Halteres' }]);
      await openEditor();
      type('Nome do Exercício *', 'sup');
      type('Nome do Exercício *', 'supino inc');
      // Both requests must have reached the server before either is answered; otherwise the
      // earlier search might not yet be waiting when the later one is released.
      await waitFor(() => expect(catalogue.terms).toEqual(['sup', 'supino inc']));
      await catalogue.release('supino inc');
      expect(await screen.findByText('Supino Inclinado com Halteres')).toBeTruthy();
      // The older answer comes last and must be ignored, or the list would show results for a text
      // that is no longer in the field.
      await catalogue.release('sup');
      expect(screen.getByText('Supino Inclinado com Halteres')).toBeTruthy();
      expect(screen.queryByText('Supino Reto com Barra')).toBeNull();
    });

    it('drops an answer that arrives after the screen has closed', async () => {
      catalogue.holding = true;
      catalogue.entries.set('Agachamento', [{ name: 'Agachamento Livre', targetMuscle: 'Quadríceps' }]);
      await openEditor();
      type('Nome do Exercício *', 'Agachamento');
      // Makes sure that the request is under way before the form closes, since the test is about
      // an answer that finds no screen.
      await waitFor(() => expect(catalogue.terms).toEqual(['Agachamento']));
      fireEvent.press(screen.getByLabelText('Voltar'));
      // The typed name is an unsaved change, so the question has to be answered before the form
      // really closes.
      fireEvent.press(await screen.findByRole('button', { name: DISCARD_QUESTION.discard }));
      expect(await screen.findByText(HOME_TEXT)).toBeTruthy();
      await catalogue.release('Agachamento');
      expect(screen.queryByText('Agachamento Livre')).toBeNull();
    });
  });
});
