// The exercise catalogue's search field of the dialogs that pick from it (linking a GIF, swapping or adding
// an exercise in a session): the return key and the magnifier both search.
import { TextInput } from 'react-native-paper';

import { colors } from '../../theme';

export function CatalogueSearchField(props: {
  value: string;
  onChange(text: string): void;
  onSearch(): void;
  placeholder: string;
  /** The field's name for screen readers. */
  label: string;
}) {
  const { value, onChange, onSearch, placeholder, label } = props;
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      accessibilityLabel={label}
      returnKeyType="search"
      onSubmitEditing={onSearch}
      dense
      right={<TextInput.Icon icon="magnify" color={colors.primary} onPress={onSearch} accessibilityLabel="Buscar" />}
    />
  );
}
