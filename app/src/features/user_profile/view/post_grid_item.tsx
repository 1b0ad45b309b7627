import AntDesign from '@expo/vector-icons/AntDesign';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NetworkImage } from '../../../platform/network_image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Post } from '../../../models/post';
import { LinearGradientStrip } from './linear_gradient_strip';

export interface PostGridItemProps {
  post: Post;
  onTap?: (post: Post) => void;
  onDelete?: (post: Post) => void;
  /** The owner's grid marks drafts; a visitor never sees one. */
  showDraft?: boolean;
}

export const DRAFT_STATUS = 'DRAFT';

/** One video tile of a grid: its still, its like count, and a delete control when offered. */
export function PostGridItem({ post, onTap, onDelete, showDraft = false }: PostGridItemProps) {
  const [failed, setFailed] = useState(false);
  const id = post.id ?? '';
  const likes = post.likeCount ?? 0;
  const isDraft = showDraft && post.status === DRAFT_STATUS;
  // The tile and its Delete sit side by side in the card: a button never holds another.
  return (
    <View style={styles.card}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onTap ? () => onTap(post) : undefined}
        testID={`post-grid-item-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${isDraft ? 'Draft: ' : ''}${post.description || 'Video'}, ${likes} ${likes === 1 ? 'like' : 'likes'}`}
      >
        {failed ? (
          <View style={styles.broken} testID={`post-grid-item-${id}-broken`}>
            <MaterialIcons name="broken-image" size={32} color="#9E9E9E" />
          </View>
        ) : (
          <NetworkImage
            accessibilityLabel=""
            source={{ uri: post.thumbNail ?? '' }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            onError={() => setFailed(true)}
          />
        )}
        {isDraft ? (
          <View style={styles.draft} testID={`post-grid-item-${id}-draft`}>
            <Text style={styles.draftText}>Draft</Text>
          </View>
        ) : null}
        <LinearGradientStrip style={styles.header}>
          <AntDesign name="heart" size={12} color="#FFFFFF" />
          <Text style={styles.likes}>{likes}</Text>
        </LinearGradientStrip>
      </Pressable>
      {onDelete ? (
        <Pressable
          style={styles.footer}
          onPress={() => onDelete(post)}
          testID={`delete-post-${id}`}
          accessibilityRole="button"
          accessibilityLabel="Delete video"
        >
          <MaterialIcons name="delete" size={16} color="#F44336" />
          <Text style={styles.deleteLabel}>Delete</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 2,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#1E1E1E',
  },
  broken: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  draft: {
    position: 'absolute',
    left: 6,
    bottom: 30,
    zIndex: 1,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  draftText: { color: '#FFC107', fontSize: 12, fontWeight: '700' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  likes: { color: '#FFFFFF', fontSize: 12, marginLeft: 4 },
  footer: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  deleteLabel: { color: '#F44336', fontWeight: 'bold', marginLeft: 4 },
});
