// A plain page with a cyan circular progress indicator in the centre.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

export function LoadingPage() {
  return (
    <View style={styles.page}>
      {/* The indicator is the progress bar a screen reader announces: it carries the name. */}
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
