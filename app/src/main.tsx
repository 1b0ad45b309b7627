import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { config } from './config';
import type { Services } from './state/services';
import { GENERIC_ERROR } from './lib/utils/utils';
import { MyApp } from './my_app';
import { createCrashReporter, initCrashReporting } from './platform/crash_reporter';
import type { CrashReporter } from './platform/crash_reporter_types';
import { dismissSplash } from './platform/first_page';
import { installGlobalErrorHandlers } from './platform/global_errors';
import { installSharedChunk } from './platform/lazy_chunks';
import { openPreferenceStore } from './platform/key_value_store';
import { createSecureStorage } from './platform/secure_storage';
import { registerServiceWorker } from './platform/service_worker';
import { createServices, followConnection } from './start_up';
import { colors } from './theme';
import { RoundedButton, RoundedButtonKind } from './components/rounded_button';
import { hideIconGlyphs } from './components/focus/hidden_icon_glyphs';

/** Holds the first frame (black) until the preference store is open, then shows the app. */
function Bootstrap({ reporter }: { reporter: CrashReporter }) {
  const [services, setServices] = useState<Services>();
  const [failed, setFailed] = useState(false);
  const boot = useCallback(() => {
    setFailed(false);
    createServices(openPreferenceStore, createSecureStorage()).then(
      (made) => {
        followConnection(made);
        setServices(made);
      },
      (error: unknown) => {
        void reporter.captureException(error, error instanceof Error ? error.stack : undefined);
        dismissSplash();
        setFailed(true);
      },
    );
  }, [reporter]);
  useEffect(boot, [boot]);
  if (services) return <MyApp services={services} reporter={reporter} />;
  return (
    <View style={styles.boot}>
      {failed ? (
        <>
          <Text style={styles.text}>{GENERIC_ERROR}</Text>
          <RoundedButton
            text="Try again"
            testID="start-retry"
            color={colors.primary}
            kind={RoundedButtonKind.filled}
            onPressed={boot}
          />
        </>
      ) : null}
    </View>
  );
}

/** The entry point: error capture first, then the view tree. */
export function main(): void {
  initCrashReporting(config.sentryDsn);
  const reporter = createCrashReporter();
  installGlobalErrorHandlers(reporter);
  installSharedChunk();
  registerServiceWorker();
  hideIconGlyphs();
  registerRootComponent(() => <Bootstrap reporter={reporter} />);
}

const styles = StyleSheet.create({
  boot: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  text: { color: colors.text, fontSize: 16 },
});
