import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { DiscoveryStackParamList } from '../../features/notification/discovery_routes';
import type { PostStackParamList } from '../../features/post/post_routes';
import type { ProfileStackParamList } from '../../features/user_profile/profile_routes';

/** Every page pushed above the root; the root itself is "Home". */
export type RootStackParamList = {
  /** The feed; `showPost` while the post an address named is the one on screen. */
  Home: { showPost?: string } | undefined;
  AuthScreen: undefined;
  TnCScreen: { isLoading: boolean };
  AppWebViewScreen: { title: string; url: string };
  SettingsScreen: undefined;
} & ProfileStackParamList &
  PostStackParamList &
  DiscoveryStackParamList;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
