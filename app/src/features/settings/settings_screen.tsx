import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BackBar } from '../../components/back_bar';
import { useService } from '../../state/services_provider';
import { type DataSaver, SettingsStore } from '../../state/settings/settings_store';
import { colors } from '../../theme';

const SAVER_CHOICES: [DataSaver, string][] = [
  ['off', 'Off'],
  ['cellular', 'On mobile data'],
  ['always', 'Always'],
];

/** The viewer's playback choices, kept on this device and applied at once. */
export const SettingsScreen = observer(function SettingsScreen() {
  const navigation = useNavigation();
  const store = useService(SettingsStore);
  const { muteAtStart, dataSaver, autoplayNext } = store.settings;
  return (
    <SafeAreaView style={styles.screen} testID="settings-screen">
      <BackBar title="Settings" onBack={() => navigation.goBack()} />
      <Toggle
        label="Mute videos when they start"
        value={muteAtStart}
        onChange={(value) => store.change('muteAtStart', value)}
        testID="setting-mute-at-start"
      />
      <View style={styles.row}>
        <View style={styles.text}>
          <Text style={styles.label}>Data saver</Text>
          <Text style={styles.hint}>
            Lowest video quality, and the next video is not loaded ahead.
          </Text>
        </View>
      </View>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Data saver">
        {SAVER_CHOICES.map(([value, label]) => (
          <Pressable
            key={value}
            onPress={() => store.change('dataSaver', value)}
            style={[styles.choice, dataSaver === value && styles.chosen]}
            accessibilityRole="radio"
            aria-checked={dataSaver === value}
            testID={`setting-data-saver-${value}`}
          >
            <Text style={[styles.choiceText, dataSaver === value && styles.chosenText]}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <Toggle
        label="Autoplay next video"
        hint="Off: the next video waits for a tap."
        value={autoplayNext}
        onChange={(value) => store.change('autoplayNext', value)}
        testID="setting-autoplay-next"
      />
    </SafeAreaView>
  );
});

function Toggle({
  label,
  hint,
  value,
  onChange,
  testID,
}: {
  label: string;
  hint?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { flex: 1, paddingRight: 12 },
  label: { color: colors.text, fontSize: 16 },
  hint: { color: colors.text, fontSize: 13, opacity: 0.7, marginTop: 2 },
  choices: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chosen: { backgroundColor: colors.primary },
  choiceText: { color: colors.text, fontSize: 14 },
  // Black on the amber: white on it is too faint to read.
  chosenText: { color: '#000000' },
});
