// Makes the two state objects reachable from every screen.
import { createContext, useContext, type ReactNode } from 'react';

import type { AuthProvider } from './auth_provider';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';
import type { WorkoutProvider } from './workout_provider';

/** What the start-up frame needs of the authentication state. */
export interface AuthFrame extends ChangeNotifier {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  init(): Promise<void>;
  /** Settles once the store is open and its session read; `init` may resolve before, without a session. */
  whenRestored(): Promise<void>;
}

/** What the start-up frame needs of the training state. */
export interface WorkoutFrame extends ChangeNotifier {
  readonly selectedFont: string;
  /** Reads the stored font choice into `selectedFont` (once; `init` reuses it). */
  readSelectedFont(): Promise<string>;
  init(): Promise<void>;
}

export interface AppState {
  auth: AuthProvider;
  workouts: WorkoutProvider;
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppStateProvider ausente');
  return state;
}

/** Both state objects, without re-rendering the caller on their notifications. */
export function useAppStateObjects(): AppState {
  return useAppState();
}

/** The authentication state; the caller re-renders on its notifications. */
export function useAuth(): AuthProvider {
  return useNotifier(useAppState().auth);
}

/** The training state; the caller re-renders on its notifications. */
export function useWorkouts(): WorkoutProvider {
  return useNotifier(useAppState().workouts);
}
