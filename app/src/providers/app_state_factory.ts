// Creates the two state objects once, each handed the process-wide services it works with.
import { ApiService } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { NotificationService } from '../services/notification_service';
import { SyncService } from '../services/sync_service';
import type { AppState } from './app_state';
import { AuthProvider } from './auth_provider';
import { WorkoutProvider } from './workout_provider';

export function createAppState(): AppState {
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
    },
  });
  return { auth, workouts };
}
