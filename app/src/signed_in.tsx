// The screens behind the sign-in: the four-tab shell and the pages pushed over it. main.tsx loads this
// module on demand, so the sign-in screen's JavaScript holds none of them, nor the libraries only they use
// (gestures, animation, the bottom sheet, the zoom, the chart). Each of them stands in a gesture root, the
// one the bottom sheet and the zoom need.
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCurrentFont } from './providers/font_context';
import { colors, fontStyle } from './theme';
import { AIAssistantView } from './views/ai_assistant_view';
import { NavIcon, type NavIconName } from './views/components/nav_icons';
import { DashboardView } from './views/dashboard_view';
import { ExerciseEditView } from './views/exercise_edit_view';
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

/** Four tabs; only the selected screen exists, so leaving a tab discards what it held on screen. */
function Shell() {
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

/** The shell in its gesture root. */
export function MainShell() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Shell />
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
