// Creates the two state objects once, with the process-wide services.
import { ApiService } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { NotificationService } from '../services/notification_service';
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
    // The background synchronisations bring other devices' records; show them without a manual sync.
    onBackgroundSynced: async () => {
      await workouts.refreshWorkouts();
      await workouts.refreshLogs();
    },
  });
  return { auth, workouts };
}
