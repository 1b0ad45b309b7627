import { useNavigation } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';
import { FailureWithRetry } from '../../components/failure_with_retry';
import { LoadingContainer } from '../../components/loading_container';
import { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import type { AppNavigation } from '../../lib/navigation/routes';
import { useService } from '../../state/services_provider';
import { hideSnackBar, showSnackBar } from '../../lib/utils/snack_bar';
import { Utils } from '../../lib/utils/utils';
import { BackBar } from '../../components/back_bar';
import { ProfileHeader } from './view/profile_header';
import { ProfileStoreContext, useOwnedProfileStore } from './view/profile_store_context';
import { UserPostsGrid } from './view/user_posts_grid';

export interface UserProfileScreenProps {
  userId: string;
  /** The feed's profile page passes this: its back control returns to the feed. */
  onBack?: () => void;
}

/**
 * One user's profile: header, follow or edit control, and the grid of their videos.
 * The page owns the store of the user it shows, so pages stacked over it never change it.
 */
export const UserProfileScreen = observer(function UserProfileScreen({
  userId,
  onBack,
}: UserProfileScreenProps) {
  const appStore = useService(AppStore);
  const profileStore = useOwnedProfileStore();
  const navigation = useNavigation<AppNavigation>();
  const reloadOnReturn = useRef(false);
  const isOwnProfile = appStore.user?.id !== undefined && appStore.user.id === userId;

  useEffect(() => {
    const deletion = profileStore.deletion.futureDeletePost;
    const disposers = [
      reaction(
        () => deletion.errorMessage,
        (message) => message && Utils.showError(message),
      ),
      reaction(
        () => deletion.futureState,
        (state) => {
          hideSnackBar();
          if (state === FutureState.loading) {
            showSnackBar('Deleting video', { busy: true });
          } else if (state === FutureState.loaded && !deletion.errorMessage) {
            void profileStore.listUserPosts(true, userId);
            showSnackBar('Video Deleted');
          }
        },
      ),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [profileStore, userId]);

  const load = () => {
    const own = appStore.user?.id === userId;
    void profileStore.getProfile(userId, own ? { fetchPolicy: 'network-only' } : {});
  };
  // Only a new user id reloads; the signed-in user changing does not.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(load, [profileStore, userId]);

  // The edit page closing brings this page back into focus: show the saved values.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        void profileStore.getProfile(userId, { fetchPolicy: 'network-only' });
      }),
    [navigation, profileStore, userId],
  );

  const back = onBack ?? (() => navigation.goBack());
  const user = profileStore.user;
  if (user === undefined) {
    // The back control stays while the page loads or after it failed, so it never traps.
    const failure = profileStore.loadProfileFuture.errorMessage;
    // Answered, but with nobody: an address or a link to a user that is gone.
    const missing =
      failure === undefined && profileStore.loadProfileFuture.futureState === FutureState.loaded;
    return (
      <View style={styles.screen} testID="user-profile-loading">
        <BackBar onBack={back} />
        {missing ? (
          <View style={styles.centre}>
            <Text style={styles.missing} testID="profile-missing">
              {ACCOUNT_MISSING}
            </Text>
          </View>
        ) : failure !== undefined ? (
          <View style={styles.centre}>
            <FailureWithRetry message={failure} testID="profile-failure" onRetry={load} />
          </View>
        ) : (
          <LoadingContainer child={<View style={styles.screen} />} isLoading />
        )}
      </View>
    );
  }
  return (
    <ProfileStoreContext.Provider value={profileStore}>
      <View style={styles.screen} testID="user-profile-screen">
        <BackBar onBack={back} />
        <ProfileHeader
          user={user}
          userId={userId}
          isOwnProfile={isOwnProfile}
          onEdit={() => {
            reloadOnReturn.current = true;
            navigation.push('EditProfileScreen');
          }}
        />
        <UserPostsGrid userId={userId} isOwnProfile={isOwnProfile} />
      </View>
    </ProfileStoreContext.Provider>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, justifyContent: 'center' },
  missing: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', padding: 24 },
});

export const ACCOUNT_MISSING = 'This account does not exist.';
