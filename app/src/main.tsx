// Start-up sequence, the root that chooses between sign-in and the shell, and the four-tab shell.
import { NavigationContainer, DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppProviders } from './app_providers';
import { loadFontFamily } from './fonts';
import { useAuth, type AppState } from './providers/app_state';
import { createAppState } from './providers/app_state_factory';
import { useCurrentFont } from './providers/font_context';
import { useNotifierSelector } from './providers/use_notifier';
import { colors, fontStyle, resolveFontFamily, type FontFamily } from './theme';
import { AIAssistantView } from './views/ai_assistant_view';
import { AuthView } from './views/auth_view';
import { NavIcon, type NavIconName } from './views/components/nav_icons';
import { LoadingPage } from './views/components/loading_page';
import { DashboardView } from './views/dashboard_view';
import { ExerciseEditView } from './views/exercise_edit_view';
import type { PageParams } from './views/navigation';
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
 * The start-up sequence: locale data, the two state objects, their `init` one after the other. The chosen
 * font family loads beside them (its files and the store's worker download at the same time) and is in
 * place before the first frame, so text does not jump. Never fails: whatever escapes is logged and the
 * interface starts with the state reached.
 */
export async function startApp(
  create: () => AppState = createAppState,
  log: Log = consoleLog,
): Promise<AppState> {
  await loadDateFormattingData().catch((error) => log('Erro ao carregar dados de localização: ' + String(error)));
  const state = create();
  const fonts = state.workouts
    .readSelectedFont()
    .then((name) => loadFontFamily(resolveFontFamily(name)))
    .catch((error) => log('Erro ao carregar fonte: ' + String(error)));
  try {
    await state.auth.init();
    await state.workouts.init();
  } catch (error) {
    log('Erro crítico na inicialização do app: ' + String(error));
  }
  await fonts;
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
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Valdren Treinos' }}>
        <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.page }}>
          <Stack.Screen name="Home" component={AppRootSelector} />
          <Stack.Screen name="WorkoutDetails" component={WorkoutDetailsView as ComponentType} />
          <Stack.Screen name="WorkoutPlayer" component={WorkoutPlayerView as ComponentType} />
          <Stack.Screen name="ExerciseEdit" component={ExerciseEditView as ComponentType} />
          <Stack.Screen name="Statistics" component={StatisticsView as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

/** Progress while the session loads, the sign-in screen without a session, the shell with one. */
export function AppRootSelector() {
  const auth = useAuth();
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
