import { useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { showAlert } from '../../platform/alert';
import type { AppStore } from '../../state/app_store';
import type { AppNavigation } from '../navigation/routes';
import {
  type PausablePlayer,
  resumeUnlessPausedByUser,
  VideoPlayerContext,
} from '../../features/home/video_player_context';

/** What the sign-in gate needs from the calling view: its navigator and its player, if any. */
export interface LoginGateContext {
  navigation: Pick<AppNavigation, 'push'>;
  videoPlayer?: PausablePlayer;
}

export function useLoginGateContext(): LoginGateContext {
  const navigation = useNavigation<AppNavigation>();
  const videoPlayer = useContext(VideoPlayerContext);
  return { navigation, videoPlayer };
}

/**
 * Runs `onLoggedIn` at once for a signed-in user. Otherwise pauses the video
 * under the alert and offers sign-in; the action is not run afterwards, the
 * user repeats it once signed in. Dismissing the alert lets the video go on;
 * the sign-in page resumes it when it closes (the feed pauses while covered).
 */
export function showLoginPopupIfRequired(
  context: LoginGateContext,
  appStore: AppStore,
  onLoggedIn: () => void,
): void {
  if (appStore.user !== undefined) {
    onLoggedIn();
    return;
  }
  const player = context.videoPlayer;
  player?.pause();
  const resume = () => player && resumeUnlessPausedByUser(player);
  showAlert({
    onDismiss: resume,
    title: 'Login Required.',
    message: 'Please login to proceed.',
    cancelable: true,
    buttons: [
      { text: 'Cancel', onPress: resume },
      { text: 'Login', onPress: () => context.navigation.push('AuthScreen') },
    ],
  });
}
