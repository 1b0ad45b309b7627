import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppStore } from '../../../state/app_store';
import { useService } from '../../../state/services_provider';
import {
  showLoginPopupIfRequired,
  useLoginGateContext,
} from '../../../lib/utils/login_dialog_logic';
import { useShownProfileStore } from './profile_store_context';

export interface FollowButtonProps {
  isFollowed?: boolean;
  userId?: string;
}

/** "Follow" / "Unfollow"; the label flips at once because the store changes it before asking. */
export const FollowButton = observer(function FollowButton({
  isFollowed,
  userId,
}: FollowButtonProps) {
  const appStore = useService(AppStore);
  const profileStore = useShownProfileStore();
  const gate = useLoginGateContext();
  if (isFollowed === undefined) return null;
  const onPress = () =>
    showLoginPopupIfRequired(gate, appStore, () => {
      const me = appStore.user?.id;
      if (me === undefined || userId === undefined) return;
      if (isFollowed) profileStore.unFollowUser(me, userId);
      else profileStore.followUser(me, userId);
    });
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      testID="follow-button"
      accessibilityRole="button"
    >
      <Text style={styles.label}>{isFollowed ? 'Unfollow' : 'Follow'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    height: 24,
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 2,
    backgroundColor: '#FFEB3B',
    elevation: 2,
  },
  label: { color: '#212121', fontWeight: 'bold' },
});
