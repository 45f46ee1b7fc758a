// Fixtures for the routine screens' tests: the real WorkoutProvider over a real SQLite store, the real
// backend client searching a local catalogue server whose answers the test can hold back and release in
// any order, and a home page that opens a page (so its closing and the caller's reload can be seen).
import { act } from '@testing-library/react-native';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ComponentType } from 'react';
import { Button, Text, View } from 'react-native';

import type { Workout } from '../models/workout';
import type { AppState } from '../providers/app_state';
import { makeTraining, plannedSets, sequentialIds, type TrainingFixture } from './workout_fixtures';
import { ApiService } from '../services/api_service';
import { MemoryCredentialStore } from './memory_credentials';
import { nodeFetch } from './node_fetch';
import { TestHttpServer } from './test_http_server';
import { usePages, type PageName, type PageParams } from '../views/navigation';
import { renderApp } from './render_app';
import { providerTurn, untilStoreQuiet } from './store_settled';

export interface CatalogueEntry {
  name?: string | null;
  targetMuscle?: string | null;
  description?: string | null;
  gifUrl?: string | null;
}

/** A catalogue backend: answers GET /api/exercises/search from `entries`, at once or when released. */
export class CatalogueServer {
  /** The search terms in the order they arrived, decoded. */
  readonly terms: string[] = [];
  /** Entries by exact term; other terms find nothing. */
  readonly entries = new Map<string, CatalogueEntry[]>();
  /** While true, answers wait for `release`. */
  holding = false;
  private readonly held: { term: string; send(): void }[] = [];
  /** The app client's searches still waiting for their answer, in the order they were made. */
  private readonly searches: { term: string; answer: Promise<unknown> }[] = [];

  private constructor(readonly http: TestHttpServer) {
    http.handler = (request, response) => {
      const term = new URL(request.url, 'http://x').searchParams.get('term') ?? '';
      this.terms.push(term);
      const send = () => {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(this.entries.get(term) ?? []));
      };
      if (this.holding) this.held.push({ term, send });
      else send();
    };
  }

  static async start(): Promise<CatalogueServer> {
    return new CatalogueServer(await TestHttpServer.start());
  }

  /** Sends the held answer to `term` (the first one held for it), and lets the app take it in. */
  async release(term: string): Promise<void> {
    const at = this.held.findIndex((entry) => entry.term === term);
    if (at < 0) throw new Error(`nenhuma busca retida por "${term}"`);
    const [entry] = this.held.splice(at, 1);
    const search = this.searches.find((made) => made.term === term);
    if (search === undefined) throw new Error(`"${term}" não foi buscado pelo cliente de \`api\``);
    entry.send();
    await act(async () => {
      await search.answer; // the app's client has read the answer
      await nextTurn(); // and what the screen does with it runs on from there without waiting for anything
    });
  }

  /** The app's real backend client, talking to this server. */
  get api(): ApiService {
    const api = new ApiService({ baseUrl: this.http.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
    const search = api.searchExercises.bind(api);
    api.searchExercises = (term) => {
      const made = { term, answer: search(term) };
      this.searches.push(made);
      void made.answer.finally(() => {
        const at = this.searches.indexOf(made);
        if (at >= 0) this.searches.splice(at, 1);
      });
      return made.answer;
    };
    return api;
  }

  reset(): void {
    this.terms.length = 0;
    this.entries.clear();
    this.holding = false;
    this.held.length = 0;
    this.searches.length = 0;
  }

  stop(): Promise<void> {
    return this.http.stop();
  }
}

/**
 * Waits until the provider's queued work and every store call the screen led to are done, and the screen
 * has taken in their answers: each turn runs inside act, and none moves jest's fake clock (the toolkit's
 * `waitFor` would, and with it a session's time).
 */
export const screenSettled = ({ training }: Pick<RoutineFixture, 'training'>) =>
  untilStoreQuiet(training.raw, () => act(() => providerTurn(training)));

export interface PlannedExercise {
  name: string;
  targetMuscle?: string;
  description?: string;
  gifUrl?: string;
  restSeconds?: number;
  /** `[reps, weight]` per set. */
  sets: [number, number][];
}

export interface RoutineFixture {
  training: TrainingFixture;
  workout: Workout;
  state: AppState;
}

/** A fresh store with one routine of these exercises, in this order; its catalogue searches go to `api`. */
export async function routineFixture(
  exercises: PlannedExercise[] = [],
  routine: { name?: string; days?: string; time?: string; api?: ApiService } = {},
): Promise<RoutineFixture> {
  const training = await makeTraining({ api: routine.api });
  const ids = sequentialIds();
  const workout = await training.provider.createWorkout(routine.name ?? 'Treino A', routine.days ?? 'Monday,Wednesday', routine.time);
  for (const { sets, ...fields } of exercises) {
    await training.provider.addExercise({ workoutId: workout.id, ...fields, sets: plannedSets(ids, ...sets) });
  }
  await training.provider.settled();
  return { training, workout, state: { workouts: training.provider } as AppState };
}

export const HOME_TEXT = 'início';
export const OPEN_TEXT = 'abrir';

/** A home page with a button that opens `page` with `params`, so the page's closing can be seen. */
export function renderFromHome<K extends PageName>(
  state: AppState,
  page: K,
  params: PageParams[K],
  pages: Partial<Record<PageName, ComponentType>>,
) {
  function Home() {
    const navigation = usePages();
    return (
      <View>
        <Text>{HOME_TEXT}</Text>
        <Button title={OPEN_TEXT} onPress={() => void (navigation.open as (name: K, params: unknown) => Promise<void>)(page, params)} />
      </View>
    );
  }
  return renderApp(Home, state, { pages });
}
