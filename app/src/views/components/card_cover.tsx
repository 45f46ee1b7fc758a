// The button of a card that opens on a tap anywhere on its texts. It lies over the texts instead of holding
// them: the button is named by the card's title alone, which is what a person says to voice control, while
// the other lines stay text of their own for a screen reader; and the card's small controls (a menu, edit
// and delete icons) sit beside it rather than inside another button.
import { Pressable, StyleSheet, type PressableProps } from 'react-native';

/** Laid last inside the part of the card it covers, so that it is on top of the texts. */
export function CardCover({ label, ...rest }: { label: string } & Omit<PressableProps, 'style' | 'children' | 'accessibilityLabel'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      style={({ pressed }) => [StyleSheet.absoluteFill, pressed ? styles.pressed : null]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.05)' },
});
