import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Post } from '../../../models/post';
import { IconButton } from '../../../components/icon_button';
import { TextController } from '../../../components/text_controller';
import { TruncatedText } from '../../../components/truncated_text';
import { UserAvatar } from '../../../components/user_avatar';
import { AppStore } from '../../../state/app_store';
import type { AppNavigation } from '../../../lib/navigation/routes';
import { useService } from '../../../state/services_provider';
import {
  showLoginPopupIfRequired,
  useLoginGateContext,
} from '../../../lib/utils/login_dialog_logic';
import { ReportStore } from '../../../state/reports/report_store';
import type { VideoPlayerStore } from '../store/video_player_store';
import { LOGIN_REQUIRED, showLoginSnackBar } from './login_snack_bar';
import { PostLikeButton } from './post_like_button';
import { showReportDialog } from './report_dialog';
import { lazyView } from '../../../components/lazy_screen';

// The sheets come with their first opening: the first load carries the feed alone.
const CommentsSheet = lazyView(() => import('./comments_sheet'), 'CommentsSheet', {
  overlay: true,
});
const ShareSheet = lazyView(() => import('./share_sheet'), 'ShareSheet', { overlay: true });

export interface HomeSideControlsProps {
  onAvatarTap: () => void;
  playerStore: VideoPlayerStore;
  /** The post of this page: reported and shared. */
  post: Post;
}

/** Share, like, comments, report and the author, down the right edge of a video. */
export const HomeSideControls = observer(function HomeSideControls({
  onAvatarTap,
  playerStore,
  post,
}: HomeSideControlsProps) {
  const appStore = useService(AppStore);
  const reports = useService(ReportStore);
  const gate = useLoginGateContext();
  const navigation = useNavigation<AppNavigation>();
  // The sheet steps aside while another page (the sign-in screen) is on top, and comes back.
  const focused = useIsFocused();
  const [sheet, setSheet] = useState<{ controller: TextController } | undefined>(undefined);
  const [sharing, setSharing] = useState(false);
  const current = playerStore.curPost;
  const author = current?.createdBy;

  const openComments = () => {
    playerStore.pause();
    setSheet({ controller: new TextController() });
  };
  const closeComments = () => {
    setSheet(undefined);
    playerStore.play();
  };

  const report = () =>
    showReportDialog(post, appStore, reports, () =>
      showLoginSnackBar(LOGIN_REQUIRED, () =>
        showLoginPopupIfRequired(gate, appStore, () => {
          if (navigation.canGoBack()) navigation.goBack();
        }),
      ),
    );

  return (
    <View style={styles.column} testID="home-side-controls">
      <IconButton label="Share" testID="share-button" onPress={() => setSharing(true)}>
        <MaterialCommunityIcons name="share" size={36} color="#FFFFFF" />
      </IconButton>
      <View style={styles.gap10} />
      <PostLikeButton post={current} />
      <View style={styles.gap10} />
      <IconButton label="Comments" testID="comments-button" onPress={openComments}>
        <FontAwesome name="comment" size={26} color="#FFFFFF" />
      </IconButton>
      <View style={styles.gap10} />
      <IconButton label="Report" testID="report-button" onPress={report}>
        <MaterialIcons name="report" size={36} color="#FFFFFF" />
      </IconButton>
      <View style={styles.gap24} />
      <Pressable
        onPress={onAvatarTap}
        style={({ pressed }) => [styles.avatar, pressed && styles.avatarPressed]}
        accessibilityRole="button"
        accessibilityLabel={
          author?.nickName ? `Open ${author.nickName}'s profile` : "Open the author's profile"
        }
        testID="author-avatar"
      >
        <UserAvatar url={author?.profilePic?.url} size={60} showBadge={author?.isVerified} />
      </Pressable>
      <View style={styles.gap6} />
      <TruncatedText style={styles.nickName} testID="author-nickname">
        {author?.nickName ?? ''}
      </TruncatedText>
      <View style={styles.gap10} />
      {sharing && focused ? <ShareSheet post={post} onClose={() => setSharing(false)} /> : null}
      {sheet !== undefined ? (
        <CommentsSheet
          visible={focused}
          post={post}
          controller={sheet.controller}
          onClose={closeComments}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap24: { height: 24 },
  avatar: {
    backgroundColor: '#2196F3',
    borderRadius: 999,
    padding: 0.1,
  },
  avatarPressed: { backgroundColor: 'rgba(0,0,0,0.54)' },
  // Under the 60-point avatar: a long name is cut with an ellipsis (the whole of it in its title).
  nickName: { color: '#FFFFFF', fontSize: 12, textAlign: 'center', maxWidth: 76 },
});
