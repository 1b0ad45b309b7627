import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { PostComment } from '../models/post_comment';

export interface PostCommentsListItemProps {
  comment: PostComment;
}

/** One comment: the commenter's nickname in amber, then the text. */
export function PostCommentsListItem({ comment }: PostCommentsListItemProps) {
  const nickName = comment.userId?.nickName || 'N.A';
  return (
    <View style={styles.row} testID="comment-item">
      <MaterialIcons name="person" size={24} color="rgba(0,0,0,0.54)" />
      <Text style={styles.text} testID="comment-text">
        <Text style={styles.nickName}>{`${nickName} : `}</Text>
        <Text style={styles.body}>{comment.name ?? ''}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 8, gap: 4 },
  text: { flex: 1, flexWrap: 'wrap', fontSize: 14 },
  // The amber of the app is too light on the white sheet for text: its dark shade.
  nickName: { color: '#7A4F00', fontWeight: '700' },
  body: { color: 'rgba(0,0,0,0.87)' },
});
