// The publishing pages inside the real navigator and services, over the real
// backend of `publishing_backend`, for screen tests.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { SnackBarHost } from '../../../components/snack_bar_host';
import type { RootStackParamList } from '../../../lib/navigation/routes';
import { Services } from '../../../state/services';
import { ServicesProvider } from '../../../state/services_provider';
import { currentSnackBar, subscribeSnackBar } from '../../../lib/utils/snack_bar';
import { postPages } from '../post_pages';
import { makeSession, type PublishingBackend } from './publishing_backend';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function PostHarness({ services }: { services: Services }) {
  return (
    <ServicesProvider services={services}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <View testID="home" />}</Stack.Screen>
          {postPages(Stack)}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackBarHost />
    </ServicesProvider>
  );
}

/** The shared services over a fresh signed-in session of the real backend. */
export async function publishingWorld(backend: PublishingBackend, mobileNo: number) {
  const session = await makeSession(backend);
  const user = await session.signIn(mobileNo);
  const services = new Services(
    session.userRepo,
    session.preferences,
    session.appStore,
    session.repo,
  );
  return { ...session, user, services };
}

/** Every snack bar text shown from now on, in order. */
export function recordSnackBars(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  const stop = subscribeSnackBar(() => {
    const text = currentSnackBar()?.text;
    if (text !== undefined) texts.push(text);
  });
  return { texts, stop };
}
