import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../lib/navigation/routes';
import { lazyScreen } from '../../components/lazy_screen';

// Fetched when first opened: the first load carries the feed alone.
const UserProfileScreen = lazyScreen(() => import('./user_profile_screen'), 'UserProfileScreen');
const EditProfileScreen = lazyScreen(() => import('./edit_profile_screen'), 'EditProfileScreen');
const UserFollowDetailsScreen = lazyScreen(
  () => import('./user_follow_details_screen'),
  'UserFollowDetailsScreen',
);
const ProfilePicPage = lazyScreen(() => import('./view/profile_pic_page'), 'ProfilePicPage');

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

function ProfilePage({ route }: NativeStackScreenProps<RootStackParamList, 'UserProfileScreen'>) {
  return <UserProfileScreen userId={route.params.userId} />;
}

function EditProfilePage() {
  return <EditProfileScreen isFirstLogin={false} />;
}

// Loaded when first opened: the player module pulls in the platform's video
// engine, which the other pages (and every test that mounts the navigator) do not need.
function singleVideoFeed() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./single_video_feed') as typeof import('./single_video_feed')).SingleVideoFeed;
}

/** The profile feature's pages, registered in the one navigator. */
export function profilePages(stack: Stack) {
  return (
    <>
      <stack.Screen name="UserProfileScreen" component={ProfilePage} />
      <stack.Screen name="EditProfileScreen" component={EditProfilePage} />
      <stack.Screen name="UserFollowDetailsScreen" component={UserFollowDetailsScreen} />
      <stack.Screen name="ProfilePicPage" component={ProfilePicPage} />
      <stack.Screen name="SingleVideoFeed" getComponent={singleVideoFeed} />
    </>
  );
}
