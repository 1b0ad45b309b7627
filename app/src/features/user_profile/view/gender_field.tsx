import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../theme';
import { FieldError } from './field_error';

const CHOICES = ['MALE', 'FEMALE'] as const;

/** The "Gender" caption over two radio buttons; the stored values are "MALE" and "FEMALE". */
export function GenderField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (value: string) => void;
  error?: string;
}) {
  return (
    <View style={styles.field} accessibilityRole="radiogroup" accessibilityLabel="Gender">
      <Text style={styles.caption}>Gender</Text>
      <View style={styles.row}>
        {CHOICES.map((choice) => (
          <Pressable
            key={choice}
            style={styles.choice}
            onPress={() => onChange(choice)}
            testID={`gender-${choice}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: value === choice }}
            aria-checked={value === choice}
            accessibilityLabel={choice}
          >
            <View style={[styles.radio, value === choice && styles.radioOn]}>
              {value === choice ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.label}>{choice}</Text>
          </Pressable>
        ))}
      </View>
      <FieldError error={error} testID="gender-error" />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  caption: { color: '#9E9E9E', fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', marginRight: 24, paddingVertical: 6 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  radioOn: { borderColor: colors.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  label: { color: colors.text, fontSize: 14 },
});
