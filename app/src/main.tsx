// Start-up sequence, and the root that chooses between sign-in and the shell. The shell and its pages
// (signed_in.tsx) load on demand: the sign-in screen does not wait for their code.
import {
  NavigationContainer,
  NavigationContext,
  DarkTheme as NavigationDarkTheme,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { AppProviders } from './app_providers';
import { loadFontFamily } from './fonts';
import { useAppStateObjects, useAuth, type AppState } from './providers/app_state';
import { createAppState } from './providers/app_state_factory';
import { useNotifierSelector } from './providers/use_notifier';
import { colors, resolveFontFamily, type FontFamily } from './theme';
import { AuthView } from './views/auth_view';
import { LoadingPage } from './views/components/loading_page';
import { useHideSnackBar } from './views/components/snack_bar';
import { pageLinking, type PageName, type PageParams, type PageRecords } from './views/navigation';

type SignedInScreens = typeof import('./signed_in');
let signedInScreens: SignedInScreens | undefined;

/** The shell and its pages; one request, shared by every caller, made when first needed. */
export const loadSignedInScreens = (): Promise<SignedInScreens> =>
  import('./signed_in').then((screens) => (signedInScreens = screens));

const LazyMainShell = lazy(() => loadSignedInScreens().then((screens) => ({ default: screens.MainShell })));

/** The shell, drawn at once when its code is there already (a suspended tree is shown only after a delay). */
function SignedInShell() {
  if (signedInScreens !== undefined) return <signedInScreens.MainShell />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <LazyMainShell />
    </Suspense>
  );
}

function lazyPage(name: PageName): ComponentType {
  const Page = lazy(() => loadSignedInScreens().then((screens) => ({ default: screens.PAGES[name] })));
  function LoadingOnDemand(props: object) {
    if (signedInScreens !== undefined) {
      const Loaded = signedInScreens.PAGES[name];
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<LoadingPage />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LoadingOnDemand;
}

const PAGES: Record<PageName, ComponentType> = {
  WorkoutDetails: lazyPage('WorkoutDetails'),
  WorkoutPlayer: lazyPage('WorkoutPlayer'),
  ExerciseEdit: lazyPage('ExerciseEdit'),
  Statistics: lazyPage('Statistics'),
  History: lazyPage('History'),
  Session: lazyPage('Session'),
  HistoryImport: lazyPage('HistoryImport'),
};

export type Log = (line: string) => void;
const consoleLog: Log = (line) => console.log(line);

/** Waits for the locale data the screens format dates with (pt-BR); the platforms ship it with Intl. */
async function loadDateFormattingData(): Promise<void> {
  new Intl.DateTimeFormat('pt-BR', { dateStyle: 'full' }).format(new Date());
}

/**
 * The start-up sequence: locale data, the two state objects, their `init` one after the other. The chosen
 * font family loads beside them (its files and the store's worker download at the same time) and is in
 * place before the first frame, so text does not jump. The interface starts as soon as the session is read
 * when there is none: the sign-in screen needs nothing of the training state, which goes on loading behind
 * it; with a session the shell shows the routines and logs, so they are awaited. Never fails: whatever
 * escapes is logged and the interface starts with the state reached.
 */
export async function startApp(
  create: () => AppState = createAppState,
  log: Log = consoleLog,
): Promise<AppState> {
  const dateData = () =>
    loadDateFormattingData().catch((error) => log('Erro ao carregar dados de localização: ' + String(error)));
  const state = create();
  const fonts = state.workouts
    .readSelectedFont()
    .then((name) => loadFontFamily(resolveFontFamily(name)))
    .catch((error) => log('Erro ao carregar fonte: ' + String(error)));
  const critical = (error: unknown) => log('Erro crítico na inicialização do app: ' + String(error));
  try {
    await state.auth.init();
    if (state.auth.isAuthenticated) {
      // The shell is the first screen: its code loads beside the lists.
      const screens = loadSignedInScreens().catch((error) => log('Erro ao carregar telas: ' + String(error)));
      await dateData();
      await state.workouts.init();
      await screens;
    } else {
      // The sign-in screen formats no date and needs nothing of the training state, nor of the store,
      // still opening behind it: all of it loads after the screen, before the shell can be reached.
      void state.auth
        .whenRestored()
        .then(dateData)
        .then(() => state.workouts.init())
        .catch(critical);
    }
  } catch (error) {
    critical(error);
  }
  await fonts;
  return state;
}

/** The entry component: runs the start-up sequence, then shows the application. */
export function App() {
  const [state, setState] = useState<AppState | null>(null);
  const [firstScreen] = useState(() => {
    let drawn!: () => void;
    const promise = new Promise<void>((resolve) => (drawn = resolve));
    return { promise, drawn };
  });
  useEffect(() => {
    let shown = true;
    void startApp(() => createAppState({ firstScreenDrawn: firstScreen.promise })).then((ready) => {
      if (shown) setState(ready);
    });
    return () => {
      shown = false;
    };
  }, [firstScreen]);
  // After the commit that put the first screen on the page.
  useEffect(() => {
    if (state) firstScreen.drawn();
  }, [state, firstScreen]);
  if (!state) return <LoadingPage />;
  return <ValdrenTreinosApp state={state} />;
}

const Stack = createNativeStackNavigator<PageParams>();

const navigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.border,
  },
};

/** The root application object: title, the dark theme in the chosen font, and the root selector as home. */
export function ValdrenTreinosApp({ state, initialFont }: { state: AppState; initialFont?: FontFamily }) {
  // Only the font choice matters here: the rest countdown notifies every second and must not rebuild the app.
  const wanted = resolveFontFamily(useNotifierSelector(state.workouts, (workouts) => workouts.selectedFont));
  const [font, setFont] = useState<FontFamily>(initialFont ?? wanted);
  const [linking] = useState(() => pageLinking(pageRecordsOf(state)));

  // A newly chosen family is shown once its faces are loaded; until then the previous one stays.
  useEffect(() => {
    let current = true;
    loadFontFamily(wanted)
      .then(() => current && setFont(wanted))
      .catch((error) => console.log('Erro ao carregar fonte: ' + String(error)));
    return () => {
      current = false;
    };
  }, [wanted]);

  return (
    <AppProviders state={state} font={font}>
      <StatusBar style="light" />
      <NavigationContainer
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => 'Valdren Treinos' }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.page }}>
          <Stack.Screen name="Home" component={AppRootSelector} />
          <Stack.Screen name="WorkoutDetails" component={PAGES.WorkoutDetails} />
          <Stack.Screen name="WorkoutPlayer" component={PAGES.WorkoutPlayer} />
          <Stack.Screen name="ExerciseEdit" component={PAGES.ExerciseEdit} />
          <Stack.Screen name="Statistics" component={PAGES.Statistics} />
          <Stack.Screen name="History" component={PAGES.History} />
          <Stack.Screen name="Session" component={PAGES.Session} />
          <Stack.Screen name="HistoryImport" component={PAGES.HistoryImport} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

/** What an address is rebuilt from: the session and the lists as they are when it is read. */
function pageRecordsOf({ auth, workouts }: AppState): PageRecords {
  return {
    get signedIn() {
      return !auth.isLoading && auth.isAuthenticated;
    },
    hasWorkout: (id) => workouts.workouts.some((workout) => workout.id === id),
    hasLog: (id) => workouts.logs.some((log) => log.id === id),
  };
}

/** Progress while the session loads, the sign-in screen without a session, the shell with one. */
export function AppRootSelector() {
  const auth = useAuth();
  const signedIn = !auth.isLoading && auth.isAuthenticated;
  useReopenKeptSession(signedIn);
  // A message of the sign-in screen (a failed attempt before the good one) must not follow the user into
  // the app, nor one of the app onto the sign-in screen.
  const hideSnack = useHideSnackBar();
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current !== signedIn) hideSnack();
    wasSignedIn.current = signedIn;
  }, [signedIn, hideSnack]);
  // A sign-in under way: the shell's code downloads while the backend answers.
  useEffect(() => {
    if (auth.isActionLoading && !auth.isAuthenticated) void loadSignedInScreens().catch(() => undefined);
  }, [auth.isActionLoading, auth.isAuthenticated]);
  if (auth.isLoading) return <LoadingPage />;
  if (!auth.isAuthenticated) return <AuthView />;
  return <SignedInShell />;
}

/** A session kept from before the app last stopped reopens in the player, once, over the first tab. */
function useReopenKeptSession(signedIn: boolean): void {
  const { workouts } = useAppStateObjects();
  // The shell is also shown on its own, outside any page stack (its tests): nothing to reopen there.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation === undefined || !signedIn) return;
    const workout = workouts.takeSessionToReopen();
    if (workout === undefined) return;
    // After every effect of this render: the page container records its first history entry in its own
    // effect, which runs after this one; pushed before it, the player would take that entry's place, and
    // Back would leave the app.
    let current = true;
    queueMicrotask(() => {
      if (current) navigation.dispatch(StackActions.push('WorkoutPlayer', { workoutId: workout.id }));
    });
    return () => {
      current = false;
    };
  }, [workouts, navigation, signedIn]);
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
});
