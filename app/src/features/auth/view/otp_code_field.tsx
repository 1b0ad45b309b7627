import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../../../theme';
import { log } from '../../../lib/utils/log';

export const OTP_LENGTH = 6;

/**
 * Six single-digit boxes drawn as underlines over one numeric input, so the
 * platform's one-time-code autofill and paste fill all six at once.
 */
export function OtpCodeField({
  onChanged,
  onSubmit,
}: {
  onChanged: (code: string) => void;
  /** Enter in the field: verify. */
  onSubmit?: () => void;
}) {
  const [code, setCode] = useState('');
  const input = useRef<TextInput>(null);

  const onChangeText = (typed: string) => {
    const digits = typed.replace(/\D/g, '').slice(0, OTP_LENGTH);
    // More than one new character at once is a paste (or an autofill): always accepted.
    if (typed.length - code.length > 1) log.d(`Allowing to paste ${typed.replace(/\d/g, '*')}`);
    setCode(digits);
    onChanged(digits);
  };

  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length: OTP_LENGTH }, (_, i) => (
        <View
          key={i}
          style={[styles.box, i === code.length && styles.boxActive]}
          testID={`otp-box-${i}`}
        >
          <Text style={styles.digit}>{code[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        value={code}
        onChangeText={onChangeText}
        maxLength={OTP_LENGTH}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        autoFocus
        caretHidden
        style={styles.input}
        accessibilityLabel="Verification code"
        testID="otp-code-input"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 24 },
  box: {
    width: 40,
    height: 48,
    borderBottomWidth: 2,
    borderBottomColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxActive: { borderBottomColor: colors.primary },
  digit: { color: colors.text, fontSize: 24, fontWeight: '600' },
  // Laid over the boxes, invisible, so taps, typing and autofill all reach it.
  input: { ...StyleSheet.absoluteFill, color: 'transparent', opacity: 0.01, fontSize: 1 },
});
