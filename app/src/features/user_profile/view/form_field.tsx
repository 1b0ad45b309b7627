import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { colors } from '../../../theme';
import { FieldError } from './field_error';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  editable?: boolean;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
}

/** A labelled text field with its error text under it; a gap of 8 before it. */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  editable = true,
  multiline = false,
  keyboardType,
  testID,
}: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        multiline={multiline}
        numberOfLines={multiline ? 5 : 1}
        keyboardType={keyboardType}
        accessibilityLabel={label}
        testID={testID}
        style={[
          styles.input,
          multiline && styles.multiline,
          !editable && styles.readOnly,
          error !== undefined && styles.invalid,
        ]}
        placeholderTextColor={colors.textMuted}
      />
      <FieldError error={error} testID={`${testID}-error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  label: { color: colors.textMuted, fontSize: 12, marginBottom: 4 },
  input: {
    color: colors.text,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.textMuted,
    paddingVertical: 6,
  },
  multiline: { minHeight: 5 * 22, maxHeight: 8 * 22, textAlignVertical: 'top' },
  readOnly: { color: colors.textMuted },
  invalid: { borderBottomColor: colors.error },
});
