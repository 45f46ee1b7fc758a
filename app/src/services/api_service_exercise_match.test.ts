// Matching names from another training log to the catalogue, against the real backend process.
import { randomUuid } from '../lib/random';
import type { FetchFunction } from './ai_form';
import { ApiService } from './api_service';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { closedPortUrl } from '../testing/test_http_server';

/**
 * Runs `matchExerciseNames` over HTTP against one backend process that all the tests share, so
 * catalogue matching, batching and sign-in are exercised together. Each test builds its own
 * client, whose fetch wrapper notes the names sent before passing the request on, and whose log
 * lines are collected instead of printed. Tests that need answers register a fresh account first,
 * because a client without a token gets an error and an empty map.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
// `backend` is still unset here if the start failed, hence the `?.`.
afterAll(() => backend?.stop());

/** A client of the backend and the names of each match request it sent. */
function client(baseUrl = backend.url) {
  const lines: string[] = [];
  const sent: string[][] = [];
  const recording: FetchFunction = (input, init) => {
    // Only match requests are noted, so the registration made by `signedIn` does not show up in
    // `sent`.
    if (String(input).endsWith('/api/exercises/match')) sent.push((JSON.parse(String(init?.body)) as { names: string[] }).names);
    return nodeFetch(input, init);
  };
  const api = new ApiService({ baseUrl, credentials: new MemoryCredentialStore(), fetch: recording, log: (line) => lines.push(line) });
  return { api, lines, sent };
}

/**
 * A successful registration leaves the token in `api`, which sends it with the later match
 * request. The random part of the address keeps accounts on the shared backend from clashing.
 */
async function signedIn() {
  const made = client();
  expect(await made.api.register('Ana', `ana.${randomUuid().slice(0, 8)}@example.com`, 'segredo1')).toMatchObject({ success: true });
  return made;
}

describe('ApiService.matchExerciseNames on the real backend', () => {
  it('maps each name to its catalogue exercise, or to undefined when the catalogue has none close', async () => {
    const { api, lines } = await signedIn();
    const names = ['Bench Press (Dumbbell)', 'Squat (Barbell)', 'Zercher Carry Variation X', 'Esteira', 'Squat (Barbell)'];
    const matches = await api.matchExerciseNames(names);
    // Five names give four keys: the repeated squat is asked once and keeps its first position.
    expect([...matches.keys()]).toEqual(['Bench Press (Dumbbell)', 'Squat (Barbell)', 'Zercher Carry Variation X', 'Esteira']);
    expect(matches.get('Bench Press (Dumbbell)')).toEqual({
      name: 'Supino Reto com Halteres',
      targetMuscle: 'Peitoral',
      gifUrl: '/media/exercises/0055-bench-press-dumbbell.gif',
      description: expect.stringContaining('halteres'),
      equipment: 'dumbbell',
    });
    expect(matches.get('Squat (Barbell)')).toMatchObject({ name: 'Agachamento Livre com Barra', equipment: 'barbell' });
    // `get` alone would also give undefined for a name left out of the map; `has` proves the key
    // is there.
    expect(matches.has('Zercher Carry Variation X')).toBe(true);
    expect(matches.get('Zercher Carry Variation X')).toBeUndefined();
    expect(matches.get('Esteira')).toEqual({ name: 'Esteira', targetMuscle: 'Cardio', gifUrl: null, description: expect.any(String) });
    expect(lines).toEqual([]);
  });

  it('asks in batches of 500, and leaves a name longer than any catalogue name unmatched without sending it', async () => {
    const { api, sent } = await signedIn();
    // 7 characters times 20 is 140, above the limit of 120.
    const overlong = 'Supino '.repeat(20);
    const names = [...Array.from({ length: 1_199 }, (_, i) => `Exercício próprio ${i + 1}`), overlong, 'Lat Pulldown (Cable)'];
    const matches = await api.matchExerciseNames(names);
    // 1,199 made-up names plus the pulldown make 1,200 sent: 500, 500 and 200. The pulldown
    // travels last, so its match below shows that the third answer is read too.
    expect(sent.map((batch) => batch.length)).toEqual([500, 500, 200]);
    expect(sent.flat()).not.toContain(overlong);
    expect(matches.size).toBe(names.length);
    expect(matches.get('Lat Pulldown (Cable)')?.name).toBe('Puxada Frontal');
    expect(matches.has(overlong) && matches.get(overlong) === undefined).toBe(true);
    expect(matches.get('Exercício próprio 1')).toBeUndefined();
  });

  it('asks nothing for no names', async () => {
    const { api, sent } = await signedIn();
    expect(await api.matchExerciseNames([])).toEqual(new Map());
    expect(sent).toEqual([]);
  });

  // The clients are made inside functions because this table is built before `beforeAll` has set
  // `backend`.
  it.each<[string, () => Promise<ReturnType<typeof client>>, RegExp]>([
    ['signed out', async () => client(), /^Erro ao associar exercícios ao catálogo: Sessão inválida\. Entre novamente\.$/],
    ['without a network', async () => client(await closedPortUrl()), /^Erro ao associar exercícios ao catálogo: sem conexão com o servidor \(.*ECONNREFUSED/],
  ])('logs and answers an empty map %s', async (_, make, logged) => {
    const { api, lines } = await make();
    expect(await api.matchExerciseNames(['Bench Press (Barbell)'])).toEqual(new Map());
    expect(lines).toEqual([expect.stringMatching(logged)]);
  });
});
