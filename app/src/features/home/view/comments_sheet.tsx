import { StyleSheet, Text, View } from 'react-native';
import type { Post } from '../../../models/post';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { CommentInputWidget } from '../../../widgets/comment_input_widget';
import type { TextController } from '../../../widgets/text_controller';
import { PostCommentsList } from './post_comments_list';

export interface CommentsSheetProps {
  visible: boolean;
  post: Post;
  controller: TextController;
  onClose: () => void;
}

/** The white card over the video: title, the comment list filling the height, the input line. */
export function CommentsSheet({ visible, post, controller, onClose }: CommentsSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="comments-sheet">
      <Text style={styles.title}>COMMENTS</Text>
      <View style={styles.divider} />
      <View style={styles.list}>
        <PostCommentsList post={post} />
      </View>
      <View style={styles.input}>
        <CommentInputWidget post={post} controller={controller} />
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
