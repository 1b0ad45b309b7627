import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../theme';
import { AppBar } from '../../widgets/app_bar';

/** The sign-in page; its phone, Google and Apple forms arrive with sign-in. */
export function AuthScreen() {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.screen} testID="auth-screen">
      <AppBar title="Login" onClose={() => navigation.goBack()} />
      <Text style={styles.text}>Sign-in is coming soon.</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  text: { color: colors.textMuted, textAlign: 'center', marginTop: 32 },
});
