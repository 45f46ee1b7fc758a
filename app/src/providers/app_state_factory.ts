// Creates the two state objects once, with the process-wide services.
import type { AppState, AuthFrame, WorkoutFrame } from './app_state';
import { ChangeNotifier } from './change_notifier';

// Interim state objects so the frame runs on its own; the authentication and training states replace them.
class InterimAuth extends ChangeNotifier implements AuthFrame {
  isLoading = true;
  get isAuthenticated() {
    return true;
  }
  async init() {
    this.isLoading = false;
    this.notifyListeners();
  }
}

class InterimWorkouts extends ChangeNotifier implements WorkoutFrame {
  selectedFont = 'Outfit';
  async init() {}
}

export function createAppState(): AppState {
  return { auth: new InterimAuth(), workouts: new InterimWorkouts() };
}
