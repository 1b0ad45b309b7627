import { StyleSheet, Text, View } from 'react-native';
import type { Post } from '../../../models/post';
import { BottomSheet } from '../../../components/bottom_sheet';
import { type CommentSender, CommentInputWidget } from '../../../components/comment_input_widget';
import type { TextController } from '../../../components/text_controller';
import { FutureState } from '../../../state/future_state_enum';
import { useService } from '../../../state/services_provider';
import { CommentsStore } from '../../../state/comments/comments_store';
import { PostCommentsList } from './post_comments_list';

export interface CommentsSheetProps {
  visible: boolean;
  post: Post;
  controller: TextController;
  onClose: () => void;
}

/** The white card over the video: title, the comment list filling the height, the input line. */
export function CommentsSheet({ visible, post, controller, onClose }: CommentsSheetProps) {
  const comments = useService(CommentsStore);
  const sender: CommentSender = {
    get sending() {
      return comments.futureCommentPost.futureState === FutureState.loading;
    },
    async send(text, postId, userId) {
      const done = comments.postComment(text, postId, userId);
      const request = comments.futureCommentPost.future;
      await done;
      return request?.state !== 'rejected';
    },
  };
  return (
    <BottomSheet visible={visible} onClose={onClose} label="Comments" testID="comments-sheet">
      <Text style={styles.title}>COMMENTS</Text>
      <View style={styles.divider} />
      <View style={styles.list}>
        <PostCommentsList post={post} />
      </View>
      <View style={styles.input}>
        <CommentInputWidget post={post} controller={controller} sender={sender} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    color: 'rgba(0,0,0,0.87)',
    fontSize: 20,
    fontWeight: '700',
    marginVertical: 8,
    textAlign: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.12)' },
  list: { flex: 1 },
  input: { margin: 8 },
});
