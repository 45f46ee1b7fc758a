// The filled cyan button with black bold text ("CRIAR PRIMEIRO TREINO", "INICIAR", "SALVAR").
import { StyleSheet } from 'react-native';

import { colors } from '../../theme';
import { BoldButton } from './bold_button';

export function AccentButton({ label, icon, onPress, disabled }: { label: string; icon?: string; onPress(): void; disabled?: boolean }) {
  return (
    <BoldButton
      mode="contained"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      buttonColor={colors.primary}
      textColor={colors.onAccent}
      style={styles.button}
    >
      {label}
    </BoldButton>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10 },
});
