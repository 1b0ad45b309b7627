import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Post } from '../../../models/post';
import { BottomSheet } from '../../../components/bottom_sheet';
import { showToast } from '../../../components/toast';
import { Utils } from '../../../lib/utils/utils';
import { linkSharer } from '../../../platform/link_share';
import { failureText } from '../../../state/store_utils';
import { postLink } from './post_link';
import { shareVideoFromUrl } from './share_video';

export const LINK_COPIED = 'Link copied';

export interface ShareSheetProps {
  post: Post;
  onClose: () => void;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** "Copy link", the system share of that link where there is one, and "Save video". */
export function ShareSheet({ post, onClose }: ShareSheetProps) {
  const link = postLink(post);
  const act = (run: () => Promise<void>) => () => {
    onClose();
    void run().catch((error: unknown) => Utils.showError(failureText(error)));
  };
  const row = (label: string, icon: IconName, testID: string, onPress: () => void) => (
    <Pressable
      key={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={24} color="#000000DE" />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
  return (
    <BottomSheet visible onClose={onClose} heightFraction={0.34} label="Share" testID="share-sheet">
      <Text style={styles.title} role="heading">
        Share
      </Text>
      <View>
        {link !== undefined && linkSharer.canCopy
          ? row(
              'Copy link',
              'link-variant',
              'share-copy-link',
              act(async () => {
                await linkSharer.copy(link);
                showToast(LINK_COPIED);
              }),
            )
          : null}
        {link !== undefined && linkSharer.canShare
          ? row(
              'Share link',
              'share-variant',
              'share-system',
              act(() => linkSharer.share(link, post.description ?? 'Zumira')),
            )
          : null}
        {row(
          'Save video',
          'download',
          'share-save-video',
          act(() => shareVideoFromUrl(post)),
        )}
        {row('Cancel', 'close', 'share-cancel', onClose)}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: '#000000DE',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  pressed: { backgroundColor: '#0000000F' },
  label: { fontSize: 16, color: '#000000DE' },
});
