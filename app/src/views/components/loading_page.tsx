// A plain page with a cyan circular progress indicator in the centre.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

export function LoadingPage() {
  return (
    <View style={styles.page} accessibilityLabel="Carregando">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
