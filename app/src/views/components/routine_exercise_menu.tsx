// The menu of an exercise on the routine page: moving it up or down, and making or leaving a superset.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import type { ExerciseActions } from '../../providers/workout/routine_plan';
import { colors } from '../../theme';
import { PopupMenu } from './popup_menu';

export type ExerciseArrangement = 'up' | 'down' | 'groupWithNext' | 'ungroup';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ITEMS: readonly { action: ExerciseArrangement; title: string; icon: IconName }[] = [
  { action: 'up', title: 'Mover para cima', icon: 'arrow-up' },
  { action: 'down', title: 'Mover para baixo', icon: 'arrow-down' },
  { action: 'groupWithNext', title: 'Agrupar com o próximo', icon: 'link-variant' },
  { action: 'ungroup', title: 'Desagrupar', icon: 'link-variant-off' },
];

/** Offers only what applies: a disabled item would be dim text that the browser does not know is disabled. */
export function RoutineExerciseMenu({ actions, onChoose }: { actions: ExerciseActions; onChoose(action: ExerciseArrangement): void }) {
  const [open, setOpen] = useState(false);
  const offered: Record<ExerciseArrangement, boolean> = {
    up: actions.moveUp,
    down: actions.moveDown,
    groupWithNext: actions.groupWithNext,
    ungroup: actions.ungroup,
  };
  // The only exercise of a routine has nothing to arrange.
  if (!Object.values(offered).some(Boolean)) return null;
  return (
    <PopupMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor={colors.textMuted}
          onPress={() => setOpen(true)}
          accessibilityLabel="Opções do exercício"
          style={styles.anchor}
        />
      }
    >
      {ITEMS.filter((item) => offered[item.action]).map((item) => (
        <Menu.Item
          key={item.action}
          leadingIcon={({ size }) => <MaterialCommunityIcons name={item.icon} size={size} color={colors.text} />}
          title={item.title}
          accessibilityLabel={item.title}
          onPress={() => {
            setOpen(false);
            onChoose(item.action);
          }}
        />
      ))}
    </PopupMenu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.surface },
  anchor: { margin: 0 },
});
