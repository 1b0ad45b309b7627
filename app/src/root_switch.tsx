import { observer } from 'mobx-react-lite';
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AppState, AppStore } from './state/app_store';
import { useService } from './state/services_provider';
import { VideoFeedScreen } from './features/home/video_feed_screen';
import { SplashScreen } from './features/intro/splash_screen';
import { TnCScreen } from './features/settings/tnc_page_screen';
import { dismissSplash } from './platform/first_page';
import { lazyScreen } from './components/lazy_screen';

// A first sign-in's profile form is fetched when needed: the first load carries the feed alone.
const EditProfileScreen = lazyScreen(
  () => import('./features/user_profile/edit_profile_screen'),
  'EditProfileScreen',
);

export type RootScreen = 'splash' | 'tnc' | 'feed' | 'firstTimeProfile';

/** The root screen for a session state; the root replaces its content, it never navigates. */
export function chooseRootScreen(appStore: AppStore): RootScreen {
  if (appStore.appState === AppState.Initial) return 'splash';
  if (appStore.appState === AppState.TncPending) return 'tnc';
  const user = appStore.user;
  if (user === undefined) return 'feed';
  return user.nickName ? 'feed' : 'firstTimeProfile';
}

export const RootSwitch = observer(function RootSwitch() {
  const appStore = useService(AppStore);
  const screen = chooseRootScreen(appStore);
  // The post an address opened the app at: read once, the feed then keeps the address itself.
  const route = useContext(NavigationRouteContext);
  const [linkedPost] = useState(
    () => (route?.params as { showPost?: string } | undefined)?.showPost || undefined,
  );
  // The web page's splash stays over the app's own until the feed has its first video.
  useEffect(() => {
    if (screen === 'tnc' || screen === 'firstTimeProfile') dismissSplash();
  }, [screen]);
  switch (screen) {
    case 'splash':
      return <SplashScreen />;
    case 'tnc':
      return <TnCScreen isLoading />;
    case 'feed':
      return <VideoFeedScreen showPost={linkedPost} keepsAddress />;
    case 'firstTimeProfile':
      return <EditProfileScreen isFirstLogin />;
  }
});
