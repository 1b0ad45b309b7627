import type { AppStore } from '../../../state/app_store';
import { AppState } from '../../../state/app_store';
import type { LikesStore } from '../../../state/likes/likes_store';
import {
  type LoginGateContext,
  showLoginPopupIfRequired,
} from '../../../lib/utils/login_dialog_logic';
import { pickVideoAndCreatePost } from '../../post/publishing_flow';
import type { VideoPlayerStore } from '../store/video_player_store';
import { resumeUnlessPausedByUser } from '../video_player_context';
import { LOGIN_REQUIRED, showLoginSnackBar } from './login_snack_bar';

/**
 * Signed out, a like (button or double tap) invites to sign in; signed in by then, the
 * invitation leads to publishing, as it always has.
 */
export function askToSignInForLike(
  gate: LoginGateContext,
  appStore: AppStore,
  player: VideoPlayerStore | undefined,
): void {
  showLoginSnackBar(LOGIN_REQUIRED, () =>
    showLoginPopupIfRequired(gate, appStore, () => {
      player?.pause();
      void pickVideoAndCreatePost(
        gate.navigation,
        () => player?.pause(),
        () => player && resumeUnlessPausedByUser(player),
      );
    }),
  );
}

/**
 * A double tap likes the current post and never unlikes it. Returns whether the viewer may
 * like (signed in): signed out, it asks to sign in instead.
 */
export function likeByDoubleTap(
  gate: LoginGateContext,
  appStore: AppStore,
  likes: LikesStore,
  player: VideoPlayerStore,
): boolean {
  if (appStore.appState !== AppState.Authenticated) {
    askToSignInForLike(gate, appStore, player);
    return false;
  }
  const current = player.curPost;
  if (current?.id !== undefined && current.isPostLiked !== true) {
    void likes.likePost(current.id);
  }
  return true;
}
