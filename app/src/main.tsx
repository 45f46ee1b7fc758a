// Start-up sequence, the root that chooses between sign-in and the shell, and the four-tab shell.
import {
  NavigationContainer,
  NavigationContext,
  DarkTheme as NavigationDarkTheme,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppProviders } from './app_providers';
import { loadFontFamily } from './fonts';
import { useAppStateObjects, useAuth, type AppState } from './providers/app_state';
import { createAppState } from './providers/app_state_factory';
import { useCurrentFont } from './providers/font_context';
import { useNotifierSelector } from './providers/use_notifier';
import { colors, fontStyle, resolveFontFamily, type FontFamily } from './theme';
import { AIAssistantView } from './views/ai_assistant_view';
import { AuthView } from './views/auth_view';
import { NavIcon, type NavIconName } from './views/components/nav_icons';
import { LoadingPage } from './views/components/loading_page';
import { useHideSnackBar } from './views/components/snack_bar';
import { DashboardView } from './views/dashboard_view';
import { ExerciseEditView } from './views/exercise_edit_view';
import { HistoryView } from './views/history_view';
import { pageLinking, type PageParams } from './views/navigation';
import { SessionView } from './views/session_view';
import { SettingsView } from './views/settings_view';
import { StatisticsView } from './views/statistics_view';
import { WorkoutPlayerView } from './views/workout_player_view';
import { WorkoutDetailsView } from './views/workout_details_view';
import { WorkoutsView } from './views/workouts_view';

export type Log = (line: string) => void;
const consoleLog: Log = (line) => console.log(line);

/** Waits for the locale data the screens format dates with (pt-BR); the platforms ship it with Intl. */
async function loadDateFormattingData(): Promise<void> {
  new Intl.DateTimeFormat('pt-BR', { dateStyle: 'full' }).format(new Date());
}

/**
 * The start-up sequence: locale data, the two state objects, their `init` one after the other, then the
 * selected font. Never fails: whatever escapes is logged and the interface starts with the state reached.
 */
export async function startApp(
  create: () => AppState = createAppState,
  log: Log = consoleLog,
): Promise<AppState> {
  await loadDateFormattingData().catch((error) => log('Erro ao carregar dados de localização: ' + String(error)));
  const state = create();
  try {
    await state.auth.init();
    await state.workouts.init();
  } catch (error) {
    log('Erro crítico na inicialização do app: ' + String(error));
  }
  // Shipped fonts: load the chosen family before the first frame so text does not jump.
  await loadFontFamily(resolveFontFamily(state.workouts.selectedFont)).catch((error) =>
    log('Erro ao carregar fonte: ' + String(error)),
  );
  return state;
}

/** The entry component: runs the start-up sequence, then shows the application. */
export function App() {
  const [state, setState] = useState<AppState | null>(null);
  useEffect(() => {
    let shown = true;
    void startApp().then((ready) => {
      if (shown) setState(ready);
    });
    return () => {
      shown = false;
    };
  }, []);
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
        linking={pageLinking}
        documentTitle={{ formatter: () => 'Valdren Treinos' }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.page }}>
          <Stack.Screen name="Home" component={AppRootSelector} />
          <Stack.Screen name="WorkoutDetails" component={WorkoutDetailsView as ComponentType} />
          <Stack.Screen name="WorkoutPlayer" component={WorkoutPlayerView as ComponentType} />
          <Stack.Screen name="ExerciseEdit" component={ExerciseEditView as ComponentType} />
          <Stack.Screen name="Statistics" component={StatisticsView as ComponentType} />
          <Stack.Screen name="History" component={HistoryView as ComponentType} />
          <Stack.Screen name="Session" component={SessionView as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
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
  if (auth.isLoading) return <LoadingPage />;
  if (!auth.isAuthenticated) return <AuthView />;
  return <MainShell />;
}

interface Tab {
  label: string;
  icon: NavIconName;
  screen: ComponentType;
}

export const TABS: readonly Tab[] = [
  { label: 'Dashboard', icon: 'dashboard', screen: DashboardView },
  { label: 'Treinos', icon: 'fitness', screen: WorkoutsView },
  { label: 'IA Assistente', icon: 'psychology', screen: AIAssistantView },
  { label: 'Ajustes', icon: 'settings', screen: SettingsView },
];

const UNSELECTED = '#8A8A94';

/** Four tabs; only the selected screen exists, so leaving a tab discards what it held on screen. */
export function MainShell() {
  const [index, setIndex] = useState(0);
  const Screen = TABS[index].screen;
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.fill}>
        <Screen key={index} />
      </View>
      <BottomBar index={index} onSelect={setIndex} />
    </SafeAreaView>
  );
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

function BottomBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map((tab, i) => (
        <BarItem key={tab.label} tab={tab} selected={i === index} onPress={() => onSelect(i)} />
      ))}
    </View>
  );
}

function BarItem({ tab, selected, onPress }: { tab: Tab; selected: boolean; onPress: () => void }) {
  const family = useCurrentFont();
  const color = selected ? colors.primary : UNSELECTED;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      style={styles.item}
    >
      <NavIcon name={tab.icon} color={color} />
      <Text
        style={[
          styles.label,
          fontStyle(family, selected ? '700' : '400'),
          { color, fontSize: selected ? 12 : 11 },
        ]}
        numberOfLines={1}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 8,
    paddingBottom: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: {},
});
