// The player as a training partner: the load the progression proposes and "APLICAR", load steps that fit
// the equipment, bodyweight loads read as such, the plates of a barbell load in its entry, and leaving the
// player with the session running.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DateTime } from '../lib/date_time';
import type { Exercise } from '../models/exercise';
import { ApiService } from '../services/api_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { newLog } from '../testing/records';
import { HOME_TEXT, renderPlayer, routineFixture, screenSettled, type PlannedExercise } from '../testing/training_screens';

// Jest lifts this call above the imports, so the screens are loaded with the library's own mock in
// place of its native part.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

beforeEach(() => {
  // The three left real let promises and queued callbacks go on while the faked clock stands
  // still. Faking them too could leave awaited work hanging.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // `instance` is a getter, so the getter itself is replaced, and code that reads it during a test
  // gets this service with credentials held in memory and a silent log.
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(
    new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch, log: () => undefined }),
  );
});
// Restoring the mocks also puts the real `instance` getter back, so the next test starts from its
// own spy.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The past sessions written by openPlayer carry this name and no exercise id, so an exercise that
 * should have a history must be called this.
 */
const BENCH = 'Supino Reto com Barra';

/**
 * A routine of these exercises, each given its fields (equipment, range), with logs of past sessions of
 * the bench press, newest first, each a list of `[reps, weight]` ticked.
 */
async function openPlayer(exercises: (PlannedExercise & { fields?: Partial<Exercise> })[], past: [number, number][][] = []) {
  // `fields` is taken off first because the fixture is given the planned part only; the fields are
  // saved onto the stored exercises in the next step.
  const fixture = await routineFixture(exercises.map(({ fields: _fields, ...planned }) => planned));
  const { db, provider } = fixture.training;
  // Matched by position, so the stored exercises must come back in the order they were planned. An
  // exercise without fields is saved unchanged.
  for (const [index, stored] of (await db.getExercisesForWorkout(fixture.workout.id)).entries()) {
    await db.saveExercise(Object.assign(stored, exercises[index].fields ?? {}));
  }
  for (const [age, sets] of past.entries()) {
    // The offset is one day in microseconds: the first session listed is the newest and each
    // further one is a day older.
    const startedAt = DateTime.parse('2024-03-04T18:00:00.000').plusMicros(-age * 86_400_000_000);
    const details = sets.map(([reps, weight], index) => ({ setNumber: index + 1, reps, weight, completed: true }));
    await db.saveLog(newLog(fixture.workout, { startedAt, endedAt: startedAt, logDetailsJson: JSON.stringify([{ name: BENCH, targetMuscle: 'Peito', sets: details }]) }));
  }
  // The logs went straight into the database, so the provider has to read them before the player
  // opens and works out its proposals.
  await provider.refreshLogs();
  renderPlayer(fixture);
  fireEvent.press(screen.getByText('abrir treino'));
  await screenSettled(fixture);
  return fixture;
}

/**
 * Throws unless exactly one button has this name, so a press also checks that the button is there
 * and unambiguous.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Counts from 0, while the labels on screen count from 1: row(0) is "série 1". The test id has the
 * exercise first, the arguments have the set first.
 */
const row = (setIndex: number, exerciseIndex = 0) => within(screen.getByTestId(`set-row-${exerciseIndex}-${setIndex}`));
const BARBELL = { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12 } as const;
/**
 * Sets are [reps, weight]: one light set at 20 kg, then two at 45.
 */
const BENCH_DAY = [{ name: BENCH, targetMuscle: 'Peito', sets: [[12, 20], [10, 45], [10, 45]] as [number, number][], fields: BARBELL }];

describe('the load the progression proposes', () => {
  // Both past sets reached 12, the top of the 8 to 12 range, at 45 kg, so the barbell step of 2,5
  // is added: 47,5.
  it('shows the next load on the card, and APLICAR takes it into the open working sets at one tap', async () => {
    const fixture = await openPlayer(BENCH_DAY, [[[12, 45], [12, 45]]]);
    const { provider, db } = fixture.training;
    const card = within(screen.getByTestId('exercise-card-0'));
    expect(card.getByText('Próxima: 47,5 kg')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('set-row-0-0')).getByRole('checkbox', { name: 'Série 1' }));
    // Ticking a set starts a rest, which is ended here so that it does not run through the steps
    // that follow.
    act(() => provider.stopRestTimer());

    fireEvent.press(card.getByRole('button', { name: 'APLICAR Próxima: 47,5 kg' }));

    // The ticked first set stays as it was done.
    expect(row(0).getByText('20 kg')).toBeTruthy();
    expect(row(1).getByText('47,5 kg')).toBeTruthy();
    expect(row(2).getByText('47,5 kg')).toBeTruthy();
    expect(card.queryByText('Próxima: 47,5 kg')).toBeNull();
    await screenSettled(fixture);
    const [stored] = await db.getExercisesForWorkout(fixture.workout.id);
    // The loads also reach the stored routine, which is read only after the screen has settled.
    // The ticked set keeps its 20 there too.
    expect(stored.sets.map((set) => set.weight)).toEqual([20, 47.5, 47.5]);
    act(() => provider.cancelWorkout());
  });

  // In turn: 7 and then 6 reps, both under 8, take a step off, 45 − 2,5 = 42,5; 0 kg added to the
  // body becomes 2,5; 20 kg of help becomes 15, since less help is the harder set. The planned 45
  // differs from all three results, so the proposal is shown.
  it.each<[string, Partial<Exercise>, [number, number][][], string]>([
    ['a lighter load after two sessions below the range', BARBELL, [[[7, 45]], [[6, 45]]], 'Mais leve: 42,5 kg'],
    ['the load added to the body of a bodyweight exercise', { equipment: 'bodyweight', repRangeMin: 6, repRangeMax: 10 }, [[[10, 0], [10, 0]]], 'Próxima: PC + 2,5 kg'],
    ['less assistance for an assisted one', { equipment: 'assisted', repRangeMin: 6, repRangeMax: 10 }, [[[10, 20], [10, 20]]], 'Próxima: PC − 15 kg'],
  ])('reads %s', async (_title, fields, past, text) => {
    const fixture = await openPlayer([{ name: BENCH, sets: [[10, 45], [10, 45]], fields }], past);
    expect(within(screen.getByTestId('exercise-card-0')).getByText(text)).toBeTruthy();
    act(() => fixture.training.provider.cancelWorkout());
  });

  // The plan already stands at the proposed 47,5. One press takes the first set to 45, and that
  // single set is enough to bring the proposal back.
  it('shows nothing once the open sets are at the proposed load, and again when one moves off it', async () => {
    const fixture = await openPlayer([{ name: BENCH, sets: [[10, 47.5], [10, 47.5]], fields: BARBELL }], [[[12, 45], [12, 45]]]);
    expect(screen.queryByText(/Próxima|Mais leve/)).toBeNull();
    press('Diminuir peso da série 1');
    expect(screen.getByText('Próxima: 47,5 kg')).toBeTruthy();
    act(() => fixture.training.provider.cancelWorkout());
  });
});

describe('loads on the set rows', () => {
  // Both sets start at the given weight; the first goes up a step and the second goes down one. A
  // bodyweight load of 0 stays at 0 on the way down and reads "Peso corporal". For assistance the
  // number is the help given, so up from 20 reads "PC − 25 kg".
  it.each<[string, Partial<Exercise>, number, string, string]>([
    ['a barbell steps by 2,5 kg', { equipment: 'barbell' }, 40, '42,5 kg', '37,5 kg'],
    ['dumbbells by 2 kg', { equipment: 'dumbbell' }, 12, '14 kg', '10 kg'],
    ['a machine by 5 kg', { equipment: 'machine' }, 40, '45 kg', '35 kg'],
    ['an exercise’s own step', { equipment: 'barbell', loadStep: 1.25 }, 40, '41,25 kg', '38,75 kg'],
    ['a bodyweight exercise by the load added to the body', { equipment: 'bodyweight' }, 0, 'PC + 2,5 kg', 'Peso corporal'],
    ['an assisted one by its assistance', { equipment: 'assisted' }, 20, 'PC − 25 kg', 'PC − 15 kg'],
  ])('%s', async (_title, fields, weight, up, down) => {
    const fixture = await openPlayer([{ name: 'Exercício', sets: [[10, weight], [10, weight]], fields }]);
    press('Aumentar peso da série 1');
    expect(row(0).getByText(up)).toBeTruthy();
    press('Diminuir peso da série 2');
    expect(row(1).getByText(down)).toBeTruthy();
    expect(screen.queryByText('0 kg')).toBeNull();
    act(() => fixture.training.provider.cancelWorkout());
  });
});

describe('the plates of a barbell load', () => {
  // Replaces the whole text of the field, as a string, so it can also hold something that is not a
  // number.
  const typeLoad = (text: string) => fireEvent.changeText(screen.getByLabelText('Carga (kg)'), text);

  // Each side takes half of what the bar leaves: (65 − 20) / 2 = 22,5, made of 20 + 2,5. For 43 it
  // would be 11,5, which the plates can't make, so the neighbours are offered: 42,5 with 11,25 a
  // side and 45 with 12,5.
  it('shows what goes on each side for the load typed, and the nearest loads when it cannot be made', async () => {
    const fixture = await openPlayer([{ name: BENCH, sets: [[10, 65]], fields: { equipment: 'barbell' } }]);
    press('Carga da série 1: 65 kg');
    expect(screen.getByText('Por lado: 20 + 2,5')).toBeTruthy();
    expect(screen.getByText('Barra de 20 kg')).toBeTruthy();

    typeLoad('20');
    expect(screen.getByText('Só a barra')).toBeTruthy();
    typeLoad('43');
    expect(screen.getByText('Não dá para montar 43 kg com as anilhas da academia.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usar 45 kg • por lado: 10 + 2,5' })).toBeTruthy();
    press('Usar 42,5 kg • por lado: 10 + 1,25');
    expect(screen.getByLabelText('Carga (kg)').props.value).toBe('42,5');
    expect(screen.getByText('Por lado: 10 + 1,25')).toBeTruthy();
    // Text that is no number takes the whole plates part away, where a load that can't be made
    // gets a message.
    typeLoad('quarenta');
    expect(screen.queryByLabelText('Anilhas por lado')).toBeNull();
    typeLoad('42,5');
    press('OK');
    expect(row(0).getByText('42,5 kg')).toBeTruthy();
    act(() => fixture.training.provider.cancelWorkout());
  });

  it('follows the gym’s bar and plates, and is not offered for other equipment', async () => {
    const fixture = await openPlayer([
      { name: BENCH, sets: [[10, 60]], fields: { equipment: 'barbell' } },
      { name: 'Rosca com Halteres', sets: [[10, 12]], fields: { equipment: 'dumbbell' } },
    ]);
    // Changed after the player has opened, so the entry has to follow the new settings and not
    // those the session began with.
    await act(() => fixture.training.provider.setGymSettings({ barWeight: 15, plates: [15, 10] }));
    press('Carga da série 1: 60 kg');
    // 22,5 a side cannot be made of 15s and 10s: 55 (10 + 10) and 65 (15 + 10) are nearest.
    expect(screen.getByText('Barra de 15 kg')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usar 55 kg • por lado: 10 + 10' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usar 65 kg • por lado: 15 + 10' })).toBeTruthy();
    press('CANCELAR');

    press(BENCH);
    press('Rosca com Halteres');
    // The button's name includes the load, so 12 kg can only be the dumbbell set.
    press('Carga da série 1: 12 kg');
    expect(screen.getByLabelText('Carga (kg)')).toBeTruthy();
    expect(screen.queryByLabelText('Anilhas por lado')).toBeNull();
    act(() => fixture.training.provider.cancelWorkout());
  });
});

describe('with the plan kept', () => {
  it('a picture linked during the session goes to the routine’s exercise, and none of the session’s sets do', async () => {
    const fixture = await openPlayer([{ name: BENCH, sets: [[10, 45], [10, 45]], fields: BARBELL }]);
    const { provider, db, api } = fixture.training;
    // With the plan kept, loads changed during the session stay out of the stored routine, unlike
    // in the APLICAR test above.
    await act(() => provider.setGymSettings({ keepPlan: true }));
    // The answer is filed under the shorter "Supino Reto", while the result in it has the full
    // name, by which its link button is found below.
    api.results.set('Supino Reto', [{ name: BENCH, gifUrl: 'https://example.com/supino.gif', description: 'Deite no banco.' }]);
    press('Aumentar peso da série 1');
    await screenSettled(fixture);

    press('Vincular GIF');
    await screenSettled(fixture);
    fireEvent.press(await screen.findByRole('button', { name: `Vincular ${BENCH}` }));
    await screenSettled(fixture);

    expect(screen.getByRole('button', { name: `Demonstração de ${BENCH}` })).toBeTruthy();
    expect(screen.getByText('Deite no banco.')).toBeTruthy();
    const [stored] = await db.getExercisesForWorkout(fixture.workout.id);
    expect([stored.gifUrl, stored.description]).toEqual(['https://example.com/supino.gif', 'Deite no banco.']);
    // The two copies part here: the routine keeps 45 for both sets and has the new picture and
    // description, while the running session has the raised 47,5.
    expect(stored.sets.map((set) => set.weight)).toEqual([45, 45]);
    expect(provider.activeExercises[0].sets.map((set) => set.weight)).toEqual([47.5, 45]);
    act(() => provider.cancelWorkout());
  });
});

describe('Minimizar treino', () => {
  it('leaves the player with the session running, and the routine reopens on it', async () => {
    const fixture = await openPlayer(BENCH_DAY);
    const { provider } = fixture.training;
    fireEvent.press(within(screen.getByTestId('set-row-0-0')).getByRole('checkbox', { name: 'Série 1' }));

    press('Minimizar treino');
    await screenSettled(fixture);
    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    expect(screen.queryByText('CONCLUIR')).toBeNull();
    // The tick above started the rest, so this shows that leaving the player ends neither the
    // session nor the rest.
    expect([provider.isWorkoutActive, provider.isResting]).toEqual([true, true]);

    fireEvent.press(screen.getByText('abrir treino'));
    await screenSettled(fixture);
    // The tick is still there on reopening, so the running session is shown and not a new one
    // built from the routine.
    expect(within(screen.getByTestId('set-row-0-0')).getByRole('checkbox', { name: 'Série 1' })).toBeChecked();
    act(() => provider.cancelWorkout());
  });
});
