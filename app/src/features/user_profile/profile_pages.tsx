import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../_common/routes';
import { EditProfileScreen } from './edit_profile_screen';
import { SingleVideoFeed } from './single_video_feed';
import { UserFollowDetailsScreen } from './user_follow_details_screen';
import { UserProfileScreen } from './user_profile_screen';
import { ProfilePicPage } from './view/profile_pic_page';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

function ProfilePage({ route }: NativeStackScreenProps<RootStackParamList, 'UserProfileScreen'>) {
  return <UserProfileScreen userId={route.params.userId} />;
}

function EditProfilePage() {
  return <EditProfileScreen isFirstLogin={false} />;
}

/** The profile feature's pages, registered in the one navigator. */
export function profilePages(stack: Stack) {
  return (
    <>
      <stack.Screen name="UserProfileScreen" component={ProfilePage} />
      <stack.Screen name="EditProfileScreen" component={EditProfilePage} />
      <stack.Screen name="UserFollowDetailsScreen" component={UserFollowDetailsScreen} />
      <stack.Screen name="ProfilePicPage" component={ProfilePicPage} />
      <stack.Screen name="SingleVideoFeed" component={SingleVideoFeed} />
    </>
  );
}
