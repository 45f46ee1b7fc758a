// Placeholder page until this screen is built.
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { AppBar } from './components/app_bar';

export function ExerciseEditView() {
  return (
    <View style={styles.page}>
      <AppBar title="Exercício" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
