import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';
import { AppStore } from '../_common/app_store';
import { useService } from '../_services/services_provider';

/**
 * Shown while the session state is Initial. The connectivity and version
 * checks arrive with the feed; until then the start goes on at once.
 */
export function SplashScreen() {
  const appStore = useService(AppStore);
  useEffect(() => {
    void appStore.appStarted();
  }, [appStore]);
  return (
    <View style={styles.screen} testID="splash-screen">
      <Text style={styles.title}>Zumira</Text>
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  title: { color: colors.primary, fontSize: 36, fontWeight: '700' },
});
