// The profile pages inside the real navigator and services, for screen tests.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SnackBarHost } from '../../../components/snack_bar_host';
import type { RootStackParamList } from '../../../lib/navigation/routes';
import type { Services } from '../../../state/services';
import { ServicesProvider } from '../../../state/services_provider';
import { profilePages } from '../profile_pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Lets a test push a page as a view would. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function AuthStandIn() {
  return <View testID="auth-screen" />;
}

function WebPageStandIn({ route }: { route: { params: { title: string } } }) {
  return <Text testID="web-page">{route.params.title}</Text>;
}

export function ProfileHarness({ services, home }: { services: Services; home: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => home}</Stack.Screen>
          <Stack.Screen name="AuthScreen" component={AuthStandIn} />
          <Stack.Screen name="AppWebViewScreen" component={WebPageStandIn} />
          {profilePages(Stack)}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackBarHost />
    </ServicesProvider>
  );
}
