import AntDesign from '@expo/vector-icons/AntDesign';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Post } from '../../../models/post';
import { AppState, AppStore } from '../../../state/app_store';
import { NO_CONNECTION } from '../../../state/store_utils';
import { useService } from '../../../state/services_provider';
import { useLoginGateContext } from '../../../lib/utils/login_dialog_logic';
import { Utils } from '../../../lib/utils/utils';
import { LikesStore } from '../../../state/likes/likes_store';
import { askToSignInForLike } from './like_actions';
import { PlayerStoreContext } from './player_store_context';

export const LIKED_PINK = '#FF4081';

export interface PostLikeButtonProps {
  /** The player store's current post. */
  post: Post | undefined;
}

/**
 * The heart and the like count. The liked look follows the post: a tap
 * changes the post at once (the store's optimistic like) and a refused like
 * puts it back, so the button never keeps a state of its own that could drift
 * from the count beside it. A like lost to a dead connection is said in words.
 */
export const PostLikeButton = observer(function PostLikeButton({ post }: PostLikeButtonProps) {
  const likes = useService(LikesStore);
  const appStore = useService(AppStore);
  const player = useContext(PlayerStoreContext);
  const gate = useLoginGateContext();

  useEffect(() => {
    if (player === undefined) return undefined;
    const check = (current: Post | undefined) => {
      const userId = appStore.user?.id;
      if (current?.id !== undefined && userId !== undefined) {
        void likes.isUseLike(userId, current.id);
      }
    };
    // Only another post becoming current asks again, not the same one written back.
    const dispose = reaction(() => player.curPost, check);
    check(player.curPost);
    return dispose;
  }, [player, likes, appStore]);

  // The store has already put the post back; a refusal stays silent, but a like that never
  // reached the server says so, or the viewer would believe it was kept.
  useEffect(() => {
    const disposers = [likes.futureLikePost, likes.futureUnlikePost].map((holder) =>
      reaction(
        () => holder.errorMessage,
        (message) => message === NO_CONNECTION && Utils.showError(message),
      ),
    );
    return () => disposers.forEach((dispose) => dispose());
  }, [likes]);

  const liked = post?.isPostLiked ?? false;

  const onPress = () => {
    if (appStore.appState !== AppState.Authenticated) {
      askToSignInForLike(gate, appStore, player);
      return;
    }
    const current = player?.curPost;
    if (player === undefined || current?.id === undefined) return;
    if (liked) void likes.unlikePost(current.id);
    else void likes.likePost(current.id);
  };

  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        testID="like-button"
        accessibilityRole="button"
        accessibilityLabel={liked ? 'Unlike' : 'Like'}
        accessibilityState={{ selected: liked }}
        hitSlop={8}
      >
        <AntDesign name="heart" size={26} color={liked ? LIKED_PINK : '#FFFFFF'} />
      </Pressable>
      <Text style={styles.count} testID="like-count">{` ${post?.likeCount ?? 0}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  count: { color: '#FFFFFF', fontSize: 12 },
});
