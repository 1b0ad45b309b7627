import type {
  createNativeStackNavigator,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../lib/navigation/routes';
import { lazyScreen } from '../../components/lazy_screen';

// Fetched when first opened: the first load carries the feed alone.
const LeaderBoardScreen = lazyScreen(
  () => import('../leader_board/leader_board_screen'),
  'LeaderBoardScreen',
);
const SearchScreen = lazyScreen(() => import('../search/search_screen'), 'SearchScreen');
const NotificationScreen = lazyScreen(() => import('./notification_screen'), 'NotificationScreen');

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

// The feed pulls in the platform's video engine: loaded only when this page first opens.
function VideoFeedPage({ route }: NativeStackScreenProps<RootStackParamList, 'VideoFeedScreen'>) {
  const { VideoFeedScreen } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../home/video_feed_screen') as typeof import('../home/video_feed_screen');
  return <VideoFeedScreen showPost={route.params.showPost} />;
}

/** The discovery pages, registered in the one navigator. */
export function discoveryPages(stack: Stack) {
  return (
    <>
      <stack.Screen name="NotificationScreen" component={NotificationScreen} />
      <stack.Screen name="SearchScreen" component={SearchScreen} />
      <stack.Screen name="LeaderBoardScreen" component={LeaderBoardScreen} />
      <stack.Screen name="VideoFeedScreen" component={VideoFeedPage} />
    </>
  );
}
