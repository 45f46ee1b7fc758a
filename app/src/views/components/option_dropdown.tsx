// A drop-down field: an outlined box showing the chosen option, opening a menu of the options below it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors } from '../../theme';
import { PopupMenu } from './popup_menu';
import { ThemedText } from './themed_text';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface OptionDropdownProps {
  /**
   * What the field is; shown as its floating label unless `showLabel` is false (a caption names it). The
   * accessible name is this label and the chosen option, so a screen reader says both and the words shown
   * are part of the name.
   */
  label: string;
  showLabel?: boolean;
  value: string | undefined;
  options: readonly string[];
  onSelect: (option: string) => void;
  icon?: IconName;
  /** Small option texts, cut with an ellipsis: for drop-downs side by side. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function OptionDropdown({ label, showLabel = true, value, options, onSelect, icon, compact, style }: OptionDropdownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const textSize = compact ? 12 : 15;
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}: ${value}` : label}
      aria-haspopup="menu"
      aria-expanded={open}
      style={({ pressed }) => [styles.field, open && styles.fieldOpen, pressed && styles.fieldPressed]}
    >
      {icon !== undefined && <MaterialCommunityIcons name={icon} size={20} color={colors.primary} style={styles.icon} aria-hidden />}
      <View style={styles.texts}>
        {showLabel ? (
          // One text for both lines: tools that read the words shown (speech control, checkers) see two
          // words where the lines break, and find them in the accessible name.
          <ThemedText numberOfLines={2} ellipsizeMode="tail" style={styles.label}>
            {`${label}\n`}
            <ThemedText style={[styles.value, { fontSize: textSize }]}>{value ?? ''}</ThemedText>
          </ThemedText>
        ) : (
          <ThemedText numberOfLines={1} ellipsizeMode="tail" style={[styles.value, { fontSize: textSize }]}>
            {value ?? ''}
          </ThemedText>
        )}
      </View>
      <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.textMuted} aria-hidden />
    </Pressable>
  );
  return (
    <View style={style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <PopupMenu
        open={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width > 0 && { width }]}
        anchor={field}
      >
        {options.map((option) => (
          <Menu.Item
            key={option}
            title={option}
            onPress={() => {
              setOpen(false);
              onSelect(option);
            }}
            style={[styles.item, width > 0 && { maxWidth: width, minWidth: width }]}
            // The title box keeps Paper's own width limits unless told: fit it in the menu, so long titles end in "…".
            contentStyle={width > 0 && { minWidth: 0, maxWidth: width - 2 * ITEM_PADDING }}
            titleStyle={[styles.itemTitle, { fontSize: textSize }, option === value && styles.itemChosen]}
          />
        ))}
      </PopupMenu>
    </View>
  );
}

// Paper's horizontal padding of a menu item.
const ITEM_PADDING = 12;

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  fieldOpen: { borderColor: colors.primary },
  fieldPressed: { opacity: 0.85 },
  icon: { marginRight: 10 },
  texts: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  label: { color: colors.textMuted, fontSize: 11 },
  value: { color: colors.text },
  menu: { backgroundColor: colors.surface, borderRadius: 12, borderWidth: 1, borderColor: colors.border },
  item: { height: 44 },
  itemTitle: { color: colors.text },
  itemChosen: { color: colors.primary },
});
