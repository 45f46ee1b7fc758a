// Creates the two state objects once, each handed the process-wide services it works with.
import { timers } from '../platform/timers';
import { ApiService } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { NotificationService } from '../services/notification_service';
import { SyncService } from '../services/sync_service';
import type { AppState } from './app_state';
import { AuthProvider } from './auth_provider';
import { WorkoutProvider } from './workout_provider';

// The longest the store waits, once the first screen is drawn, for the interface to fall idle.
const IDLE_LIMIT_MS = 1000;

export interface AppStateOptions {
  /** Resolves once the first screen is drawn (see `AuthProviderDeps.afterFirstScreen`). At once when absent. */
  firstScreenDrawn?: Promise<void>;
}

export function createAppState(options: AppStateOptions = {}): AppState {
  const afterFirstScreen = async () => {
    await options.firstScreenDrawn;
    await new Promise<void>((resolve) => timers.idle(IDLE_LIMIT_MS, resolve));
  };
  const workouts = new WorkoutProvider({
    db: DatabaseService.instance,
    api: ApiService.instance,
    notifications: NotificationService.instance,
  });
  const auth = new AuthProvider({
    db: DatabaseService.instance,
    api: ApiService.instance,
    sync: SyncService.instance,
    // The background synchronisations bring other devices' records; show them without a manual sync.
    onBackgroundSynced: async () => {
      await workouts.refreshWorkouts();
      await workouts.refreshLogs();
      await workouts.refreshBodyWeights();
    },
    afterFirstScreen,
  });
  return { auth, workouts };
}
