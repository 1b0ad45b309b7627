import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { backendPage } from '../../config';
import { WebView } from '../../platform/web_view';
import { colors } from '../../theme';
import { AppBar } from '../../components/app_bar';
import { closeButton } from '../../components/bar_button';
import { RoundedButton, RoundedButtonKind } from '../../components/rounded_button';
import { AppState, AppStore } from '../../state/app_store';
import { useService } from '../../state/services_provider';

export const TERMS_PATH = 'custom/terms-and-conditions';

/**
 * The terms page. While the terms are pending it is the gate: no close icon,
 * and "ACCEPT & PROCEED" only once the page has loaded. Opened from elsewhere
 * it is read-only with a close icon.
 */
export const TnCScreen = observer(function TnCScreen({
  isLoading: initiallyLoading,
}: {
  isLoading: boolean;
}) {
  const appStore = useService(AppStore);
  const navigation = useNavigation();
  const [isLoading, setLoading] = useState(initiallyLoading);
  const pending = appStore.appState === AppState.TncPending;
  return (
    <SafeAreaView style={styles.screen} testID="tnc-screen">
      <AppBar
        title="Terms & Conditions"
        leading={pending ? undefined : closeButton(() => navigation.goBack())}
      />
      <View style={styles.page}>
        <WebView
          uri={backendPage(TERMS_PATH)}
          onLoaded={() => setLoading(false)}
          testID="tnc-web-view"
        />
        {isLoading ? (
          <View style={styles.spinner} pointerEvents="none" testID="tnc-loading">
            <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.primary} />
          </View>
        ) : null}
      </View>
      {pending ? (
        <View style={styles.footer}>
          <RoundedButton
            text="ACCEPT & PROCEED"
            testID="tnc-accept"
            accessibilityLabel="Accept & proceed"
            height={54}
            color={colors.primary}
            kind={RoundedButtonKind.filled}
            onPressed={isLoading ? undefined : () => void appStore.tncAccept()}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: 16 },
});
