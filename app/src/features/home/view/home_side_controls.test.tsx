import { colors } from '../../../theme';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Post } from '../../../models/post';
import { PostComment } from '../../../models/post_comment';
import { User } from '../../../models/user';
import { UserLike } from '../../../models/user_like';
import { Count } from '../../../models/count';
import { PostClient } from '../../../repos/post_client';
import { PostRepo } from '../../../repos/post_repo';
import { UserApiClient } from '../../../repos/user_api_client';
import { UserRepo } from '../../../repos/user_repo';
import { AppStore } from '../../../state/app_store';
import type { RootStackParamList } from '../../../lib/navigation/routes';
import { Services } from '../../../state/services';
import { ServicesProvider } from '../../../state/services_provider';
import { currentSnackBar, hideSnackBar } from '../../../lib/utils/snack_bar';
import { openDialog } from '../../../lib/utils/dialog_queue';
import { NO_CONNECTION } from '../../../state/store_utils';
import { VideoPlayerStore, VideoState } from '../store/video_player_store';
import { HomeSideControls } from './home_side_controls';
import { PlayerStoreContext } from './player_store_context';
import { freshPreferences } from '../../../test_support/fresh_preferences';

jest.mock('../../../platform/alert', () => ({
  showAlert: (request: unknown) =>
    jest.requireMock('../../../lib/utils/dialog_queue').openDialog(request),
}));
jest.mock('../../../lib/utils/dialog_queue', () => ({ openDialog: jest.fn() }));
// No device file picker exists under Jest: the pick answers a fixed path.
jest.mock('../../../platform/video_picker', () => ({ pickVideo: async () => 'file:///clip.mp4' }));

/** A component test cannot reach the backend: each call answers what the test set. */
class ScriptedPostRepo extends PostRepo {
  calls: unknown[][] = [];
  fail = new Set<string>();
  /** Calls that never reach the server, failing as fetch does offline. */
  offline = new Set<string>();
  comments: PostComment[] = [];
  liked = false;

  constructor() {
    super(new PostClient(() => Promise.reject(new Error('no transport')) as never));
  }
  private answer<T>(name: string, value: T, args: unknown[]): Promise<T> {
    this.calls.push([name, ...args]);
    if (this.offline.has(name)) return Promise.reject(new TypeError('Failed to fetch'));
    return this.fail.has(name)
      ? Promise.reject(new Error(`${name} refused`))
      : Promise.resolve(value);
  }
  override isUserLike(userId: string, postId: string) {
    const count = (n: number) => new Count({ count: n });
    return this.answer(
      'isUserLike',
      new UserLike({ isLiked: count(this.liked ? 1 : 0), post_Likes: count(this.liked ? 8 : 7) }),
      [userId, postId],
    );
  }
  override likePost(postId: string, userId: string) {
    return this.answer('likePost', undefined, [postId, userId]);
  }
  override unlikePost(postId: string, userId: string) {
    return this.answer('unlikePost', undefined, [postId, userId]);
  }
  override listComments(post: Post) {
    return this.answer('listComments', this.comments, [post.id]);
  }
  override postComment(text: string, postId: string, userId: string) {
    const created = new PostComment({
      id: `c${this.calls.length}`,
      name: text,
      userId: new User({ nickName: 'Me' }),
    });
    return this.answer('postComment', created, [text, postId, userId]);
  }
  override updatePostReport(postId: string, userId: string) {
    return this.answer('updatePostReport', true, [postId, userId]);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const AuthPage = () => <Text testID="auth-page">auth</Text>;
const CreatePostPage = () => <Text testID="create-post-page">create</Text>;

async function setUp({ signedIn = true } = {}) {
  const prefs = await freshPreferences();
  const appStore = new AppStore(prefs);
  if (signedIn) await appStore.loginUser(new User({ id: 'u1', nickName: 'Me' }));
  const repo = new ScriptedPostRepo();
  const services = new Services(new UserRepo(new UserApiClient()), prefs, appStore, repo);
  const player = new VideoPlayerStore();
  // As the feed's stores hand it over: reading its counts through the shared shadow.
  const post = services.shadows.adoptPost(
    new Post({ id: 'p1', likeCount: 7, isPostLiked: false, videoMp4: 'http://x/v.mp4' }),
  );
  player.curPost = post;
  player.state = VideoState.playing;
  render(
    <ServicesProvider services={services}>
      <PlayerStoreContext.Provider value={player}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">
              {() => (
                <HomeSideControls post={post} playerStore={player} onAvatarTap={() => undefined} />
              )}
            </Stack.Screen>
            <Stack.Screen name="AuthScreen" component={AuthPage} />
            <Stack.Screen name="CreatePostScreen" component={CreatePostPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PlayerStoreContext.Provider>
    </ServicesProvider>,
  );
  await act(async () => undefined);
  return { repo, player, post, appStore };
}

const likeText = () => screen.getByTestId('like-count').props.children as string;
const likeLabel = () => screen.getByTestId('like-button').props.accessibilityLabel as string;

afterEach(() => {
  hideSnackBar();
  jest.clearAllMocks();
});

describe('PostLikeButton', () => {
  test('asks the like state of the current post, then a like and an unlike count at once', async () => {
    const { repo, post } = await setUp();
    expect(repo.calls[0]).toEqual(['isUserLike', 'u1', 'p1']);
    expect([likeText(), likeLabel()]).toEqual([' 7', 'Like']);

    fireEvent.press(screen.getByTestId('like-button'));
    expect([likeText(), likeLabel(), post.isPostLiked]).toEqual([' 8', 'Unlike', true]);
    fireEvent.press(screen.getByTestId('like-button'));
    expect([likeText(), likeLabel()]).toEqual([' 7', 'Like']);
    await act(async () => undefined);
    expect(repo.calls.slice(1)).toEqual([
      ['likePost', 'p1', 'u1'],
      ['unlikePost', 'p1', 'u1'],
    ]);
  });

  test.each([
    ['a refused like', 'likePost', false, false, undefined],
    ['a like while offline', 'likePost', false, true, NO_CONNECTION],
    ['an unlike while offline', 'unlikePost', true, true, NO_CONNECTION],
  ])(
    '%s is undone on the button and the post; only a lost connection is said',
    async (_case, call, likedBefore, offline, message) => {
      const { repo, post } = await setUp();
      if (likedBefore) await act(async () => fireEvent.press(screen.getByTestId('like-button')));
      const before = [likeText(), likeLabel(), post.likeCount];
      (offline ? repo.offline : repo.fail).add(call);
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await act(async () => fireEvent.press(screen.getByTestId('like-button')));
      quiet.mockRestore();
      expect([likeText(), likeLabel(), post.likeCount]).toEqual(before);
      expect(currentSnackBar()?.text).toBe(message);
    },
  );

  test('signed out, like and report invite to sign in and change nothing', async () => {
    const { repo, post } = await setUp({ signedIn: false });
    for (const control of ['like-button', 'report-button']) {
      fireEvent.press(screen.getByTestId(control));
      expect(currentSnackBar()).toMatchObject({
        text: 'Login required.',
        action: { label: 'Login', color: colors.primary },
      });
    }
    expect([likeText(), post.isPostLiked, repo.calls]).toEqual([' 7', false, []]);
    expect(openDialog).not.toHaveBeenCalled();
  });

  test('the like invitation, once signed in elsewhere, leads to publishing a picked video', async () => {
    const { appStore, player } = await setUp({ signedIn: false });
    fireEvent.press(screen.getByTestId('like-button'));
    const action = currentSnackBar()?.action;
    await appStore.loginUser(new User({ id: 'u1' }));
    await act(async () => action?.onPress());
    expect(screen.getByTestId('create-post-page')).toBeTruthy();
    // Held while publishing, not marked as the viewer's own pause.
    expect([player.state, player.pausedByUser]).toEqual([VideoState.paused, false]);
  });
});

describe('report', () => {
  test('asks first; "Report" sends the post and the user', async () => {
    const { repo } = await setUp();
    fireEvent.press(screen.getByTestId('report-button'));
    expect(openDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Report',
        message: 'Do you really want to report this post?',
        cancelable: true,
      }),
    );
    const [{ buttons }] = (openDialog as jest.Mock).mock.calls[0] as [
      { buttons: { text: string; onPress: () => void }[] },
    ];
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Report']);
    await act(async () => buttons[1].onPress());
    expect(repo.calls).toContainEqual(['updatePostReport', 'p1', 'u1']);
  });
});

describe('comments sheet', () => {
  test('pauses the video, lists newest first, sends as typed and plays again on close', async () => {
    const { repo, player } = await setUp();
    repo.comments = [
      new PostComment({ id: 'a', name: 'old', userId: new User({ nickName: 'Asha' }) }),
      new PostComment({ id: 'b', name: 'new', userId: new User({}) }),
    ];
    await act(async () => fireEvent.press(screen.getByTestId('comments-button')));
    expect(player.state).toBe(VideoState.paused);
    expect(
      screen
        .getAllByTestId('comment-text')
        .map((t) =>
          t.props.children.map((c: { props: { children: string } }) => c.props.children).join(''),
        ),
    ).toEqual(['N.A : new', 'Asha : old']);

    fireEvent.press(screen.getByTestId('comment-send'));
    expect(repo.calls.filter((c) => c[0] === 'postComment')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('comment-field'), '  hi ');
    await act(async () => fireEvent.press(screen.getByTestId('comment-send')));
    expect(repo.calls).toContainEqual(['postComment', '  hi ', 'p1', 'u1']);
    expect(screen.getByTestId('comment-field').props.value).toBe('');
    expect(screen.getAllByTestId('comment-text')).toHaveLength(3);

    fireEvent.press(screen.getByTestId('comments-sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('comments-sheet')).toBeNull();
    expect(player.state).toBe(VideoState.playing);
  });

  test('a failed send puts the text back with the generic error', async () => {
    const { repo } = await setUp();
    repo.fail.add('postComment');
    await act(async () => fireEvent.press(screen.getByTestId('comments-button')));
    fireEvent.changeText(screen.getByTestId('comment-field'), 'lost?');
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('comment-send')));
    quiet.mockRestore();
    expect(screen.getByTestId('comment-field').props.value).toBe('lost?');
    expect(currentSnackBar()?.text).toBe('Something went wrong. Please try again.');
    expect(screen.queryAllByTestId('comment-text')).toHaveLength(0);
  });

  test('signed out, the sheet invites to sign in and opens the sign-in page', async () => {
    await setUp({ signedIn: false });
    await act(async () => fireEvent.press(screen.getByTestId('comments-button')));
    expect(screen.queryByTestId('comment-field')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('comment-login')));
    expect(screen.getByTestId('auth-page')).toBeTruthy();
  });
});
