// The discovery pages inside the real navigator and services, for screen tests.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { SnackBarHost } from '../../../components/snack_bar_host';
import type { RootStackParamList } from '../../../lib/navigation/routes';
import type { Services } from '../../../state/services';
import { ServicesProvider } from '../../../state/services_provider';
import { profilePages } from '../../user_profile/profile_pages';
import { discoveryPages } from '../discovery_pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function AuthStandIn() {
  return <View testID="auth-screen" />;
}

/** The feed at the root; `first` is the discovery page pushed above it. */
export function DiscoveryHarness({
  services,
  first,
}: {
  services: Services;
  first: 'NotificationScreen' | 'SearchScreen' | 'LeaderBoardScreen';
}) {
  return (
    <ServicesProvider services={services}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: first }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <View testID="home" />}</Stack.Screen>
          <Stack.Screen name="AuthScreen" component={AuthStandIn} />
          {profilePages(Stack)}
          {discoveryPages(Stack)}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackBarHost />
    </ServicesProvider>
  );
}

/** The route on top, as name and params. */
export function currentRoute(): { name?: string; params?: unknown } {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}
