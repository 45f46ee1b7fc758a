/*
 * Checks the routine texts and form values as plain functions first, then the list page and the
 * details page rendered in the app. The rendering tests prepare routines through a fixture's
 * provider, render a view on that fixture's state, press and type by visible labels, and compare
 * the screen with what the provider now holds. Saving is asynchronous, so a test awaits a text
 * that appears after the save before it reads the provider. The details tests share one catalogue
 * server, started once and reset before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ExerciseEditView } from './exercise_edit_view';
import { ignoreWarning, SHEET_WITHOUT_NATIVE_VIEW } from '../testing/known_warnings';
import { CatalogueServer, routineFixture, screenSettled, type PlannedExercise, type RoutineFixture } from '../testing/routine_screens';
import { renderApp } from '../testing/render_app';
import { WorkoutDetailsView } from './workout_details_view';
import {
  DAY_ROWS,
  DUPLICATED_TEXT,
  editedWorkoutValues,
  exerciseProgressionText,
  groupRestText,
  markedDaysOf,
  newWorkoutValues,
  scheduleText,
  setKindCounts,
  workoutDayText,
  type DayKey,
} from './workouts_texts';
import { WorkoutsView } from './workouts_view';

// The bottom sheet keeps its layout in mutables read with get/set, which reanimated's mock lacks.
jest.mock('react-native-reanimated', () => {
  // Jest hoists this call above the imports, so the factory loads the stock mock by itself instead
  // of using an imported name.
  const mock = jest.requireActual('react-native-reanimated/mock');
  // The same box is reached through value, get, set and modify, so a write by one way is seen by
  // the others. The methods refer to box by name rather than by this, so they still work when
  // passed on detached.
  const makeMutable = (initial: unknown) => {
    const box = {
      value: initial,
      get: () => box.value,
      set: (next: unknown) => {
        // A function is taken as an updater, not as the value to store: with 2 in the box, set((v)
        // => v + 1) leaves 3.
        box.value = typeof next === 'function' ? next(box.value) : next;
      },
      // The result of change is stored, so a change that edits the value in place must also return
      // it, or the box ends up holding undefined.
      modify: (change: (value: unknown) => unknown) => {
        box.value = change(box.value);
      },
      // Listeners are accepted and dropped: a write to the box changes its value at once but
      // notifies nobody.
      addListener: () => undefined,
      removeListener: () => undefined,
    };
    return box;
  };
  // The spread comes first so that the two names after it win over those of the stock mock.
  return { ...mock, makeMutable, useReducedMotion: () => false };
});

describe('workoutDayText', () => {
  // Days keep their stored order here, and English names are matched after trimming and without
  // regard to case. Other words pass through trimmed, so "Tuesday, Terça ,Thursday" gives "Ter,
  // Terça, Qui". An empty part between commas stays as an empty part; only a text that is blank as
  // a whole gets the fallback.
  it.each([
    ['Monday,Wednesday,Friday', 'Seg, Qua, Sex'],
    ['  MONDAY , sunday', 'Seg, Dom'],
    ['Saturday,segunda-feira', 'Sáb, segunda-feira'],
    ['Tuesday, Terça ,Thursday', 'Ter, Terça, Qui'],
    ['', 'Sem dias definidos'],
    [' ', 'Sem dias definidos'],
    ['Friday,,Monday', 'Sex, , Seg'],
  ])('%j shows %j', (days, text) => {
    expect(workoutDayText(days)).toBe(text);
  });
});

describe('scheduleText', () => {
  // Unlike workoutDayText, this one also recognises Portuguese names, as with "segunda-feira" and
  // the unaccented "sabado", and drops empty parts. The last part is joined with "e" and the
  // earlier ones with commas. " , " therefore leaves no parts and reads "Horário Livre", while
  // "Friday,,Monday" reads as two days.
  it.each([
    ['Monday,Friday,Saturday', 'Segunda, Sexta e Sábado'],
    ['Wednesday', 'Quarta'],
    ['  TUESDAY , thursday', 'Terça e Quinta'],
    ['Sunday,segunda-feira,sabado', 'Domingo, Segunda e Sábado'],
    ['Friday,Dia de perna', 'Sexta e Dia de perna'],
    ['Friday,,Monday', 'Sexta e Segunda'],
    ['', 'Horário Livre'],
    [' , ', 'Horário Livre'],
  ])('%j shows %j', (days, text) => {
    expect(scheduleText(days)).toBe(text);
  });
});

describe('setKindCounts', () => {
  // An undefined kind becomes a set without the key, which is how an ordinary set looks. The cast
  // lets these bare objects stand in for full sets, so the cases can rely on kind alone.
  const sets = (...kinds: (string | undefined)[]) => ({ sets: kinds.map((kind) => (kind === undefined ? {} : { kind })) as never });
  // Ordinary sets are not counted, so an exercise with no other kind gives an empty list. Warm-ups
  // come before drop sets, and a count of 1 takes the singular: two warm-ups, one ordinary set and
  // two drops give "2 aquecimentos" and "2 drop sets".
  it.each([
    [sets(undefined, undefined), []],
    [sets('warmup', undefined, undefined), ['1 aquecimento']],
    [sets('warmup', 'warmup', undefined, 'drop', 'drop'), ['2 aquecimentos', '2 drop sets']],
    [sets(undefined, 'drop'), ['1 drop set']],
  ])('%j reads %j', (exercise, texts) => {
    expect(setKindCounts(exercise).map((count) => count.text)).toEqual(texts);
  });
});

describe('exerciseProgressionText', () => {
  // The range and the equipment are judged separately and joined by a bullet when both are
  // present. Equal bounds shrink to one number, 5 and 5 giving "5 reps", and an unusable range
  // leaves the equipment standing alone. With neither the result is undefined, not an empty text.
  it.each<[Parameters<typeof exerciseProgressionText>[0], string | undefined]>([
    [{ repRangeMin: 8, repRangeMax: 12, equipment: 'barbell' }, '8–12 reps • Barra'],
    [{ repRangeMin: 5, repRangeMax: 5 }, '5 reps'],
    [{ equipment: 'assisted' }, 'Peso corporal assistido'],
    [{ repRangeMin: 12, repRangeMax: 8, equipment: 'cable' }, 'Polia'], // a range this version cannot use is none
    [{}, undefined],
  ])('%p reads %p', (exercise, text) => {
    expect(exerciseProgressionText(exercise)).toBe(text);
  });
});

describe('newWorkoutValues', () => {
  // A Set iterates in insertion order, so passing Sunday before Friday and Monday shows that the
  // week order comes from newWorkoutValues and not from the order of ticking.
  const days = (...keys: DayKey[]) => new Set(keys);
  // An untouched time '' becomes undefined, while '   ' is trimmed to '' and kept. The two differ
  // on the list: a card hides its clock row only for undefined. A blank name gives undefined for
  // the whole result, whatever the time and days are.
  it.each<[string, string, string, Set<DayKey>, ReturnType<typeof newWorkoutValues>]>([
    ['trims the name', '  Treino A  ', '', days(), { name: 'Treino A', daysOfWeek: '', timeOfDay: undefined }],
    ['joins the days in week order', 'A', '', days('Sunday', 'Friday', 'Monday'), { name: 'A', daysOfWeek: 'Monday,Friday,Sunday', timeOfDay: undefined }],
    ['trims the time', 'A', '  07:30 ', days('Wednesday'), { name: 'A', daysOfWeek: 'Wednesday', timeOfDay: '07:30' }],
    ['keeps a time of blanks as the empty text', 'A', '   ', days(), { name: 'A', daysOfWeek: '', timeOfDay: '' }],
    ['does not check the time', 'A', 'cedo', days(), { name: 'A', daysOfWeek: '', timeOfDay: 'cedo' }],
    ['saves nothing without a name', '   ', '07:30', days('Monday'), undefined],
  ])('%s', (_, name, time, marked, expected) => {
    expect(newWorkoutValues(name, time, marked)).toEqual(expected);
  });

  it('offers the seven days from Monday', () => {
    // Each row pairs a day key with its label; only the labels are compared, and their order is
    // the order the rows are offered in.
    expect(DAY_ROWS.map(([, label]) => label)).toEqual([
      'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado', 'Domingo',
    ]);
  });
});

describe('the routine dialog when editing', () => {
  // Full Portuguese names are matched whatever their case and surrounding blanks, while the bare
  // "terca" in the second case marks no day.
  it.each([
    ['Monday,Wednesday', ['Monday', 'Wednesday']],
    [' segunda-feira , SÁBADO,terca', ['Monday', 'Saturday']],
    ['', []],
  ])('marks the days of %j', (days, marked) => {
    // Both sides are sorted because only membership matters; the set's own order depends on how
    // the text was read.
    expect([...markedDaysOf(days)].sort()).toEqual([...marked].sort());
  });

  // The fourth argument tells whether a day was ticked. False returns the stored text as it was,
  // so "segunda, quarta" survives a mere change of name. True rebuilds the text from the set in
  // week order: Friday added to Monday and Wednesday gives "Monday,Wednesday,Friday".
  it('keeps days written in another form unless a day was ticked', () => {
    const stored = 'segunda, quarta';
    const marked = markedDaysOf(stored);
    expect(editedWorkoutValues(' Treino A ', '', marked, false, stored)).toEqual({ name: 'Treino A', daysOfWeek: stored, timeOfDay: undefined });
    expect(editedWorkoutValues('Treino A', '07:00', new Set(['Friday', ...marked]), true, stored)?.daysOfWeek).toBe('Monday,Wednesday,Friday');
    // The name is required on this path too: a blank one gives undefined even when a day was
    // ticked.
    expect(editedWorkoutValues('  ', '', marked, true, stored)).toBeUndefined();
  });
});

describe('WorkoutsView', () => {
  // The fixture comes with a routine of its own, so that one is deleted first and the list holds
  // just the routines passed in. Returning the provider lets a test compare stored values with the
  // screen.
  async function showList(routines: { name: string; days: string; time?: string }[] = []) {
    const fixture = await routineFixture([], { name: 'descartado' });
    const provider = fixture.training.provider;
    await provider.deleteWorkout(fixture.workout.id);
    // Creating them one after another keeps the list in the order given, which the tests that
    // destructure the cards depend on.
    for (const routine of routines) await provider.createWorkout(routine.name, routine.days, routine.time);
    await provider.settled();
    renderApp(WorkoutsView, fixture.state);
    return provider;
  }

  it('shows the empty state with both ways to create a routine', async () => {
    await showList();
    expect(screen.getByText('Você ainda não cadastrou nenhum treino.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' })).toBeTruthy();
    // The round button is drawn outside the choice between empty state and list, so it is present
    // here as well.
    expect(screen.getByLabelText('Novo Treino')).toBeTruthy();
  });

  it('creates a routine from the dialog and lists its card', async () => {
    const provider = await showList();
    fireEvent.press(screen.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }));
    // Without a name "SALVAR" stores nothing and the dialog stays.
    fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));
    expect(provider.workouts).toEqual([]);
    // The round button has "Novo Treino" only as its accessibility label, so finding it as text
    // means the dialog's title is still on screen.
    expect(screen.getByText('Novo Treino')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Nome do Treino'), '  Treino B - Costas ');
    fireEvent.changeText(screen.getByLabelText('Horário do Treino'), ' 18:30 ');
    // The days are pressed out of week order and Sunday twice. The second press unticks it, so the
    // stored text is "Monday,Wednesday,Friday", without Sunday.
    for (const day of ['Sexta-feira', 'Segunda-feira', 'Quarta-feira', 'Domingo', 'Domingo']) {
      fireEvent.press(screen.getByRole('checkbox', { name: day }));
    }
    expect(screen.getByRole('checkbox', { name: 'Quarta-feira', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Domingo', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));
    // The card appears only once the routine is stored, so the checks after this await can read
    // the provider and the closed dialog directly.
    expect(await screen.findByText('Seg, Qua, Sex')).toBeTruthy();

    expect(provider.workouts.map((w) => [w.name, w.daysOfWeek, w.timeOfDay])).toEqual([['Treino B - Costas', 'Monday,Wednesday,Friday', '18:30']]);
    expect(screen.queryByLabelText('Nome do Treino')).toBeNull();
    expect(screen.getByText('18:30')).toBeTruthy();
    // The card's menu button is named in Portuguese.
    expect(screen.getByLabelText('Opções do treino').props.accessibilityRole).toBe('button');
  });

  it('takes only HH:mm as the time, says so, and lets the message go once the time is right', async () => {
    const provider = await showList();
    fireEvent.press(screen.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }));
    fireEvent.changeText(screen.getByLabelText('Nome do Treino'), 'Treino C');
    // This dialog refuses a time that newWorkoutValues by itself would pass on unchanged, as
    // "cedo" shows above.
    fireEvent.changeText(screen.getByLabelText('Horário do Treino'), '19h15');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Terça-feira' }));
    fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));
    expect(await screen.findByText('Use o formato HH:mm (por exemplo, 07:30)')).toBeTruthy();
    expect(provider.workouts).toEqual([]);

    // Once the message is up it follows the typing: "19:1" is still incomplete and keeps it, and
    // "19:15" removes it without another press of "SALVAR".
    fireEvent.changeText(screen.getByLabelText('Horário do Treino'), '19:1');
    expect(screen.getByText('Use o formato HH:mm (por exemplo, 07:30)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Horário do Treino'), '19:15');
    expect(screen.queryByText('Use o formato HH:mm (por exemplo, 07:30)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));
    expect(await screen.findByText('Ter')).toBeTruthy();
    expect(provider.workouts.map((w) => [w.name, w.timeOfDay])).toEqual([['Treino C', '19:15']]);
  });

  // Cancelling unmounts the dialog, and the next opening mounts a new one. The typed name and the
  // ticked day live in the dialog, so they go with it.
  it('starts every opening of the dialog empty', async () => {
    await showList();
    fireEvent.press(screen.getByLabelText('Novo Treino'));
    fireEvent.changeText(screen.getByLabelText('Nome do Treino'), 'Rascunho');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sábado' }));
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR' }));
    expect(screen.queryByLabelText('Nome do Treino')).toBeNull();
    fireEvent.press(screen.getByLabelText('Novo Treino'));
    expect(screen.getByLabelText('Nome do Treino').props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Sábado', checked: false })).toBeTruthy();
  });

  it('shows a clock row only for a routine with a time', async () => {
    // The first routine is created with time undefined and the second with ''. Only undefined
    // hides the clock row, so the empty text still gets one.
    await showList([
      { name: 'Sem horário', days: '' },
      { name: 'Horário vazio', days: 'Monday', time: '' },
    ]);
    expect(screen.getByText('Sem dias definidos')).toBeTruthy();
    const [withoutTime, emptyTime] = screen.getAllByTestId('routine-card');
    expect(within(withoutTime).getByRole('button', { name: 'Sem horário' })).toBeTruthy();
    // The row is recognised by its text, which is '' for the second card. Exact matching is
    // essential, because '' as a substring would match each text on the card.
    expect(within(withoutTime).queryAllByText('', { exact: true })).toHaveLength(0);
    expect(within(emptyTime).getAllByText('', { exact: true })).toHaveLength(1);
  });

  it('duplicates a routine from its menu: the copy is listed last, without days or time, and the snack bar says so', async () => {
    const provider = await showList([{ name: 'Treino A', days: 'Monday,Friday', time: '07:00' }]);
    fireEvent.press(screen.getByLabelText('Opções do treino'));
    // The labels are compared in order, so this also fixes the order of the menu entries.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['Editar Treino', 'Duplicar Treino', 'Excluir Treino']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Duplicar Treino' }));

    // The message is shown after duplicateWorkout has resolved, so awaiting it also waits for the
    // copy.
    expect(await screen.findByText(DUPLICATED_TEXT)).toBeTruthy();
    const [original, copy] = screen.getAllByTestId('routine-card');
    expect(within(original).getByRole('button', { name: 'Treino A' })).toBeTruthy();
    expect(within(copy).getByRole('button', { name: 'Treino A (cópia)' })).toBeTruthy();
    expect(within(copy).getByText('Sem dias definidos')).toBeTruthy();
    expect(within(copy).queryByText('07:00')).toBeNull();
    // The copy stores '' for the days and undefined for the time. That is why its card shows the
    // fallback text for days but no clock row.
    expect(provider.workouts.map((w) => [w.name, w.daysOfWeek, w.timeOfDay])).toEqual([
      ['Treino A', 'Monday,Friday', '07:00'],
      ['Treino A (cópia)', '', undefined],
    ]);
  });
});

describe('WorkoutDetailsView', () => {
  let catalogue: CatalogueServer;
  beforeAll(async () => {
    catalogue = await CatalogueServer.start();
  });
  afterAll(() => catalogue.stop());
  // Catalogue entries are set by single tests on the shared server; resetting it first keeps them
  // from reaching the next test.
  beforeEach(() => {
    catalogue.reset();
    ignoreWarning(SHEET_WITHOUT_NATIVE_VIEW);
  });
  // Puts back what jest.spyOn replaced during a test, so that a spy does not outlive it.
  afterEach(() => jest.restoreAllMocks());

  // Renders the details page for a fresh routine and returns the fixture for checks on the store.
  // The catalogue's api is spread in last, so a routine option cannot replace it. ExerciseEdit is
  // registered because some tests go on to the editor and come back.
  async function showDetails(exercises: PlannedExercise[], routine: Parameters<typeof routineFixture>[1] = {}) {
    const fixture = await routineFixture(exercises, { ...routine, api: catalogue.api });
    renderApp(WorkoutDetailsView, fixture.state, {
      page: 'WorkoutDetails',
      params: { workoutId: fixture.workout.id },
      pages: { ExerciseEdit: ExerciseEditView },
    });
    const count = exercises.length;
    // Exercises load after the first render, and each card has one edit button, so the count tells
    // when they are listed. With no exercises the count of 0 already holds at first, so this does
    // not prove that an empty routine has finished loading.
    await waitFor(() => expect(screen.queryAllByLabelText('Editar exercício')).toHaveLength(count));
    return fixture;
  }

  // A function rather than a stored element, so each use looks up the button as it is after the
  // latest render.
  const startButton = () => screen.getByRole('button', { name: 'INICIAR' });

  it('edits the routine’s name, days and time in the "Editar Treino" dialog; the page and the reminders follow', async () => {
    const fixture = await showDetails([], { name: 'Treino A', days: 'Monday', time: '07:00' });
    fireEvent.press(screen.getByLabelText('Editar Treino'));
    // The page's own button is found by its label; the same words as text belong to the dialog's
    // title.
    expect(screen.getByText('Editar Treino')).toBeTruthy();
    expect(screen.getByLabelText('Nome do Treino').props.value).toBe('Treino A');
    expect(screen.getByLabelText('Horário do Treino').props.value).toBe('07:00');
    expect(screen.getByRole('checkbox', { name: 'Segunda-feira', checked: true })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Nome do Treino'), 'Treino A - Peito');
    fireEvent.changeText(screen.getByLabelText('Horário do Treino'), '18:15');
    // Monday was ticked from the stored days, so this press removes it. With Tuesday and Thursday
    // added, the page must read "Terça e Quinta".
    fireEvent.press(screen.getByRole('checkbox', { name: 'Segunda-feira' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Terça-feira' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Quinta-feira' }));
    fireEvent.press(screen.getByRole('button', { name: 'SALVAR' }));

    expect(await screen.findByText('TREINO A - PEITO')).toBeTruthy();
    expect(screen.getByText('Terça e Quinta')).toBeTruthy();
    expect(screen.queryByLabelText('Nome do Treino')).toBeNull();
    const { provider, scheduler } = fixture.training;
    // Reminders are read only after this await, because the page can show the new name before the
    // scheduling work is finished.
    await provider.settled();
    const reminders = [...scheduler.pending.values()].filter((entry) => entry.kind === 'weekly');
    // Two training days give two weekly reminders. Comparing the whole list also proves that no
    // reminder of the old Monday plan is left.
    expect(reminders.map((entry) => entry.body)).toEqual([expect.stringContaining('Treino A - Peito'), expect.stringContaining('Treino A - Peito')]);
  });

  it('shows an empty routine with "Horário Livre"; "INICIAR" says what is missing and starts nothing', async () => {
    const fixture = await showDetails([], { name: 'Treino livre', days: '' });
    expect(screen.getByText('TREINO LIVRE')).toBeTruthy();
    expect(screen.getByText('Horário Livre')).toBeTruthy();
    expect(screen.getByText('Nenhum exercício neste treino.')).toBeTruthy();
    // Label matching is case-sensitive: this is the button shown beside a filled list, not the
    // empty state's "ADICIONAR EXERCÍCIO".
    expect(screen.queryByLabelText('Adicionar exercício')).toBeNull();
    fireEvent.press(startButton());
    expect(await screen.findByText('Adicione exercícios ao treino antes de começar.')).toBeTruthy();
    // The message has appeared by now, so the press has been handled. Both the provider's flag and
    // the database are checked, as a session could be left in either.
    expect(fixture.training.provider.isWorkoutActive).toBe(false);
    expect(await fixture.training.db.getLiveSession()).toBeUndefined();
  });

  it('lists the exercises with the stored days in Portuguese, their set counts and muscle groups', async () => {
    await showDetails(
      [
        { name: 'Supino Reto', targetMuscle: 'Peito', sets: [[12, 20], [10, 22.5], [8, 25]] },
        { name: 'Prancha', sets: [] },
      ],
      { days: 'Monday,Wednesday' },
    );
    expect(screen.getByText('Segunda e Quarta')).toBeTruthy();
    expect(screen.queryByText(/Monday/)).toBeNull();
    expect(screen.getByText('3 séries • Peito')).toBeTruthy();
    expect(screen.getByText('0 séries • Geral')).toBeTruthy();
    expect(startButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByLabelText('Adicionar exercício')).toBeTruthy();
  });

  it('adds the first exercise through the editor and reloads on return', async () => {
    const fixture = await showDetails([]);
    fireEvent.press(screen.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }));
    // Only the name is filled in. The editor's own starting values supply the rest, hence "3
    // séries • Geral" on the card after returning.
    fireEvent.changeText(await screen.findByLabelText('Nome do Exercício *'), 'Agachamento');
    fireEvent.press(screen.getByLabelText('Salvar'));

    expect(await screen.findByText('3 séries • Geral')).toBeTruthy();
    expect(screen.getByText('Agachamento')).toBeTruthy();
    expect(startButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByLabelText('Adicionar exercício')).toBeTruthy();
    expect(await fixture.training.provider.getExercises(fixture.workout.id)).toHaveLength(1);
  });

  it('removes an exercise after "EXCLUIR" and returns to the empty state', async () => {
    const fixture = await showDetails([{ name: 'Remada', sets: [[10, 30]] }]);
    const question = 'Tem certeza que deseja excluir este exercício?';
    fireEvent.press(screen.getByLabelText('Excluir exercício'));
    await screen.findByText(question);
    // The refusal is tried first: the exercise must still be both stored and listed. The question
    // is then opened anew for the real deletion.
    fireEvent.press(screen.getByRole('button', { name: 'NÃO' }));
    expect(await fixture.training.provider.getExercises(fixture.workout.id)).toHaveLength(1);
    expect(screen.getByText('Remada')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Excluir exercício'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'EXCLUIR' }));
    expect(await screen.findByText('Nenhum exercício neste treino.')).toBeTruthy();
    expect(await fixture.training.provider.getExercises(fixture.workout.id)).toEqual([]);
  });

  it('shows the sheet with positions counted from 1 and loads with one decimal and a comma', async () => {
    // Rendered by hand instead of through showDetails, because the stored sets must be changed
    // before the page loads them.
    const fixture = await routineFixture([
      { name: 'Supino Reto', targetMuscle: 'Peito', description: 'Desça a barra até o peito.', sets: [[12, 20], [10, 22.46], [8, 25.04]] },
    ]);
    const [exercise] = await fixture.training.provider.getExercises(fixture.workout.id);
    // The sets are stored with the numbers 7, 6 and 5, yet the sheet must show 1, 2 and 3, which
    // proves that it counts by place in the list.
    exercise.sets.forEach((set, index) => (set.setNumber = 7 - index));
    await fixture.training.provider.updateExercise(exercise);
    renderApp(WorkoutDetailsView, fixture.state, { page: 'WorkoutDetails', params: { workoutId: fixture.workout.id } });

    fireEvent.press(await screen.findByRole('button', { name: 'Supino Reto' }));
    expect(await screen.findByText('ORIENTAÇÃO DE EXECUÇÃO')).toBeTruthy();
    expect(screen.getByText('Desça a barra até o peito.')).toBeTruthy();
    expect(screen.getByText('Nenhum GIF cadastrado')).toBeTruthy();
    // Loads are rounded to one decimal: 22.46 reads "22,5 kg", 25.04 reads "25,0 kg", and the
    // whole number 20 still gets its decimal.
    for (const text of ['1', '2', '3', '12 repetições', '20,0 kg', '22,5 kg', '25,0 kg']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('links a GIF from the sheet, keeps the sheet closed and shows the new thumbnail', async () => {
    // The entry is filed under "Rosca direta", the term the search opens with for "Rosca direta na
    // polia". If the two differed, there would be no result to link.
    catalogue.entries.set('Rosca direta', [
      { name: 'Rosca Direta com Barra', targetMuscle: 'Bíceps', gifUrl: 'https://media3.giphy.com/media/v1.Y2lk/AbC123/giphy.gif' },
    ]);
    const fixture = await showDetails([{ name: 'Rosca direta na polia', sets: [[10, 12]] }]);
    expect(screen.queryByLabelText('Miniatura do exercício')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Rosca direta na polia' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Vincular GIF' }));
    expect((await screen.findByLabelText('Digite o termo de busca...')).props.value).toBe('Rosca direta');
    // The sheet must be gone while the search is open, and the same check after linking shows that
    // it does not come back.
    expect(screen.queryByText('SÉRIES CONFIGURADAS')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Vincular' }));
    expect(await screen.findByText('GIF vinculado com sucesso!')).toBeTruthy();
    expect(screen.queryByText('SÉRIES CONFIGURADAS')).toBeNull();
    const [stored] = await fixture.training.provider.getExercises(fixture.workout.id);
    // The address is stored exactly as the catalogue gave it; only the thumbnail uses another form
    // of it.
    expect(stored.gifUrl).toBe('https://media3.giphy.com/media/v1.Y2lk/AbC123/giphy.gif');
    // Shown in the service's fixed-size rendition.
    expect((await screen.findByLabelText('Miniatura do exercício')).props.source).toMatchObject([{ uri: 'https://media.giphy.com/media/AbC123/200.gif' }]);
  });

  describe('arranging the exercises', () => {
    // A card's buttons carry these labels beside the exercise's name, and names() takes the first
    // label not listed here. A new button placed before the name's would be mistaken for the name
    // unless its label is added.
    const CONTROLS = ['Editar exercício', 'Excluir exercício', 'Opções do exercício'];
    /** The exercises' names in the order shown, within `root` (the page, or a superset's frame). */
    const names = (root: Pick<typeof screen, 'getAllByTestId'> = screen) =>
      root
        .getAllByTestId('routine-exercise')
        .map((card) => within(card).getAllByRole('button').map((button) => button.props.accessibilityLabel).find((label) => !CONTROLS.includes(label)));
    /** Each superset's label and its exercises. */
    const supersets = () =>
      screen.queryAllByTestId('routine-superset').map((frame) => [within(frame).getByText(/-SET$|^CIRCUITO$/).props.children, names(within(frame))]);
    // Assigned by each test that calls choose, which needs it to wait for the screen. Tests that
    // only open menus leave it alone.
    let fixture: RoutineFixture;
    const choose = async (exercise: string, item: string) => {
      // The card is looked up by its exercise's name on each call, since the order of the cards
      // changes between calls.
      const card = screen.getAllByTestId('routine-exercise').find((each) => within(each).queryByRole('button', { name: exercise }))!;
      fireEvent.press(within(card).getByLabelText('Opções do exercício'));
      fireEvent.press(await screen.findByRole('menuitem', { name: item }));
      // Waiting here lets a test read the new order right after choose, and keeps one
      // rearrangement from starting before the last is shown.
      await screenSettled(fixture);
    };

    it('offers nothing to arrange in a routine of one exercise', async () => {
      await showDetails([{ name: 'Supino', sets: [[10, 40]] }]);
      expect(screen.queryByLabelText('Opções do exercício')).toBeNull();
    });

    it('offers only the arrangements that apply', async () => {
      await showDetails([{ name: 'Supino', sets: [[10, 40]] }, { name: 'Remada', sets: [[10, 40]] }]);
      const menus = screen.getAllByLabelText('Opções do exercício');
      fireEvent.press(menus[0]);
      // The first exercise has nothing above it, so moving up is not offered. The last one has
      // nothing below, so it can neither move down nor be grouped with a next one.
      expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['Mover para baixo', 'Agrupar com o próximo']);
      // The closing area is hidden from accessibility queries, so it is found only when hidden
      // elements are included.
      fireEvent.press(screen.getByLabelText('Fechar menu', { includeHiddenElements: true }));
      // The menu does not vanish at once; without this wait the next query could also return the
      // first menu's entries.
      await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
      fireEvent.press(menus[1]);
      expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['Mover para cima']);
    });

    it('moves exercises up and down, and makes, grows and splits supersets, each drawn in a frame', async () => {
      // Only "Crucifixo" sets its own rest. The others take the fixture's value, which the check
      // on the grown superset shows to be 60.
      fixture = await showDetails([
        { name: 'Supino', sets: [[10, 40]] },
        { name: 'Crucifixo', restSeconds: 90, sets: [[12, 14]] },
        { name: 'Voador', sets: [[12, 30]] },
        { name: 'Tríceps', sets: [[12, 20]] },
      ]);
      await choose('Supino', 'Mover para baixo');
      expect(names()).toEqual(['Crucifixo', 'Supino', 'Voador', 'Tríceps']);
      await choose('Supino', 'Mover para cima');
      expect(names()).toEqual(['Supino', 'Crucifixo', 'Voador', 'Tríceps']);

      // A superset rests as long as its last member does: ending in "Crucifixo" it shows 90, and
      // once "Voador" joins at the end it shows 60. Its label follows its size, from two through
      // three to four exercises.
      await choose('Supino', 'Agrupar com o próximo');
      expect(supersets()).toEqual([['BI-SET', ['Supino', 'Crucifixo']]]);
      expect(screen.getByText(groupRestText(90))).toBeTruthy();
      await choose('Crucifixo', 'Agrupar com o próximo');
      expect(supersets()).toEqual([['TRI-SET', ['Supino', 'Crucifixo', 'Voador']]]);
      expect(screen.getByText(groupRestText(60))).toBeTruthy(); // the rest of its last exercise
      await choose('Voador', 'Agrupar com o próximo');
      expect(supersets()).toEqual([['CIRCUITO', ['Supino', 'Crucifixo', 'Voador', 'Tríceps']]]);

      // "Crucifixo" is second of four. Taking it out leaves "Supino" alone before it, and one
      // exercise is no superset, while the two after it stay together as a "BI-SET".
      await choose('Crucifixo', 'Desagrupar');
      expect(names()).toEqual(['Supino', 'Crucifixo', 'Voador', 'Tríceps']);
      expect(supersets()).toEqual([['BI-SET', ['Voador', 'Tríceps']]]);
      // A lone exercise jumps over a whole superset.
      await choose('Crucifixo', 'Mover para baixo');
      expect(names()).toEqual(['Supino', 'Voador', 'Tríceps', 'Crucifixo']);
      expect(supersets()).toEqual([['BI-SET', ['Voador', 'Tríceps']]]);
      // The stored order is checked as well: after the jump the positions run from 0 to 3 without
      // gaps, in the order shown.
      const stored = await fixture.training.provider.getExercises(fixture.workout.id);
      expect(stored.map((exercise) => [exercise.name, exercise.position])).toEqual([
        ['Supino', 0],
        ['Voador', 1],
        ['Tríceps', 2],
        ['Crucifixo', 3],
      ]);
    });

    it('shows the note on one line and the warm-up and drop sets on the card', async () => {
      fixture = await routineFixture([{ name: 'Supino', targetMuscle: 'Peito', sets: [[15, 20], [10, 40], [8, 30]] }]);
      const [exercise] = await fixture.training.provider.getExercises(fixture.workout.id);
      exercise.note = 'banco no 3º furo\npegada fechada';
      // The first set becomes a warm-up and the last a drop set; the middle one stays ordinary. "3
      // séries" still counts them all, with the two kinds listed besides.
      exercise.sets[0].kind = 'warmup';
      exercise.sets[2].kind = 'drop';
      await fixture.training.provider.updateExercise(exercise);
      renderApp(WorkoutDetailsView, fixture.state, { page: 'WorkoutDetails', params: { workoutId: fixture.workout.id } });
      await screen.findByText('3 séries • Peito');
      expect(screen.getByText('3 séries • Peito')).toBeTruthy();
      expect(screen.getByText('1 aquecimento')).toBeTruthy();
      expect(screen.getByText('1 drop set')).toBeTruthy();
      // The text keeps its line break; it is the limit of one line that shortens it on the card,
      // so the stored note stays whole.
      const note = screen.getByText('banco no 3º furo\npegada fechada');
      expect(note.props.numberOfLines).toBe(1);
    });

    it('shows the repetition range and the equipment where set, and nothing of them on the others', async () => {
      fixture = await routineFixture([
        { name: 'Agachamento', targetMuscle: 'Quadríceps', sets: [[10, 60]] },
        { name: 'Rosca', targetMuscle: 'Bíceps', sets: [[12, 10]] },
      ]);
      // Only the first exercise gets a range and equipment, so the second card serves as the
      // comparison.
      const [squat] = await fixture.training.provider.getExercises(fixture.workout.id);
      Object.assign(squat, { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12 });
      await fixture.training.provider.updateExercise(squat);
      renderApp(WorkoutDetailsView, fixture.state, { page: 'WorkoutDetails', params: { workoutId: fixture.workout.id } });
      await screen.findByText('8–12 reps • Barra');
      const cards = screen.getAllByTestId('routine-exercise');
      expect(within(cards[0]).getByText('8–12 reps • Barra')).toBeTruthy();
      // The pattern matches either half alone, so a stray range without equipment, or the reverse,
      // would also be caught.
      expect(within(cards[1]).queryByText(/reps|Barra/)).toBeNull();
    });
  });
});
