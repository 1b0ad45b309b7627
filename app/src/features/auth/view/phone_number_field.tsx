import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ERROR_RED } from '../../../lib/utils/utils';
import { colors } from '../../../theme';
import { PHONE_COUNTRY, readPhoneInput, type PhoneChange } from './phone_number';

/**
 * A number field behind a dial-code picker that offers India only, so the
 * picker is a fixed label. Each accepted change is reported with the national
 * and international number and the ISO code.
 */
export function PhoneNumberField({
  initialDialCode,
  initialNumber,
  onChanged,
  onSubmit,
  error,
}: {
  initialDialCode: string;
  initialNumber: string;
  onChanged: (change: PhoneChange) => void;
  /** Enter in the field: the step's own button. */
  onSubmit?: () => void;
  /** Shown under the field, and announced, until the number changes. */
  error?: string;
}) {
  const [text, setText] = useState(initialNumber);
  const onChangeText = (typed: string) => {
    const change = readPhoneInput(typed, PHONE_COUNTRY);
    if (change === undefined) return;
    setText(change.nationalNumber);
    onChanged(change);
  };
  return (
    <View>
      <View style={[styles.row, error !== undefined && styles.rowError]}>
        <View style={styles.picker} accessibilityLabel={`Country code ${initialDialCode}`}>
          <Text style={styles.dialCode} testID="phone-dial-code">
            {initialDialCode}
          </Text>
        </View>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder="Mobile Number"
          placeholderTextColor={colors.textMuted}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          accessibilityLabel="Mobile Number"
          testID="phone-number-input"
          autoFocus
          returnKeyType="next"
          onSubmitEditing={onSubmit}
          aria-invalid={error !== undefined}
        />
      </View>
      {error !== undefined ? (
        <Text style={styles.error} accessibilityRole="alert" testID="phone-number-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: 6,
    height: 52,
  },
  picker: {
    paddingHorizontal: 12,
    height: '100%',
    justifyContent: 'center',
    borderRightWidth: 1,
    borderRightColor: colors.textMuted,
  },
  rowError: { borderColor: ERROR_RED },
  error: { color: ERROR_RED, fontSize: 14, marginTop: 6 },
  dialCode: { color: colors.text, fontSize: 16 },
  input: { flex: 1, color: colors.text, fontSize: 16, paddingHorizontal: 12, height: '100%' },
});
