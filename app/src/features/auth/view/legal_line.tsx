import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';
import { backendPage } from '../../../config';
import { colors } from '../../../theme';
import type { AppNavigation } from '../../../lib/navigation/routes';

/** "By proceeding you agree to the Privacy Policy and Terms of Service", with both pages a tap away. */
export function LegalLine() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Text style={styles.caption}>
      {'By proceeding you agree to the \n'}
      <Text
        style={styles.link}
        accessibilityRole="link"
        testID="privacy-policy-link"
        onPress={() =>
          navigation.push('AppWebViewScreen', {
            title: 'Privacy Policy',
            url: backendPage('custom/privacy-policy'),
          })
        }
      >
        Privacy Policy
      </Text>
      {' and '}
      <Text
        style={styles.link}
        accessibilityRole="link"
        testID="terms-of-service-link"
        onPress={() => navigation.push('TnCScreen', { isLoading: true })}
      >
        Terms of Service
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: { color: colors.textMuted, fontSize: 12, textAlign: 'center', lineHeight: 18 },
  link: { textDecorationLine: 'underline' },
});
