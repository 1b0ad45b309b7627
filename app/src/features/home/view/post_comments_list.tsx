import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { Post } from '../../../models/post';
import type { PostComment } from '../../../models/post_comment';
import { PostCommentsListItem } from '../../../components/post_comments_list_item';
import { FutureState } from '../../../state/future_state_enum';
import { useService } from '../../../state/services_provider';
import { CommentsStore } from '../../../state/comments/comments_store';

export interface PostCommentsListProps {
  post: Post;
}

/**
 * The comments of one post, newest first. Loaded when the list is shown and
 * when it is given another post; a new comment request scrolls to the end,
 * where the oldest comments are.
 */
export const PostCommentsList = observer(function PostCommentsList({
  post,
}: PostCommentsListProps) {
  const comments = useService(CommentsStore);
  const list = useRef<FlatList<PostComment>>(null);

  useEffect(() => {
    void comments.listComments(post);
    // Another post, another list; the same post is not reloaded on every rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [comments, post.id]);

  useEffect(
    () =>
      reaction(
        () => comments.futureCommentPost.future,
        () => list.current?.scrollToEnd({ animated: true }),
      ),
    [comments],
  );

  if (comments.futureCommentsList.futureState === FutureState.loading) {
    return (
      <View style={styles.center} testID="comments-loading">
        <ActivityIndicator accessibilityLabel="Loading" color="#FFC107" />
      </View>
    );
  }
  const newestFirst = comments.postComments.slice().reverse();
  return (
    <FlatList
      ref={list}
      data={newestFirst}
      keyExtractor={(comment, index) => comment.id ?? `comment-${index}`}
      renderItem={({ item }) => <PostCommentsListItem comment={item} />}
      bounces
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="comments-list"
    />
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { paddingHorizontal: 12 },
});
