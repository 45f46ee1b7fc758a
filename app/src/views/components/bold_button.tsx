// A Paper button whose label is drawn in the chosen family's bold face (the face carries the weight). Its
// icon is decoration: kept out of the accessibility tree, so the button is named by its words alone (the
// icon font's glyph would otherwise join the name, and the web's unnamed icon image trip screen readers).
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useCurrentFont } from '../../providers/font_context';
import { fontStyle, type FontWeight } from '../../theme';

export type BoldButtonProps = ComponentProps<typeof Button> & { weight?: FontWeight };
type IconSource = NonNullable<BoldButtonProps['icon']>;

/** The icon drawn the same way, inside a view hidden from assistive technology (Paper calls it as a function). */
function decorative(source: IconSource): IconSource {
  function HiddenIcon({ size, color }: { size: number; color: string }) {
    return (
      <View aria-hidden>
        <Icon source={source} size={size} color={color} />
      </View>
    );
  }
  return HiddenIcon;
}

export function BoldButton({ weight = '700', labelStyle, icon, ...props }: BoldButtonProps) {
  const family = useCurrentFont();
  return (
    <Button
      {...props}
      icon={icon === undefined ? undefined : decorative(icon)}
      labelStyle={[labelStyle, fontStyle(family, weight)]}
    />
  );
}
