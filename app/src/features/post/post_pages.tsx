import type {
  createNativeStackNavigator,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../lib/navigation/routes';
import { lazyScreen } from '../../components/lazy_screen';

// Fetched when first opened: the first load carries the feed alone.
const MyDraftPostsScreen = lazyScreen(
  () => import('../user_profile/my_draft_posts_screen'),
  'MyDraftPostsScreen',
);
const CreatePostScreen = lazyScreen(() => import('./create_post_screen'), 'CreatePostScreen');

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

function CreatePostPage({ route }: NativeStackScreenProps<RootStackParamList, 'CreatePostScreen'>) {
  return <CreatePostScreen videoPath={route.params.videoPath} />;
}

/** The publishing pages, registered in the one navigator. */
export function postPages(stack: Stack) {
  return (
    <>
      <stack.Screen name="CreatePostScreen" component={CreatePostPage} />
      <stack.Screen name="MyDraftPostsScreen" component={MyDraftPostsScreen} />
    </>
  );
}
