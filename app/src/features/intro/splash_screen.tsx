import logo from '../../../assets/images/logo.png';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { appInfo } from '../../platform/app_info';
import { closeDialog } from '../../lib/utils/dialog_queue';
import { onConnectionReturn } from '../connectivity/connection_return';
import { colors } from '../../theme';
import { AppStore } from '../../state/app_store';
import { PreferencesService } from '../../lib/services/preference_service';
import { useService } from '../../state/services_provider';
import { log } from '../../lib/utils/log';
import { CheckConnectivity, hideOfflineNotice } from '../connectivity/check_connectivity';
import { FeedStore } from '../../state/feed/feed_store';
import { VersionInfoStore } from '../../state/version_info/version_info_store';
import { ProfileStore } from '../../state/profile_store';
import { SplashChecks, watchDisabledAccount } from './splash_checks';

const platform = { ...appInfo, showAlert, dismissAlert: closeDialog, onConnectionReturn };

/**
 * Shown while the session state is Initial: checks the network, loads the
 * categories and the version information, then lets the start go on.
 */
export function SplashScreen() {
  const feed = useService(FeedStore);
  const versionInfo = useService(VersionInfoStore);
  const appStore = useService(AppStore);
  const profileStore = useService(ProfileStore);
  const preferences = useService(PreferencesService);
  const connectivity = useRef<CheckConnectivity>(undefined);

  useEffect(() => {
    connectivity.current ??= new CheckConnectivity();
    const watcher = connectivity.current;
    void watcher.initConnectivity();
    // Later changes are only logged: the splash toasts once, at its first check (and takes
    // the toast down once the connection is back).
    const unsubscribe = watcher.listenConnectionUpdate((result) => {
      log.d(`data ${result}`);
      if (result !== 'none') hideOfflineNotice();
    });
    log.d(`connectionStatus ${watcher.connectionStatus}`);

    const checks = new SplashChecks(feed, versionInfo, appStore, platform);
    const stop = checks.start();
    watchDisabledAccount(
      profileStore,
      () => appStore.user?.id ?? preferences.loggedInUser?.id,
      appStore,
    );
    const storedId = preferences.loggedInUser?.id;
    if (storedId !== undefined) void profileStore.getProfile(storedId);
    return () => {
      unsubscribe();
      stop();
    };
  }, [feed, versionInfo, appStore, profileStore, preferences]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>ZUMIRA</Text>
      <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  logo: { width: 120, height: 120 },
  title: { color: '#000000', fontSize: 34, fontWeight: '400', letterSpacing: 2 },
});
