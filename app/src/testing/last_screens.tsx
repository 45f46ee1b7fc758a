// The app state behind the statistics, AI assistant and settings screens in component tests: the real
// state objects over one real store (better-sqlite3), the real backend client talking to `baseUrl` (the
// real server in these tests), and recording fakes only for the phone's notification scheduler, the
// speaker and the system clipboard.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { openAsBlob } from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { TextInput } from 'react-native';

import type { Clock } from '../lib/date_time';
import type { Clipboard } from '../platform/clipboard';
import type { AppState } from '../providers/app_state';
import { AuthProvider } from '../providers/auth_provider';
import { MemoryPreferences, RecordingScheduler, RecordingSpeaker } from './workout_fixtures';
import { WorkoutProvider } from '../providers/workout_provider';
import { createFetchAiFormSender, type FetchFunction } from '../services/ai_form';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { SyncService } from '../services/sync_service';
import { MemoryCredentialStore } from './memory_credentials';
import { nodeFetch } from './node_fetch';
import { untilStoreQuiet } from './store_settled';
import { openTestStore, type TestStore } from './stores';

/** One AI form as it left the app. */
export interface SentAiForm {
  prompt: string;
  /** The uploaded file's name, when a photo went with it. */
  fileName: string | undefined;
}

export interface ScreenState {
  state: AppState;
  auth: AuthProvider;
  workouts: WorkoutProvider;
  api: ApiService;
  sync: SyncService;
  store: TestStore;
  scheduler: RecordingScheduler;
  /** The AI forms sent to the backend, in order. */
  aiForms: SentAiForm[];
  log: string[];
  close(): void;
}

/** A photo is read from its file, as the phone's upload streams it. */
const sendAiForm = createFetchAiFormSender(async (image) => openAsBlob(fileURLToPath(image.uri)));

export async function makeScreenState(options: { baseUrl: string; clock?: Clock }): Promise<ScreenState> {
  const store = await openTestStore();
  const aiForms: SentAiForm[] = [];
  const recordingFetch: FetchFunction = async (input, init) => {
    if (input.endsWith('/api/ai/generate') && init?.body instanceof FormData) {
      const file = init.body.get('file');
      aiForms.push({ prompt: String(init.body.get('prompt')), fileName: file instanceof File ? file.name : undefined });
    }
    return nodeFetch(input, init);
  };
  const log: string[] = [];
  const api = new ApiService({
    baseUrl: options.baseUrl,
    credentials: new MemoryCredentialStore(),
    fetch: recordingFetch,
    sendAiForm,
    timeouts: { jsonMs: 5_000 },
    log: (line) => log.push(line),
  });
  const sync = new SyncService({ database: store.database, api });
  const auth = new AuthProvider({ api, db: store.database, sync, log: (line) => log.push(line) });
  const scheduler = new RecordingScheduler();
  const notifications = new NotificationService({ scheduler, log: (line) => log.push(line) });
  const workouts = new WorkoutProvider({
    db: store.database,
    api,
    notifications,
    preferences: new MemoryPreferences(),
    sound: new RecordingSpeaker(),
    clock: options.clock,
    log: (line) => log.push(line),
  });
  await auth.init();
  await workouts.init();
  return { state: { auth, workouts }, auth, workouts, api, sync, store, scheduler, aiForms, log, close: () => store.close() };
}

/** The system clipboard cannot run in Node: this one keeps the text, and can be made to fail. */
export class MemoryClipboard implements Clipboard {
  text = '';
  failWith: Error | undefined;
  async setText(text: string) {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
  async getText() {
    return this.text;
  }
}

/**
 * Waits until the store has stopped working and the screen has rendered what its answers started: each
 * turn of the wait runs inside act.
 */
export function storeQuiet({ store }: Pick<ScreenState, 'store'>): Promise<void> {
  return untilStoreQuiet(store.raw, () => act(() => nextTurn()));
}

/** Waits until every text field on screen shows its hint (the toolkit draws it a moment after the field). */
export function hintsShown(): Promise<void> {
  return waitFor(() => {
    for (const field of screen.UNSAFE_getAllByType(TextInput)) {
      if (field.props.placeholder) expect(field.props.placeholderTextColor).not.toBe('transparent');
    }
  });
}

/**
 * Opens the drop-down labelled `field` (its name is the label and the option it shows, "field: option"),
 * picks `option` from its menu, and waits for the menu to close.
 */
export async function chooseOption(field: string, option: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${field.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(: |$)`)));
  fireEvent.press(await screen.findByRole('menuitem', { name: option }));
  await waitFor(() => expect(screen.queryByRole('menuitem', { name: option })).toBeNull());
}
