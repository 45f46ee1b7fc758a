// The player with what the routine pages set (supersets, warm-up and drop sets, notes) and what a lifter
// does during a session (efforts, skipping, swapping and adding exercises, a note on the session).
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiService } from '../services/api_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { CatalogueServer, routineFixture } from '../testing/routine_screens';
import { markExercises, type PlannedExercise } from '../testing/session_routines';
import { HOME_TEXT, renderPlayer, screenSettled, type RoutineFixture } from '../testing/training_screens';
import type { EffortScale } from '../providers/workout/effort_scale';
import { SUMMARY_TITLE } from './components/workout_player_summary';
import { openSetsQuestion } from './workout_player_texts';

// Jest hoists this call above the imports, so the mock is in place before any screen loads the
// library. The factory requires the mock itself because a hoisted factory cannot use the file's
// imports.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/** Opens the player on a routine of these exercises (stored with their groups, notes and set kinds). */
async function openPlayer(exercises: PlannedExercise[], options: { effortScale?: EffortScale; api?: ApiService } = {}) {
  // routineFixture is given plain repetitions and load pairs, so the note, the group and the set
  // kind are stripped here.
  const fixture = await routineFixture(
    exercises.map(({ note: _note, groupId: _groupId, sets, ...fields }) => ({ ...fields, sets: sets.map(([reps, weight]): [number, number] => [reps, weight]) })),
    { name: 'Peito', days: 'Monday', api: options.api },
  );
  // Puts back what was stripped, from the full list. It has to run before the player opens, so
  // that the session starts from a routine that already has its groups, notes and set kinds.
  await markExercises(fixture.training, fixture.workout, exercises);
  if (options.effortScale) await fixture.training.provider.setEffortScale(options.effortScale);
  renderPlayer(fixture);
  fireEvent.press(screen.getByText('abrir treino'));
  await screenSettled(fixture);
  return fixture;
}

/**
 * getByRole throws when several buttons share the name, so controls repeated on more than one card
 * or row are looked up within their card or row instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const card = (index: number) => screen.getByTestId(`exercise-card-${index}`);
const tick = (index: number, name: string) => fireEvent.press(within(card(index)).getByRole('checkbox', { name }));
/**
 * A card counts as open when its set checklist's heading is rendered. The result lists test ids in
 * screen order, so comparing it with a one-item array also proves that no other card is open.
 */
const expanded = () =>
  screen
    .getAllByTestId(/^exercise-card-/)
    .filter((node) => within(node).queryByText('CHECKLIST DE SÉRIES') !== null)
    .map((node) => node.props.testID);
/**
 * Judged by the rest card's title, whatever the seconds left.
 */
const resting = () => screen.queryByText('Tempo de Descanso') !== null;
/** Chooses an item of an exercise card's menu, and waits for the menu to have faded out. */
const menuItem = async (index: number, name: string) => {
  fireEvent.press(within(card(index)).getByRole('button', { name: 'Opções do exercício' }));
  fireEvent.press(screen.getByRole('menuitem', { name }));
  // The fade-out runs on real timers: on a busy machine it can take longer than the library's one second.
  await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0), { timeout: 10_000 });
};

/**
 * The two grouped exercises have different rests, 30 s and 90 s, so a test can tell which one the
 * round uses. The third has no group and must stay outside the superset.
 */
const BISET: PlannedExercise[] = [
  { name: 'Supino Reto', targetMuscle: 'Peito', groupId: 'g1', restSeconds: 30, note: 'banco no 3º furo', sets: [[10, 40], [10, 40]] },
  { name: 'Remada Curvada', targetMuscle: 'Costas', groupId: 'g1', restSeconds: 90, sets: [[10, 30], [10, 30]] },
  { name: 'Rosca Direta', sets: [[12, 10]] },
];

describe('the player, timed', () => {
  beforeEach(() => {
    // Keeps the rest countdown from moving by itself, while the three functions left real let
    // awaited storage work complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(
      new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch, log: () => undefined }),
    );
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows a superset joined under its name and rest, and plays it round by round', async () => {
    const fixture = await openPlayer(BISET);
    const group = screen.getByLabelText('Bi-set');
    expect(within(group).getByText('BI-SET')).toBeTruthy();
    // The round takes the 90 s of the rowing, its last exercise, and not the 30 s of the press.
    expect(within(group).getByText('•  Descanso de 90 s após a rodada')).toBeTruthy();
    expect(within(group).getByText('Supino Reto')).toBeTruthy();
    expect(within(group).getByText('Remada Curvada')).toBeTruthy();
    expect(within(group).queryByText('Rosca Direta')).toBeNull();

    tick(0, 'Série 1');
    // Within a round the player moves straight to the partner exercise, without a rest.
    expect([expanded(), resting()]).toEqual([['exercise-card-1'], false]);
    // The open state must also reach accessibility, on the header button and not just in what is
    // drawn.
    expect(screen.getByRole('button', { name: 'Remada Curvada' })).toBeExpanded();

    tick(1, 'Série 1');
    // The rowing closes round 1, so the rest starts and the first exercise opens again for its
    // second set.
    expect([expanded(), resting()]).toEqual([['exercise-card-0'], true]);
    expect(screen.getByText('90s')).toBeTruthy();

    // The next round during the rest: the rest ends, the rowing opens.
    tick(0, 'Série 2');
    expect([expanded(), resting()]).toEqual([['exercise-card-1'], false]);
    await screenSettled(fixture);
    // Ends the session the test left running. It is wrapped in act because the mounted player
    // reacts to the provider's change.
    act(() => fixture.training.provider.cancelWorkout());
  });

  it('shows the exercise’s note in its card, read only', async () => {
    await openPlayer(BISET);
    const note = within(card(0)).getByLabelText('Nota do exercício');
    expect(within(note).getByText('banco no 3º furo')).toBeTruthy();
    // With no button inside the note, the player gives no way to edit it from here.
    expect(within(note).queryByRole('button')).toBeNull();
  });

  it('marks warm-up and drop sets on their rows; the set before a drop set rests not at all, a warm-up does', async () => {
    // The third item of a set is its kind; the middle set has none and serves as the plain row to
    // compare with.
    const fixture = await openPlayer([{ name: 'Desenvolvimento', restSeconds: 75, sets: [[15, 10, 'warmup'], [8, 20], [6, 14, 'drop']] }]);
    const row = (set: number) => screen.getByTestId(`set-row-0-${set}`);
    expect(within(row(0)).getByLabelText('Aquecimento')).toBeTruthy();
    expect(within(row(0)).getByText('AQUECIMENTO')).toBeTruthy();
    expect(within(row(2)).getByLabelText('Drop set')).toBeTruthy();
    expect(within(row(2)).getByText('DROP SET')).toBeTruthy();
    // A plain set must carry neither badge, or the two checks above would prove little.
    expect(within(row(1)).queryByLabelText(/Aquecimento|Drop set/)).toBeNull();
    // The kind is in the tick box's name, in the colour of the routine's pages.
    expect(StyleSheet.flatten(row(0).props.style).borderLeftColor).toBe('#FB8C00');
    expect(StyleSheet.flatten(row(2).props.style).borderLeftColor).toBe('#B884F0');

    tick(0, 'Série 1, aquecimento');
    // The warm-up starts the exercise's own 75 s rest like a plain set.
    expect(screen.getByText('75s')).toBeTruthy();
    tick(0, 'Série 2');
    // The warm-up's rest was still running. Ticking the set before the drop set ends it and starts
    // no new one, as the drop follows at once.
    expect(resting()).toBe(false);
    tick(0, 'Série 3, drop set');
    // No drop set comes after this one, so the 75 s rest applies again.
    expect(screen.getByText('75s')).toBeTruthy();
    await screenSettled(fixture);
    act(() => fixture.training.provider.cancelWorkout());
  });

  it('asks a ticked set’s RPE in one tap, shows it on the row, changes it, and logs it; never for a warm-up', async () => {
    const fixture = await openPlayer([{ name: 'Agachamento', sets: [[15, 20, 'warmup'], [8, 60], [8, 60]] }], { effortScale: 'rpe' });
    // A function rather than a stored element, because the prompt appears and goes several times
    // and each check needs a fresh query.
    const prompt = () => screen.queryByLabelText('RPE da série 2 • Agachamento');

    tick(0, 'Série 1, aquecimento');
    expect(screen.queryByRole('button', { name: 'RPE 8' })).toBeNull();

    tick(0, 'Série 2');
    expect(prompt()).toBeTruthy();
    // The whole list is compared in order: the dismiss button first, then 6 to 10 in halves,
    // written with a decimal comma.
    expect(within(prompt()!).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Dispensar esforço',
      'RPE 6',
      'RPE 6,5',
      'RPE 7',
      'RPE 7,5',
      'RPE 8',
      'RPE 8,5',
      'RPE 9',
      'RPE 9,5',
      'RPE 10',
    ]);
    // The rest runs beside it.
    expect(resting()).toBe(true);
    // One tap both records the value and closes the prompt; there is no confirming step.
    press('RPE 8,5');
    expect(prompt()).toBeNull();
    expect(within(screen.getByTestId('set-row-0-1')).getByText('RPE 8,5')).toBeTruthy();

    // Once a value is set, the row's effort button carries it in its name, and pressing it asks
    // again.
    press('Esforço da série 2: RPE 8,5');
    expect(prompt()).toBeTruthy();
    press('RPE 9');
    expect(within(screen.getByTestId('set-row-0-1')).getByText('RPE 9')).toBeTruthy();

    // Dismissed without a choice, the set offers it on its row.
    tick(0, 'Série 3');
    press('Dispensar esforço');
    expect(screen.queryByLabelText(/^RPE da série/)).toBeNull();
    expect(within(screen.getByTestId('set-row-0-2')).getByRole('button', { name: 'Esforço da série 3' })).toBeTruthy();

    const log = await act(() => fixture.training.provider.finishWorkout());
    const sets = JSON.parse(log!.logDetailsJson)[0].sets;
    // The log holds the last choice, 9, and not the earlier 8,5. The warm-up, which was not asked,
    // and the dismissed set have no rpe at all, rather than a zero.
    expect(sets.map((set: { rpe?: number }) => set.rpe)).toEqual([undefined, 9, undefined]);
  });

  it('asks RIR on that scale, and an untick withdraws the question', async () => {
    await openPlayer([{ name: 'Supino', sets: [[10, 40]] }], { effortScale: 'rir' });
    tick(0, 'Série 1');
    const prompt = screen.getByLabelText('RIR da série 1 • Supino');
    // slice(1) drops the dismiss button, which comes first, leaving the scale's whole values from
    // 0 to 5.
    expect(within(prompt).getAllByRole('button').map((button) => button.props.accessibilityLabel).slice(1)).toEqual([
      'RIR 0',
      'RIR 1',
      'RIR 2',
      'RIR 3',
      'RIR 4',
      'RIR 5',
    ]);
    // The tick box toggles, so the second press unticks the set, and a question about a set no
    // longer done must go.
    tick(0, 'Série 1');
    expect(screen.queryByLabelText('RIR da série 1 • Supino')).toBeNull();
  });

  it('without an effort scale, asks nothing', async () => {
    await openPlayer([{ name: 'Supino', sets: [[10, 40]] }]);
    tick(0, 'Série 1');
    // Covers the row's effort button, while the next check covers the prompt; without a scale
    // neither may appear.
    expect(screen.queryByRole('button', { name: /^Esforço/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dispensar esforço' })).toBeNull();
  });

  it('saves the note written on the summary into the stored log when it closes', async () => {
    const fixture = await openPlayer([{ name: 'Supino', sets: [[10, 40]] }]);
    tick(0, 'Série 1');
    // The only set is ticked, so no question about open sets comes between this press and the
    // summary.
    press('CONCLUIR');
    await screenSettled(fixture);
    expect(screen.getByText(SUMMARY_TITLE)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Como foi o treino? (opcional)'), 'Carga boa hoje.');
    press('FECHAR');
    await screenSettled(fixture);
    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    // Read from the database and not from the provider's memory, to show that the note was really
    // written on closing.
    const [log] = await fixture.training.db.getAllLogs();
    expect(log.note).toBe('Carga boa hoje.');
  });

  it('a summary closed without a note leaves the log without one', async () => {
    const fixture = await openPlayer([{ name: 'Supino', sets: [[10, 40]] }]);
    tick(0, 'Série 1');
    press('CONCLUIR');
    await screenSettled(fixture);
    press('FECHAR');
    await screenSettled(fixture);
    const [log] = await fixture.training.db.getAllLogs();
    // An untouched field leaves the note undefined rather than storing an empty text.
    expect(log.note).toBeUndefined();
  });
});

// Paper's menus animate on the real clock: a fake one leaves a closed menu's animation hanging.
describe('the player’s menus and the catalogue', () => {
  let catalogue: CatalogueServer;
  beforeAll(async () => {
    // One server is shared by the whole group, and its entries are reset and filled again before
    // each test so that none carries over.
    catalogue = await CatalogueServer.start();
  });
  afterAll(() => catalogue.stop());
  beforeEach(() => {
    catalogue.reset();
    // Entries are keyed by the search text. The swap page looks up the replaced exercise's own
    // name without any typing, hence this key; "prancha" is what the adding test types.
    catalogue.entries.set('Supino Reto', [
      { name: 'Supino Reto com Barra', targetMuscle: 'Peito' },
      { name: 'Supino Inclinado com Halteres', targetMuscle: 'Peito', description: 'Banco a 30 graus.' },
    ]);
    catalogue.entries.set('prancha', [{ name: 'Prancha Abdominal', targetMuscle: 'Abdômen' }]);
  });

  it('skips an exercise from its menu: the next one opens, its sets are not asked about, and it can be taken back', async () => {
    const fixture = await openPlayer(
      [
        { name: 'Supino Reto', sets: [[10, 40], [10, 40]] },
        { name: 'Crucifixo', sets: [[10, 10]] },
      ],
      { api: catalogue.api },
    );
    await menuItem(0, 'Pular exercício');
    expect(expanded()).toEqual(['exercise-card-1']);
    // "Geral" stands in for the muscle, as the exercise was planned without one.
    expect(within(card(0)).getByText('Pulado hoje • 2 séries • Geral')).toBeTruthy();
    expect(within(card(0)).getByLabelText('Exercício pulado')).toBeTruthy();

    press('CONCLUIR');
    // Three sets are open, but the two of the skipped exercise are left out, so the question
    // counts 1.
    expect(screen.getByText(openSetsQuestion(1))).toBeTruthy();
    // Cancelling keeps the session running, which the steps below need.
    press('CANCELAR');

    press('Supino Reto');
    expect(within(card(0)).getByText('Você pulou este exercício hoje.')).toBeTruthy();
    // Taken back through the button in the card's body; the second exercise below takes the other
    // way, through the menu.
    fireEvent.press(within(card(0)).getByRole('button', { name: 'Retomar exercício' }));
    expect(within(card(0)).getByText('2 séries • Geral')).toBeTruthy();
    expect(within(card(0)).getByText('CHECKLIST DE SÉRIES')).toBeTruthy();

    await menuItem(1, 'Pular exercício');
    // The same menu offers resuming in place of skipping once the exercise is skipped.
    await menuItem(1, 'Retomar exercício');
    expect(within(card(1)).getByText('1 série • Geral')).toBeTruthy();
    await screenSettled(fixture);
  });

  // Takes the first card, which must be "Supino Reto", as far as the question about today or the
  // routine. The caller answers it, since that answer is what the two swap tests differ in.
  async function swapTo(fixture: RoutineFixture, choice: string) {
    await menuItem(0, 'Trocar exercício');
    expect(screen.getByText('No lugar de: Supino Reto')).toBeTruthy();
    // The results arrive from the server in real time, hence the wait before the choice can be
    // pressed.
    await waitFor(() => expect(screen.getByRole('button', { name: `Escolher ${choice}` })).toBeTruthy(), { timeout: 10_000 });
    press(`Escolher ${choice}`);
    expect(screen.getByText(`Trocar "Supino Reto" por "${choice}" só no treino de hoje, ou também na rotina, mantendo as séries?`)).toBeTruthy();
    await screenSettled(fixture);
  }

  it('swaps an exercise for today only: the card takes the new one, the routine keeps the old', async () => {
    const fixture = await openPlayer([{ name: 'Supino Reto', targetMuscle: 'Peito', sets: [[10, 40], [8, 40]] }], { api: catalogue.api });
    await swapTo(fixture, 'Supino Inclinado com Halteres');
    press('SÓ HOJE');
    await screenSettled(fixture);

    expect(within(card(0)).getByText('Supino Inclinado com Halteres')).toBeTruthy();
    // The two planned sets stay, and the suffix marks the change as today's.
    expect(within(card(0)).getByText('2 séries • Peito • trocado hoje')).toBeTruthy();
    expect(within(card(0)).getByText('Banco a 30 graus.')).toBeTruthy();
    // Its picture cannot be linked: today's stand-in is not in the routine.
    expect(within(card(0)).queryByRole('button', { name: 'Vincular GIF' })).toBeNull();
    const [stored] = await fixture.training.provider.getExercises(fixture.workout.id);
    // The stored routine must be untouched by a swap for today.
    expect(stored.name).toBe('Supino Reto');
    act(() => fixture.training.provider.cancelWorkout());
  });

  it('swaps an exercise for good: the routine takes it, with its sets', async () => {
    const fixture = await openPlayer([{ name: 'Supino Reto', targetMuscle: 'Peito', sets: [[10, 40], [8, 40]] }], { api: catalogue.api });
    await swapTo(fixture, 'Supino Reto com Barra');
    press('PARA SEMPRE');
    await screenSettled(fixture);
    // No "trocado hoje" here: the routine itself now has this exercise, so the card no longer
    // differs from it.
    expect(within(card(0)).getByText('2 séries • Peito')).toBeTruthy();
    const [stored] = await fixture.training.provider.getExercises(fixture.workout.id);
    // Repetitions 10 and 8 differ, so the check also shows that the sets kept their order and were
    // not replaced by defaults.
    expect([stored.name, stored.sets.map((set) => set.reps)]).toEqual(['Supino Reto com Barra', [10, 8]]);
    act(() => fixture.training.provider.cancelWorkout());
  });

  it('adds an exercise from the catalogue at the end, opened, with 3 sets of 10 at 0 kg, for today only', async () => {
    const fixture = await openPlayer([{ name: 'Supino Reto', sets: [[10, 40]] }], { api: catalogue.api });
    press('ADICIONAR EXERCÍCIO');
    expect(screen.getByText('Busque um exercício (ex: supino, rosca, agachamento)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Buscar no catálogo'), 'prancha');
    // Typing alone is not relied on here; submitting the field is what the test uses to run the
    // search.
    fireEvent(screen.getByLabelText('Buscar no catálogo'), 'submitEditing');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Escolher Prancha Abdominal' })).toBeTruthy(), { timeout: 10_000 });
    // A name the catalogue lacks can be used as typed.
    expect(screen.getByRole('button', { name: 'Usar prancha' })).toBeTruthy();
    press('Escolher Prancha Abdominal');
    await screenSettled(fixture);

    expect(within(card(1)).getByText('Prancha Abdominal')).toBeTruthy();
    // The muscle comes from the catalogue entry, and the suffix tells the exercise is not part of
    // the routine.
    expect(within(card(1)).getByText('3 séries • Abdômen • adicionado hoje')).toBeTruthy();
    expect(expanded()).toEqual(['exercise-card-1']);
    expect(within(card(1)).getAllByText('0 kg')).toHaveLength(3);
    // Looked up inside the row because set 1 of the other exercise can have a button of the same
    // name.
    fireEvent.press(within(screen.getByTestId('set-row-1-0')).getByRole('button', { name: 'Aumentar peso da série 1' }));
    // An exercise of unknown equipment steps by 2,5 kg.
    expect(within(screen.getByTestId('set-row-1-0')).getByText('2,5 kg')).toBeTruthy();
    await screenSettled(fixture);
    // The addition lives in the session alone: the stored routine still lists its one exercise.
    expect((await fixture.training.provider.getExercises(fixture.workout.id)).map((exercise) => exercise.name)).toEqual(['Supino Reto']);
    act(() => fixture.training.provider.cancelWorkout());
  });
});
