import { pageStackFromPath, type PageRecords } from './navigation';

const records = (signedIn = true): PageRecords => ({
  signedIn,
  hasWorkout: (id) => id === 'w1',
  hasLog: (id) => id === 'log-1',
});

/** The stack as names with their params, bottom first. */
const pages = (path: string, signedIn = true) =>
  pageStackFromPath(path, records(signedIn), false).routes.map((route) =>
    route.params === undefined ? route.name : `${route.name} ${JSON.stringify(route.params)}`,
  );

describe('the page stack an address stands for', () => {
  it.each([
    ['/', ['Home']],
    ['/estatisticas', ['Home', 'Statistics']],
    ['/historico', ['Home', 'History']],
    ['/historico/log-1', ['Home', 'History', 'Session {"logId":"log-1"}']],
    ['/historico/importar', ['Home', 'HistoryImport']],
    ['/treino/w1', ['Home', 'WorkoutDetails {"workoutId":"w1"}']],
    ['/treino/w1/exercicio/e7', ['Home', 'WorkoutDetails {"workoutId":"w1"}', 'ExerciseEdit {"workoutId":"w1","exerciseId":"e7"}']],
    ['/treino/w1/exercicio', ['Home', 'WorkoutDetails {"workoutId":"w1"}', 'ExerciseEdit {"workoutId":"w1"}']],
    // Records gone: the parent page.
    ['/historico/apagado', ['Home', 'History']],
    ['/treino/apagado', ['Home']],
    ['/treino/apagado/exercicio/e7', ['Home']],
    // The start reopens a kept session by itself; an address alone starts none.
    ['/treino/w1/sessao', ['Home']],
    ['/outra/coisa', ['Home']],
    ['/estatisticas?aba=2', ['Home', 'Statistics']],
  ])('%s', (path, expected) => {
    expect(pages(path)).toEqual(expected);
  });

  it('shows no page without a signed-in user', () => {
    expect(pages('/historico/log-1', false)).toEqual(['Home']);
  });

  it('keys the pages it rebuilt whole from an entry the app made, so they close back onto the entries below', () => {
    const keys = (path: string, entryIsTheApps: boolean) =>
      pageStackFromPath(path, records(), entryIsTheApps).routes.map((route) => route.key);
    expect(keys('/historico/log-1', true)).toEqual([undefined, 'rebuilt-History', 'rebuilt-Session']);
    // An address typed or followed from elsewhere has no entries of the app below it.
    expect(keys('/historico/log-1', false)).toEqual([undefined, undefined, undefined]);
    // Cut short (the session is gone), the stack no longer matches the entries below.
    expect(keys('/historico/apagado', true)).toEqual([undefined, undefined]);
  });

  it('is topped by its last page', () => {
    const stack = pageStackFromPath('/treino/w1/exercicio/e7', records(), false);
    expect(stack.index).toBe(2);
  });
});
