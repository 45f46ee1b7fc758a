// The back arrow of a pushed page, named in the app's language like every control.
import { IconButton } from 'react-native-paper';

import { colors } from '../../theme';
import { usePages } from '../navigation';

export function BackButton() {
  const pages = usePages();
  return <IconButton icon="arrow-left" iconColor={colors.text} onPress={() => pages.close()} accessibilityLabel="Voltar" />;
}
