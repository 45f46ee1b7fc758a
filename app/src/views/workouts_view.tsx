// Placeholder page until this screen is built.
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { AppBar } from './components/app_bar';
import { ThemedText } from './components/themed_text';

export function WorkoutsView() {
  return (
    <View style={styles.page}>
      <AppBar title="Treinos" />
      <ThemedText style={styles.note}>Em construção.</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  note: { color: colors.textMuted, textAlign: 'center', marginTop: 32 },
});

// Placeholder page until this screen is built.
export function WorkoutDetailsView() {
  return (
    <View style={styles.page}>
      <AppBar title="Treino" />
    </View>
  );
}
