import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppStore } from './state/app_store';
import { appLinking, openAddressOnceStarted } from './lib/navigation/linking';
import { navigationRef } from './lib/navigation/navigation_ref';
import { routeObserver } from './lib/navigation/route_observer';
import { createStackNavigator } from './lib/navigation/stack_navigator';
import type { RootStackParamList } from './lib/navigation/routes';
import type { Services } from './state/services';
import { ServicesProvider, useService } from './state/services_provider';
import { topFeedPlayer } from './features/home/feed_players';
import { discoveryPages } from './features/notification/discovery_pages';
import { TnCScreen } from './features/settings/tnc_page_screen';
import { profilePages } from './features/user_profile/profile_pages';
import { postPages } from './features/post/post_pages';
import type { CrashReporter } from './platform/crash_reporter_types';
import { chooseRootScreen, RootSwitch } from './root_switch';
import { appTitle, colors } from './theme';
import { DialogHost } from './components/dialog_host';
import { ErrorBoundary } from './components/error_boundary';
import { lazyScreen } from './components/lazy_screen';
import { SnackBarHost } from './components/snack_bar_host';

const Stack = createStackNavigator<RootStackParamList>();

// Fetched when first opened: the first load carries the feed alone.
const AuthScreen = lazyScreen(() => import('./features/auth/auth_screen'), 'AuthScreen');
const SettingsScreen = lazyScreen(
  () => import('./features/settings/settings_screen'),
  'SettingsScreen',
);
const AppWebViewScreen = lazyScreen(
  () => import('./features/settings/app_web_view_screen'),
  'AppWebViewScreen',
);

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: colors.primary, background: colors.background },
};

// One title for every page: the app is "Zumira" wherever it is.
const documentTitle = { formatter: () => appTitle };

/** The root content, guarded so that a failing screen is reported and can be retried. */
const Home = observer(function Home({ reporter }: { reporter: CrashReporter }) {
  const appStore = useService(AppStore);
  return (
    <ErrorBoundary reporter={reporter} resetKey={chooseRootScreen(appStore)}>
      <RootSwitch />
    </ErrorBoundary>
  );
});

function TnCPage({ route }: NativeStackScreenProps<RootStackParamList, 'TnCScreen'>) {
  return <TnCScreen isLoading={route.params.isLoading} />;
}

function WebPage({ route }: NativeStackScreenProps<RootStackParamList, 'AppWebViewScreen'>) {
  return <AppWebViewScreen title={route.params.title} url={route.params.url} />;
}

/** The root view: title, amber theme, English (US) only, one navigator observed by `routeObserver`. */
export function MyApp({ services, reporter }: { services: Services; reporter: CrashReporter }) {
  useEffect(
    () =>
      openAddressOnceStarted(
        services.appStore,
        () => chooseRootScreen(services.appStore) === 'feed',
        (postId) =>
          void services.feed.loadPostsLatest({
            showPost: postId,
            fromStart: true,
            player: topFeedPlayer(),
          }),
      ),
    [services],
  );
  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider>
        <View style={styles.root}>
          <ErrorBoundary reporter={reporter}>
            <NavigationContainer
              ref={navigationRef}
              linking={appLinking}
              theme={theme}
              documentTitle={documentTitle}
              onReady={() => routeObserver.didChange(navigationRef.getCurrentRoute()?.key)}
              onStateChange={() => routeObserver.didChange(navigationRef.getCurrentRoute()?.key)}
            >
              <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.root }}>
                <Stack.Screen name="Home">{() => <Home reporter={reporter} />}</Stack.Screen>
                <Stack.Screen name="AuthScreen" component={AuthScreen} />
                <Stack.Screen name="TnCScreen" component={TnCPage} />
                <Stack.Screen name="AppWebViewScreen" component={WebPage} />
                <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
                {profilePages(Stack)}
                {postPages(Stack)}
                {discoveryPages(Stack)}
              </Stack.Navigator>
            </NavigationContainer>
          </ErrorBoundary>
          <SnackBarHost />
          <DialogHost />
          <StatusBar style="light" />
        </View>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
