/*
 * Plays the workout screen as a user would: a routine is planned, opened and operated through
 * controls found by role or label, then checked on screen and in the provider or database behind
 * it. Duration, load, step and share texts are checked first, straight from their functions and
 * without a screen. In the screen tests the order matters: the player is opened and settled,
 * `press` and `tick` act on what is shown at that moment, `seconds` moves the fake clock, and
 * `screenSettled` is awaited before results that depend on storage are read. Many expected figures
 * are sums over the sets of `CHEST`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { ExerciseSet } from '../models/exercise';
import { clipboard } from '../platform/clipboard';
import { ApiService } from '../services/api_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { loadShort } from '../lib/load_texts';
import { COPIED_TEXT, SUMMARY_TITLE, buildShareText } from './components/workout_player_summary';
import { HOME_TEXT, renderPlayer, routineFixture, screenSettled, type PlannedExercise } from '../testing/training_screens';
import { NO_EXERCISES_TEXT, _formatDuration, applyStep, openSetsQuestion } from './workout_player_texts';

// The picture viewer's zoom runs on worklets, whose native part does not exist in Node.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

beforeEach(() => {
  // The clock moves only when a test advances it, so elapsed time and rest seconds are exact. The
  // three listed queues stay real because promise-based work, such as loading and storing, could
  // otherwise hang with nobody to advance it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The link dialog searches the catalogue as it opens; no backend answers here, so it finds nothing.
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(
    new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch, log: () => undefined }),
  );
});
// Undoes the fake clock and every spy, so a muted console or a rejecting clipboard set up by one
// test does not leak into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Three sets in two exercises. Their volumes are 12 × 20 = 240, 10 × 22.5 = 225 and 10 × 10 = 100
 * kg, 565 in all; changing a number here changes the totals expected below. The second exercise
 * has a single set and no target muscle on purpose, as both cases have their own display.
 */
const CHEST: PlannedExercise[] = [
  { name: 'Supino Reto', targetMuscle: 'Peito', sets: [[12, 20], [10, 22.5]] },
  { name: 'Crucifixo', sets: [[10, 10]] },
];

/** Opens the player on the routine and waits for its exercises. */
async function openPlayer(exercises: PlannedExercise[] = CHEST) {
  const fixture = await routineFixture(exercises);
  renderPlayer(fixture);
  // The player is not on screen until this press; what `renderPlayer` shows first is a home page
  // with the button.
  fireEvent.press(screen.getByText('abrir treino'));
  await screenSettled(fixture);
  return fixture;
}

/**
 * Wrapped in `act` so that state changed by the timers that fire is rendered before the next
 * expectation reads the screen.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));
/**
 * `getByRole` throws when no button or more than one has the name. With a question open that has
 * its own "CONCLUIR", this helper therefore cannot be used for it; `finishAnyway` takes the last
 * match instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const card = (index: number) => screen.getByTestId(`exercise-card-${index}`);
/**
 * The style may be a nested array in which later entries win; flattening gives the colour that
 * takes effect.
 */
const borderOf = (index: number) => StyleSheet.flatten(card(index).props.style).borderColor;
/**
 * The default scope is looked up anew at each call. Set rows exist only in the expanded card, so
 * ticking in another exercise means opening its card first and passing it as `scope`.
 */
const tick = (setNumber: number, scope = card(0)) =>
  fireEvent.press(within(scope).getByRole('checkbox', { name: `Série ${setNumber}` }));
/** "CONCLUIR" in the question asked over the player (the app bar's own is behind it). */
const finishAnyway = () => fireEvent.press(screen.getAllByRole('button', { name: 'CONCLUIR' }).at(-1)!);

describe('_formatDuration', () => {
  // Minutes never roll over into hours: 3600 s is 60 full minutes, and 6000 / 60 = 100 gives three
  // digits. Shorter values are padded to two.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i s is %s', (value, text) => {
    expect(_formatDuration(value)).toBe(text);
  });
});

describe('set values', () => {
  // Loads use the decimal comma, and whole numbers carry no decimals.
  it.each([
    [20, '20 kg'],
    [22.5, '22,5 kg'],
    [0, '0 kg'],
  ])('a load of %d is written %s', (weight, text) => {
    expect(loadShort(weight)).toBe(text);
  });

  // Columns: title, starting values, step, load step in kg, whether the step acts, values
  // afterwards. A step that would pass the limit is cut to it and still counts as acting: 1.5 −
  // 2.5 = −1 becomes 0. Starting at the limit changes nothing and returns false. The last row
  // needs rounding, since 0.2 + 0.1 in binary floating point is 0.30000000000000004 and the
  // comparison is exact.
  it.each<[string, Partial<ExerciseSet>, Parameters<typeof applyStep>[1], number, boolean, Partial<ExerciseSet>]>([
    ['reps minus at 1 does nothing', { reps: 1 }, 'repsDown', 2.5, false, { reps: 1 }],
    ['reps minus at 2 gives 1', { reps: 2 }, 'repsDown', 2.5, true, { reps: 1 }],
    ['reps plus has no limit', { reps: 99 }, 'repsUp', 2.5, true, { reps: 100 }],
    ['weight minus below a step gives 0', { weight: 1.5 }, 'weightDown', 2.5, true, { weight: 0 }],
    ['weight minus at 0 does nothing', { weight: 0 }, 'weightDown', 2.5, false, { weight: 0 }],
    ['weight plus adds the load step', { weight: 22.5 }, 'weightUp', 2.5, true, { weight: 25 }],
    ['a dumbbell step of 2 kg', { weight: 12 }, 'weightDown', 2, true, { weight: 10 }],
    ['a step of 1,25 kg', { weight: 40 }, 'weightUp', 1.25, true, { weight: 41.25 }],
    ['a step of 0,1 kg does not drift', { weight: 0.2 }, 'weightUp', 0.1, true, { weight: 0.3 }],
  ])('%s', (_title, start, step, loadStep, acts, end) => {
    // Both values default to 10 and the row overrides the one it is about; the final match then
    // looks at that one alone.
    const set = { reps: 10, weight: 10, ...start } as ExerciseSet;
    // `applyStep` changes the set it is given and returns whether it did. The player relies on
    // that answer to decide whether to refresh and store.
    expect(applyStep(set, step, loadStep)).toBe(acts);
    expect(set).toMatchObject(end);
  });
});

describe('share text', () => {
  it('is six lines, each ending in a line feed, with the emoji of the summary', () => {
    const text = buildShareText({ workoutName: 'Peito', duration: '01:05', volume: 465, completedSets: 2 });
    // Spreading a string walks it by code point, so an emoji stored as a surrogate pair comes out
    // as one entry. The `slice` calls on the lines themselves count UTF-16 units instead: 1F525
    // takes two units plus a space, hence 3; 23F1 takes one plus a space, hence 2; 1F3CB with its
    // FE0F selector and a space takes 4.
    const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
    expect(text.endsWith('\n')).toBe(true);
    const lines = text.split('\n');
    // Six line feeds split the text into seven parts, the last one empty.
    expect(lines).toHaveLength(7);
    expect(lines[6]).toBe('');
    expect(codePoints(lines[0]).slice(0, 2)).toEqual(['1F525', '20']);
    expect(lines[0].slice(3)).toBe('Treino concluído com o APK Valdren!');
    expect(codePoints(lines[1]).slice(0, 2)).toEqual(['1F4AA', '20']);
    expect(lines[1].slice(3)).toBe('Treino: Peito');
    expect(codePoints(lines[2]).slice(0, 2)).toEqual(['23F1', '20']);
    expect(lines[2].slice(2)).toBe('Duração: 01:05');
    expect(codePoints(lines[3]).slice(0, 3)).toEqual(['1F3CB', 'FE0F', '20']);
    expect(lines[3].slice(4)).toBe('Volume total: 465 kg levantados');
    expect(codePoints(lines[4]).slice(0, 2)).toEqual(['2705', '20']);
    expect(lines[4].slice(2)).toBe('Séries concluídas: 2');
    expect(lines[5]).toBe('#ValdrenTreinos #Foco #Musculacao');
  });
});

describe('WorkoutPlayerView', () => {
  it('shows only the progress page until the exercises load, then the first card expanded', async () => {
    const fixture = await routineFixture(CHEST);
    renderPlayer(fixture);
    fireEvent.press(screen.getByText('abrir treino'));
    // Looked at before anything is awaited: the exercises load asynchronously, and once the screen
    // has settled the progress page is gone.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('CONCLUIR')).toBeNull();
    await screenSettled(fixture);

    expect(screen.getByText('PEITO')).toBeTruthy();
    expect(screen.getByText('Tempo: 00:00   •   Volume: 0 kg')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Supino Reto' })).toBeExpanded();
    expect(screen.getByRole('button', { name: 'Crucifixo' })).toBeCollapsed();
    expect(screen.getByText('2 séries • Peito')).toBeTruthy();
    // One set takes the singular, and an exercise planned without a target muscle is shown as
    // "Geral".
    expect(screen.getByText('1 série • Geral')).toBeTruthy();
    // The heading is drawn in an open card only, so counting it counts the open cards.
    expect(screen.getAllByText('CHECKLIST DE SÉRIES')).toHaveLength(1);
    expect(within(card(0)).getByText('Nenhum histórico recente')).toBeTruthy();
    expect(within(card(0)).getByText('Demonstração em vídeo não disponível')).toBeTruthy();
    expect(within(card(0)).getByText('20 kg')).toBeTruthy();
    expect(within(card(0)).getByText('22,5 kg')).toBeTruthy();
  });

  it('expands one card at a time; tapping the open one closes every card', async () => {
    await openPlayer();
    // The first card is already open after loading, so this press closes it: pressing the focused
    // exercise clears the focus instead of moving it.
    press('Supino Reto');
    expect(screen.queryByText('CHECKLIST DE SÉRIES')).toBeNull();
    press('Crucifixo');
    expect(screen.getByRole('button', { name: 'Crucifixo' })).toBeExpanded();
    expect(screen.getByRole('button', { name: 'Supino Reto' })).toBeCollapsed();
    expect(within(card(1)).getByText('CHECKLIST DE SÉRIES')).toBeTruthy();
  });

  it('counts the elapsed time itself and shows the volume of the ticked sets', async () => {
    await openPlayer();
    tick(1);
    // One jump fires the one-second ticker 65 times. The volume takes in the ticked set alone, 12
    // × 20 = 240, not the planned ones.
    await seconds(65);
    expect(screen.getByText('Tempo: 01:05   •   Volume: 240 kg')).toBeTruthy();
  });

  it('outlines and marks an exercise by how many of its sets are completed', async () => {
    await openPlayer();
    // The label changes with each tick, so the mark is found by a pattern covering its three
    // states and read again at every call.
    const mark = () => within(card(0)).getByLabelText(/Exercício|Nenhuma série/).props.accessibilityLabel;
    const name = () => StyleSheet.flatten(within(card(0)).getByText('Supino Reto').props.style);

    expect(mark()).toBe('Nenhuma série concluída');
    expect(borderOf(0)).toBe('rgba(0, 229, 255, 0.5)'); // expanded
    expect(borderOf(1)).toBe('#2E2E38');

    tick(1);
    expect(mark()).toBe('Exercício em andamento');
    // One of two sets is 50 %. The search stays inside the card because the page has a progress
    // bar of its own for the whole session.
    expect(within(card(0)).getByRole('progressbar').props['aria-valuenow']).toBe(50);

    tick(2);
    expect(mark()).toBe('Exercício concluído');
    // The card is still open here, so green for completed wins over the outline of an expanded
    // card.
    expect(borderOf(0)).toBe('rgba(76, 175, 80, 0.5)');
    expect(name()).toMatchObject({ textDecorationLine: 'line-through', color: '#9E9EA8' });

    press('Supino Reto'); // collapsed, still green
    expect(borderOf(0)).toBe('rgba(76, 175, 80, 0.5)');
  });

  it('steps stop at 1 repetition and 0 kg, and store only the steps that act', async () => {
    // Of unknown equipment: a load step of 2,5 kg.
    const fixture = await openPlayer([{ name: 'Elevação', sets: [[8, 5], [1, 0.5]] }]);
    const { db, provider } = fixture.training;
    const row = () => screen.getByTestId('set-row-0-1');
    const stepButton = (name: string) => within(row()).getByRole('button', { name: `${name} da série 2` });
    // Read back from the database rather than from the provider's memory, so a match proves that
    // the edit was stored.
    const stored = async () => (await db.getExerciseById(provider.activeExercises[0].id))!.sets.map((s) => [s.reps, s.weight]);
    // The sequence number stands for writes: if it is unchanged after a press, nothing was stored.
    const before = await db.getLatestChangeSeq();

    fireEvent.press(stepButton('Diminuir repetições'));
    await screenSettled(fixture);
    // At the limit the button stays enabled; the press reaches the handler, which leaves before
    // refreshing or storing because `applyStep` returned false.
    expect(stepButton('Diminuir repetições')).toBeEnabled();
    expect(within(row()).getByText('1')).toBeTruthy();
    expect(await db.getLatestChangeSeq()).toBe(before);

    fireEvent.press(stepButton('Diminuir peso'));
    // 0.5 − 2.5 is cut to 0. The row is read before settling: the screen follows the edit at once,
    // without waiting for the store.
    expect(within(row()).getByText('0 kg')).toBeTruthy();
    await screenSettled(fixture);
    expect(await stored()).toEqual([[8, 5], [1, 0]]);
    const afterStore = await db.getLatestChangeSeq();
    expect(afterStore).toBeGreaterThan(before);

    fireEvent.press(stepButton('Diminuir peso'));
    await screenSettled(fixture);
    expect(within(row()).getByText('0 kg')).toBeTruthy();
    expect(await db.getLatestChangeSeq()).toBe(afterStore);

    // Three presses with no wait between them: 1 + 2 = 3 repetitions and 0 + 2.5 kg must all reach
    // the database, even though the stores they start may overlap.
    fireEvent.press(stepButton('Aumentar repetições'));
    fireEvent.press(stepButton('Aumentar repetições'));
    fireEvent.press(stepButton('Aumentar peso'));
    expect(within(row()).getByText('3')).toBeTruthy();
    expect(within(row()).getByText('2,5 kg')).toBeTruthy();
    await screenSettled(fixture);
    expect(await stored()).toEqual([[8, 5], [3, 2.5]]);
  });

  it('a completed set has its steps greyed and inactive and no delete icon; a lone set has none either', async () => {
    await openPlayer();
    const row = () => screen.getByTestId('set-row-0-0');
    expect(within(row()).getByRole('button', { name: 'Remover série 1' })).toBeTruthy();
    tick(1);
    for (const name of ['Diminuir repetições', 'Aumentar repetições', 'Diminuir peso', 'Aumentar peso']) {
      const button = within(row()).getByRole('button', { name: `${name} da série 1` });
      expect(button).toBeDisabled();
      // Pressed although disabled, to show by the unchanged 12 and 20 kg below that the values of
      // a completed set are locked.
      fireEvent.press(button);
    }
    expect(within(row()).getByText('12')).toBeTruthy();
    expect(within(row()).getByText('20 kg')).toBeTruthy();
    expect(within(row()).queryByRole('button', { name: 'Remover série 1' })).toBeNull();
    expect(within(row()).getByRole('checkbox', { name: 'Série 1' })).toBeChecked();

    // This exercise has a single open set, so the missing delete icon comes from being the last
    // set and not from being completed.
    press('Crucifixo');
    expect(within(card(1)).queryByRole('button', { name: /Remover/ })).toBeNull();
  });

  it('adds a set copied from the last one and removes an open set at once', async () => {
    const fixture = await openPlayer();
    fireEvent.press(within(card(0)).getByRole('button', { name: 'SÉRIE' }));
    expect(screen.getByText('3 séries • Peito')).toBeTruthy();
    // Row indexes start at 0, so this is the new third set. Its 22.5 kg comes from the last set;
    // the first has 20.
    expect(within(screen.getByTestId('set-row-0-2')).getByText('22,5 kg')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('set-row-0-0')).getByRole('button', { name: 'Remover série 1' }));
    expect(screen.getByText('2 séries • Peito')).toBeTruthy();
    // Removing the first set renumbers the rest from 1, so numbers stay without gaps: the old sets
    // 2 and 3 become 1 and 2.
    expect(fixture.training.provider.activeExercises[0].sets.map((s) => [s.setNumber, s.weight])).toEqual([
      [1, 22.5],
      [2, 22.5],
    ]);
    await screenSettled(fixture);
  });

  it('shows the rest card while resting; "+10s" restarts from the raised total and "PULAR" hides it', async () => {
    const fixture = await openPlayer();
    const { provider } = fixture.training;
    expect(screen.queryByText('Tempo de Descanso')).toBeNull();

    tick(1);
    expect(screen.getByText('Tempo de Descanso')).toBeTruthy();
    expect(screen.getByText('Aproveite para respirar e se hidratar.')).toBeTruthy();
    expect(screen.getByText('60s')).toBeTruthy();
    await seconds(1);
    expect(screen.getByText('59s')).toBeTruthy();
    await seconds(19);
    expect(screen.getByText('40s')).toBeTruthy();

    press('+10s');
    // 20 of the 60 seconds have passed, yet the result is 60 + 10 = 70 and not 40 + 10 = 50: the
    // total is raised and the countdown starts over from it. The second press raises it again, to
    // 80.
    expect(screen.getByText('70s')).toBeTruthy();
    press('+10s');
    expect(screen.getByText('80s')).toBeTruthy();
    expect(provider.restTimeTotal).toBe(80);
    await seconds(1);
    expect(screen.getByText('79s')).toBeTruthy();

    press('PULAR');
    expect(screen.queryByText('Tempo de Descanso')).toBeNull();
    expect(provider.isResting).toBe(false);

    // The raise was for that rest: the next tick rests for the exercise's own time.
    tick(2);
    expect(screen.getByText('60s')).toBeTruthy();
    // Longer than the 60 s rest, so this one runs out by itself and the card goes away without
    // "PULAR".
    await seconds(80);
    expect(screen.queryByText('Tempo de Descanso')).toBeNull();
    // A single beep for two rests: the one that ran down sounded, the skipped one did not.
    expect(fixture.training.speaker.played).toEqual(['audio/beep.mp3']);
    await screenSettled(fixture);
  });

  it('finishes: the summary keeps the figures from before finishing, shares them and closes the player', async () => {
    const fixture = await openPlayer();
    const { provider } = fixture.training;
    // Replaces the platform's clipboard and records what would have been copied.
    const copied = jest.spyOn(clipboard, 'setText').mockResolvedValue();
    tick(1);
    tick(2);
    press('Crucifixo');
    // Completes the third and last set. With none open, "CONCLUIR" finishes directly instead of
    // asking.
    tick(1, card(1));
    await seconds(65);

    // Every set ticked: nothing to ask.
    press('CONCLUIR');
    press('CONCLUIR'); // a second press while the first is storing adds nothing
    await screenSettled(fixture);

    expect(screen.getByText(SUMMARY_TITLE)).toBeTruthy();
    expect(screen.getByText('Bom trabalho! Você finalizou o treino "Peito" com sucesso.')).toBeTruthy();
    expect(screen.getByLabelText('Tempo: 01:05')).toBeTruthy();
    // 240 + 225 + 100. The player takes these figures before it finishes the session, since the
    // provider's running totals belong to the active one.
    expect(screen.getByLabelText('Volume: 565 kg')).toBeTruthy();
    expect(screen.getByLabelText('Séries: 3')).toBeTruthy();
    // One log in spite of the two presses: the player's `finishing` flag is set before the first
    // wait and turns the second away.
    expect(provider.logs).toHaveLength(1);
    expect(provider.logs[0].workoutName).toBe('Peito');
    expect(provider.isWorkoutActive).toBe(false);

    const share = buildShareText({ workoutName: 'Peito', duration: '01:05', volume: 565, completedSets: 3 });
    press('COMPARTILHAR');
    await screenSettled(fixture);
    expect(screen.getByText(COPIED_TEXT)).toBeTruthy();
    press('COMPARTILHAR');
    await screenSettled(fixture);
    // Sharing twice copies the same text twice, and the summary stays open until "FECHAR".
    expect(copied.mock.calls).toEqual([[share], [share]]);
    expect(screen.getByText(SUMMARY_TITLE)).toBeTruthy();

    press('FECHAR');
    await screenSettled(fixture);
    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    expect(screen.queryByText(SUMMARY_TITLE)).toBeNull();
    expect(screen.queryByText('CONCLUIR')).toBeNull();
  });

  it('asks before finishing with sets still open; "CANCELAR" keeps playing, "CONCLUIR" finishes', async () => {
    const fixture = await openPlayer();
    const { provider } = fixture.training;
    tick(1);
    press('CONCLUIR');
    expect(screen.getByText('Concluir Treino')).toBeTruthy();
    // `CHEST` has three sets and one is ticked, which leaves two.
    expect(screen.getByText('Ainda há 2 séries não concluídas. Deseja concluir o treino mesmo assim?')).toBeTruthy();
    press('CANCELAR');
    await screenSettled(fixture);
    expect(screen.queryByText('Concluir Treino')).toBeNull();
    expect([provider.isWorkoutActive, provider.logs.length]).toEqual([true, 0]);
    expect(screen.queryByText(SUMMARY_TITLE)).toBeNull();

    // Works only because the question has closed: the app bar's button is again the sole
    // "CONCLUIR".
    press('CONCLUIR');
    finishAnyway();
    await screenSettled(fixture);
    expect(screen.getByText(SUMMARY_TITLE)).toBeTruthy();
    expect(screen.getByLabelText('Séries: 1')).toBeTruthy();
    expect([provider.isWorkoutActive, provider.logs.length]).toEqual([false, 1]);
  });

  it.each([
    [1, 'Ainda há 1 série não concluída. Deseja concluir o treino mesmo assim?'],
    [3, 'Ainda há 3 séries não concluídas. Deseja concluir o treino mesmo assim?'],
  ])('the question before finishing with %i open set(s) says %j', (open, text) => {
    expect(openSetsQuestion(open)).toBe(text);
  });

  it('finishing with no set ticked still stores a log, with 0 kg and 0 sets', async () => {
    const fixture = await openPlayer();
    press('CONCLUIR');
    // Both sets of the first exercise and the one of the second are open.
    expect(screen.getByText(openSetsQuestion(3))).toBeTruthy();
    finishAnyway();
    await screenSettled(fixture);
    expect(screen.getByLabelText('Volume: 0 kg')).toBeTruthy();
    expect(screen.getByLabelText('Séries: 0')).toBeTruthy();
    expect(fixture.training.provider.logs).toHaveLength(1);
  });

  it('a failed copy says so instead of claiming the summary was copied', async () => {
    const fixture = await openPlayer();
    jest.spyOn(clipboard, 'setText').mockRejectedValue(new Error('sem permissão'));
    // Keeps anything logged about the rejected copy out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    press('CONCLUIR');
    finishAnyway();
    await screenSettled(fixture);
    press('COMPARTILHAR');
    await screenSettled(fixture);
    expect(screen.getByText('Não foi possível copiar o resumo.')).toBeTruthy();
    expect(screen.queryByText(COPIED_TEXT)).toBeNull();
  });

  it('abandons only after confirmation, storing no log', async () => {
    const fixture = await openPlayer();
    const { provider } = fixture.training;
    // Starts a rest as well, so the later check that nothing is resting shows that abandoning
    // stops the countdown.
    tick(1);
    press('Fechar');
    expect(screen.getByText('Tem certeza que deseja cancelar o treino atual? Seu progresso não será salvo.')).toBeTruthy();
    press('NÃO');
    expect(screen.queryByText('Abandonar Treino')).toBeNull();
    expect(provider.isWorkoutActive).toBe(true);
    expect(screen.getByText('CONCLUIR')).toBeTruthy();

    press('Fechar');
    press('ABANDONAR');
    await screenSettled(fixture);
    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    expect(provider.isWorkoutActive).toBe(false);
    expect(provider.isResting).toBe(false);
    expect(provider.logs).toEqual([]);
    // Checked in the database too, since the provider's list could be empty while a log had been
    // stored.
    expect(await fixture.training.db.getAllLogs()).toEqual([]);
  });

  it('shows the picture at its display address, opens it full screen, and says when it cannot load', async () => {
    // The address has an extra segment before the id. The display address keeps only the id,
    // `abc123`, and asks for a different file.
    await openPlayer([
      { name: 'Rosca', gifUrl: 'https://giphy.com/media/v1.Y2lk/abc123/giphy.gif', sets: [[10, 12]] },
    ]);
    const image = () => screen.UNSAFE_getByType(Image);
    expect(image().props.source).toEqual({ uri: 'https://media.giphy.com/media/abc123/200.gif' });
    expect(screen.queryByText('Demonstração em vídeo não disponível')).toBeNull();

    press('Demonstração de Rosca');
    expect(screen.getByRole('button', { name: 'Fechar imagem' })).toBeTruthy();
    press('Fechar imagem');
    expect(screen.queryByRole('button', { name: 'Fechar imagem' })).toBeNull();

    // No picture is really loaded here, so the failure is reported by calling the image's own
    // handler, inside `act` because it changes state.
    act(() => image().props.onError({ error: 'offline' }));
    expect(screen.getByText('Não foi possível carregar o GIF')).toBeTruthy();
    // With the picture gone there is nothing to enlarge, so the button that opened the viewer goes
    // too.
    expect(screen.queryByRole('button', { name: 'Demonstração de Rosca' })).toBeNull();
  });

  it('"Vincular GIF" opens the link dialog for the exercise without a picture', async () => {
    const fixture = await openPlayer();
    fireEvent.press(within(card(0)).getByRole('button', { name: 'Vincular GIF' }));
    expect(screen.getByText('Vincular GIF / Exercício')).toBeTruthy();
    // The search starts from the exercise's name, so the user need not type it.
    expect(screen.getByLabelText('Digite o termo de busca...').props.value).toBe('Supino Reto');
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR' }));
    await screenSettled(fixture);
    expect(screen.queryByText('Vincular GIF / Exercício')).toBeNull();
  });

  it('a routine without exercises starts no session, says so under its app bar, and its close button leaves', async () => {
    const fixture = await openPlayer([]);
    // Lets the screen's ticker run for a while, to show that the message stays and the page does
    // not fall back to loading.
    await seconds(2);
    expect(screen.getByText(NO_EXERCISES_TEXT)).toBeTruthy();
    expect(screen.getByText('PEITO')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(screen.queryByText('CONCLUIR')).toBeNull();
    // Nothing kept: a restart would not come back to this page.
    expect(fixture.training.provider.isWorkoutActive).toBe(false);
    // The live session is the stored copy a restart would resume from, so it is checked apart from
    // the provider's state, both here and after leaving.
    expect(await fixture.training.db.getLiveSession()).toBeUndefined();
    press('Fechar');
    await screenSettled(fixture);
    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    expect(fixture.training.provider.isWorkoutActive).toBe(false);
    expect(await fixture.training.db.getLiveSession()).toBeUndefined();
  });
});
