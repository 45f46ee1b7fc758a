// The menu of an exercise on the routine page: moving it up or down, and making or leaving a superset.
import { StyleSheet } from 'react-native';

import type { ExerciseActions } from '../../providers/workout/routine_plan';
import { OptionsMenu, type MenuEntry } from './options_menu';

export type ExerciseArrangement = 'up' | 'down' | 'groupWithNext' | 'ungroup';

const ITEMS: readonly { action: ExerciseArrangement; title: string; icon: MenuEntry['icon'] }[] = [
  { action: 'up', title: 'Mover para cima', icon: 'arrow-up' },
  { action: 'down', title: 'Mover para baixo', icon: 'arrow-down' },
  { action: 'groupWithNext', title: 'Agrupar com o próximo', icon: 'link-variant' },
  { action: 'ungroup', title: 'Desagrupar', icon: 'link-variant-off' },
];

/** Offers only what applies: a disabled item would be dim text that the browser does not know is disabled. */
export function RoutineExerciseMenu({ actions, onChoose }: { actions: ExerciseActions; onChoose(action: ExerciseArrangement): void }) {
  const offered: Record<ExerciseArrangement, boolean> = {
    up: actions.moveUp,
    down: actions.moveDown,
    groupWithNext: actions.groupWithNext,
    ungroup: actions.ungroup,
  };
  // The only exercise of a routine has nothing to arrange.
  if (!Object.values(offered).some(Boolean)) return null;
  return (
    <OptionsMenu
      label="Opções do exercício"
      style={styles.anchor}
      entries={() =>
        ITEMS.filter((item) => offered[item.action]).map((item) => ({ title: item.title, icon: item.icon, onPress: () => onChoose(item.action) }))
      }
    />
  );
}

const styles = StyleSheet.create({
  anchor: { margin: 0 },
});
