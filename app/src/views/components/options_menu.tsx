// The "⋮" menu of a card: a named icon button that opens a list of actions, each closing the menu as it runs.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { colors } from '../../theme';
import { PopupMenu } from './popup_menu';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface MenuEntry {
  title: string;
  icon: IconName;
  /** The entry's colour (a removal in the error colour); the text colour by default. */
  color?: string;
  onPress(): void;
}

/**
 * `entries` is read when the menu opens and kept while it is open: an action that changes what would be
 * offered (a skip turning into "Retomar") must not change the items while the menu fades out.
 */
export function OptionsMenu({ label, entries, style }: { label: string; entries: () => readonly MenuEntry[]; style?: StyleProp<ViewStyle> }) {
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState<readonly MenuEntry[]>([]);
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
          onPress={() => {
            setShown(entries());
            setOpen(true);
          }}
          accessibilityLabel={label}
          style={style}
        />
      }
    >
      {shown.map((entry) => (
        <Menu.Item
          key={entry.title}
          leadingIcon={({ size }) => <MaterialCommunityIcons name={entry.icon} size={size} color={entry.color ?? colors.text} />}
          title={entry.title}
          titleStyle={entry.color === undefined ? undefined : { color: entry.color }}
          accessibilityLabel={entry.title}
          onPress={() => {
            setOpen(false);
            entry.onPress();
          }}
        />
      ))}
    </PopupMenu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.surface },
});
