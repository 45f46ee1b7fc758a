// A Paper button whose label is drawn in the chosen family's bold face (the face carries the weight).
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useCurrentFont } from '../../providers/font_context';
import { fontStyle, type FontWeight } from '../../theme';

export type BoldButtonProps = ComponentProps<typeof Button> & { weight?: FontWeight };

export function BoldButton({ weight = '700', labelStyle, ...props }: BoldButtonProps) {
  const family = useCurrentFont();
  return <Button {...props} labelStyle={[labelStyle, fontStyle(family, weight)]} />;
}
