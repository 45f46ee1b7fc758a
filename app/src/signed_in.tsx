// The screens behind the sign-in: the four-tab shell and the pages pushed over it. main.tsx loads this
// module on demand, so the sign-in screen's JavaScript holds none of them, nor the libraries only they use
// (gestures, animation, the bottom sheet, the zoom, the chart). Each of them stands in a gesture root, the
// one the bottom sheet and the zoom need. While a session runs, the shell keeps it in reach (the session bar
// over the tab bar, and the rest alert's buttons acting on it).
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStateObjects } from './providers/app_state';
import { useCurrentFont } from './providers/font_context';
import { connectRestAlertActions, type RestAlerts } from './providers/rest_alert_actions';
import { NotificationService } from './services/notification_service';
import { colors, fontStyle } from './theme';
import { AIAssistantView } from './views/ai_assistant_view';
import { NavIcon, type NavIconName } from './views/components/nav_icons';
import { SessionBar } from './views/components/session_bar';
import { DashboardView } from './views/dashboard_view';
import { ExerciseEditView } from './views/exercise_edit_view';
import { HistoryImportView } from './views/history_import_view';
import { HistoryView } from './views/history_view';
import type { PageName } from './views/navigation';
import { SessionView } from './views/session_view';
import { SettingsView } from './views/settings_view';
import { StatisticsView } from './views/statistics_view';
import { WorkoutDetailsView } from './views/workout_details_view';
import { WorkoutPlayerView } from './views/workout_player_view';
import { WorkoutsView } from './views/workouts_view';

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

/**
 * Four tabs; only the selected screen exists, so leaving a tab discards what it held on screen. The session
 * bar sits over the tab bar on every tab.
 */
function Shell({ restAlerts }: { restAlerts: RestAlerts }) {
  const [index, setIndex] = useState(0);
  const Screen = TABS[index].screen;
  useRestAlertActions(restAlerts);
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.fill}>
        <Screen key={index} />
      </View>
      <SessionBar />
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

/** The rest alert's buttons act on the session while the shell is shown (signing out ends it). */
function useRestAlertActions(restAlerts: RestAlerts): void {
  const { workouts } = useAppStateObjects();
  useEffect(() => connectRestAlertActions(restAlerts, workouts), [restAlerts, workouts]);
}

/** The shell in its gesture root; the rest alert's answers come from the app's notifications unless told. */
export function MainShell({ restAlerts = NotificationService.instance }: { restAlerts?: RestAlerts }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Shell restAlerts={restAlerts} />
    </GestureHandlerRootView>
  );
}

function inGestureRoot<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function PageInGestureRoot(props: P) {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <Page {...props} />
      </GestureHandlerRootView>
    );
  }
  return PageInGestureRoot;
}

/** The pages pushed over the shell, by name. */
export const PAGES: Record<PageName, ComponentType> = {
  WorkoutDetails: inGestureRoot(WorkoutDetailsView as ComponentType),
  WorkoutPlayer: inGestureRoot(WorkoutPlayerView as ComponentType),
  ExerciseEdit: inGestureRoot(ExerciseEditView as ComponentType),
  Statistics: inGestureRoot(StatisticsView as ComponentType),
  History: inGestureRoot(HistoryView as ComponentType),
  Session: inGestureRoot(SessionView as ComponentType),
  HistoryImport: inGestureRoot(HistoryImportView as ComponentType),
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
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
