import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from '../../platform/web_view';
import { colors } from '../../theme';
import { AppBar } from '../../components/app_bar';
import { closeButton } from '../../components/bar_button';
import { AppState, AppStore } from '../../state/app_store';
import { useService } from '../../state/services_provider';

/** One web page under a title ("About Us", "Privacy Policy"). */
export const AppWebViewScreen = observer(function AppWebViewScreen({
  title,
  url,
}: {
  title: string;
  url: string;
}) {
  const appStore = useService(AppStore);
  const navigation = useNavigation();
  const [isLoading, setLoading] = useState(true);
  const closable = appStore.appState !== AppState.TncPending;
  return (
    <SafeAreaView style={styles.screen} testID="app-web-view-screen">
      <AppBar
        title={title}
        leading={closable ? closeButton(() => navigation.goBack()) : undefined}
      />
      {isLoading ? (
        <View style={styles.progress} testID="web-page-loading" accessibilityRole="progressbar" />
      ) : null}
      <WebView uri={url} onLoaded={() => setLoading(false)} testID="app-web-view" />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  progress: { height: 2, backgroundColor: colors.primary },
});
