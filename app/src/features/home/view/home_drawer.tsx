import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { config } from '../../../config';
import { appInfo } from '../../../platform/app_info';
import { UserAvatar } from '../../../components/user_avatar';
import { AppStore } from '../../../state/app_store';
import type { AppNavigation, RootStackParamList } from '../../../lib/navigation/routes';
import { useService } from '../../../state/services_provider';
import { log } from '../../../lib/utils/log';
import { showLoginPopupIfRequired } from '../../../lib/utils/login_dialog_logic';
import { confirmLogout } from '../../../lib/utils/logout_dialog';
import type { PausablePlayer } from '../../home/video_player_context';
import { SideDrawerMenuItem } from './side_drawer_menu_item';

/** What the drawer does to the home screen's player. */
export type DrawerPlayer = PausablePlayer;

export interface HomeDrawerProps {
  /** The home screen's own player store. */
  player: DrawerPlayer;
  /** Closes the drawer (the home screen owns it). */
  closeDrawer: () => void;
}

/** Pages that arrive with other features: pushed once registered, logged until then. */
function pushIfRegistered(navigation: AppNavigation, name: string): void {
  if (navigation.getState()?.routeNames.includes(name as keyof RootStackParamList)) {
    (navigation.push as (route: string) => void)(name);
  } else {
    log.i(`${name} is not part of this build yet`);
  }
}

/** The home feed's side drawer: the user (or "Login"), four entries, and "Logout" when signed in. */
export const HomeDrawer = observer(function HomeDrawer({ player, closeDrawer }: HomeDrawerProps) {
  const appStore = useService(AppStore);
  const navigation = useNavigation<AppNavigation>();
  const gate = { navigation, videoPlayer: player };
  const user = appStore.user;

  // Every entry leaves the video (a page, an alert, the store): it closes the drawer and
  // pauses first. Nothing plays it again here: the feed goes on when the page over it
  // closes, or the alert is dismissed, unless the user had paused it.
  const entry = (onTap: () => void) => () => {
    closeDrawer();
    player.pause();
    onTap();
  };

  const onHeader = entry(() => {
    if (user?.id === undefined) navigation.push('AuthScreen');
    else navigation.push('UserProfileScreen', { userId: user.id });
  });

  return (
    <View style={styles.drawer} testID="home-drawer">
      <View style={styles.gap50} />
      <Pressable
        style={styles.header}
        onPress={onHeader}
        testID="drawer-header"
        accessibilityRole="button"
      >
        <UserAvatar
          url={user?.profilePic?.url}
          size={50}
          showBadge={user?.isVerified === true}
          testID="drawer-avatar"
        />
        <Text style={styles.name} numberOfLines={1} testID="drawer-name">
          {user?.nickName || 'Login'}
        </Text>
        <MaterialIcons name="chevron-right" size={24} color="#000000" />
      </Pressable>
      <View style={styles.divider} />
      {/* The entries are menu items: to assistive technology, the menu that holds them. */}
      <View role="menu" aria-label="Menu entries">
        <SideDrawerMenuItem
          icon={<MaterialIcons name="drafts" size={24} color="#000000" />}
          title="My Drafts"
          onTap={entry(() =>
            showLoginPopupIfRequired(gate, appStore, () =>
              pushIfRegistered(navigation, 'MyDraftPostsScreen'),
            ),
          )}
        />
        {/* Only where the platform has a store page to open. */}
        {appInfo.storePageUrl() !== undefined && (
          <SideDrawerMenuItem
            icon={<MaterialIcons name="thumb-up" size={24} color="#000000" />}
            title="Rate Us"
            onTap={entry(() => void appInfo.openStorePage())}
          />
        )}
        <SideDrawerMenuItem
          icon={<MaterialCommunityIcons name="bell" size={24} color="#000000" />}
          title="Notifications"
          onTap={entry(() =>
            showLoginPopupIfRequired(gate, appStore, () =>
              pushIfRegistered(navigation, 'NotificationScreen'),
            ),
          )}
        />
        <SideDrawerMenuItem
          icon={<MaterialIcons name="settings" size={24} color="#000000" />}
          title="Settings"
          onTap={entry(() => navigation.push('SettingsScreen'))}
        />
        <SideDrawerMenuItem
          icon={<MaterialIcons name="info-outline" size={24} color="#000000" />}
          title="About Us"
          onTap={entry(() =>
            navigation.push('AppWebViewScreen', { title: 'About Us', url: config.aboutUsUrl }),
          )}
        />
        {user !== undefined && (
          <SideDrawerMenuItem
            icon={<MaterialIcons name="logout" size={24} color="#000000" />}
            title="Logout"
            onTap={() => {
              closeDrawer();
              // The video holds under the question; either answer lets it go on.
              player.pause();
              confirmLogout(
                () => appStore.signOut(),
                () => player.play(),
              );
            }}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF', elevation: 16 },
  gap50: { height: 50 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  name: { flex: 1, color: '#000000', fontSize: 20, marginLeft: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
