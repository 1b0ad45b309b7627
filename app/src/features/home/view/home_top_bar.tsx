import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../theme';
import { IconButton } from '../../../components/icon_button';
import { AppStore } from '../../../state/app_store';
import type { AppNavigation } from '../../../lib/navigation/routes';
import { useService, useServices } from '../../../state/services_provider';
import {
  showLoginPopupIfRequired,
  useLoginGateContext,
} from '../../../lib/utils/login_dialog_logic';
import { homeNavigation } from '../home_navigation';
import { HomeScreenHostContext } from '../home_screen_host';
import { FeedStore, TabTitle } from '../../../state/feed/feed_store';
import { PlayerStoreContext } from './player_store_context';
import { bellLabel, NotificationBell } from './notification_bell';

export interface HomeTopBarProps {
  isSingleVideo: boolean;
}

/** The feed tabs and the notifications, leaderboard and menu buttons. */
export const HomeTopBar = observer(function HomeTopBar({ isSingleVideo }: HomeTopBarProps) {
  const feed = useService(FeedStore);
  const appStore = useService(AppStore);
  const player = useContext(PlayerStoreContext);
  const navigation = useNavigation<AppNavigation>();
  const gate = useLoginGateContext();
  const host = useContext(HomeScreenHostContext);
  const unread = useServices().unreadNotificationsStore;

  if (isSingleVideo) {
    return (
      <View style={styles.bar} pointerEvents="box-none">
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="top-bar-back"
        >
          <MaterialIcons name="chevron-left" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
    );
  }

  const tab = (title: TabTitle) => {
    const selected = feed.currentTab === title;
    return (
      <Pressable
        key={title}
        onPress={() => {
          player?.pause();
          feed.changeCurrentTab(title);
        }}
        role="tab"
        aria-selected={selected}
        testID={`tab-${title}`}
        style={styles.tab}
      >
        <Text style={[styles.tabText, selected ? styles.tabSelected : styles.tabIdle]}>
          {title}
        </Text>
      </Pressable>
    );
  };

  const button = (testID: string, label: string, icon: React.ReactNode, onPress: () => void) => (
    <IconButton
      label={label}
      testID={testID}
      style={styles.icon}
      onPress={() => {
        player?.pause();
        onPress();
      }}
    >
      {icon}
    </IconButton>
  );

  return (
    <View style={styles.bar} pointerEvents="box-none">
      <View style={styles.tabs} role="tablist" aria-label="Feeds">
        {tab(TabTitle.Latest)}
        {tab(TabTitle.Popular)}
      </View>
      <View style={styles.flex} pointerEvents="none" />
      {button('top-bar-notifications', bellLabel(unread.badge), <NotificationBell />, () =>
        showLoginPopupIfRequired(gate, appStore, () =>
          homeNavigation.openNotifications(navigation),
        ),
      )}
      {button(
        'top-bar-leaderboard',
        'Leaderboard',
        <MaterialCommunityIcons name="star-circle" size={24} color={colors.primary} />,
        () => homeNavigation.openLeaderBoard(navigation),
      )}
      {button(
        'top-bar-menu',
        'Menu',
        <MaterialCommunityIcons name="menu" size={24} color={colors.primary} />,
        () => homeNavigation.openDrawer(host),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
    paddingHorizontal: 8,
    paddingVertical: 6,
    width: '100%',
  },
  tabs: { flexDirection: 'row', alignItems: 'center' },
  tab: { paddingHorizontal: 8, paddingVertical: 6 },
  tabText: { fontSize: 16, paddingBottom: 2 },
  tabSelected: {
    color: colors.primary,
    fontWeight: '600',
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
  },
  tabIdle: { color: '#FFFFFF', fontWeight: '400' },
  flex: { flex: 1 },
  icon: { padding: 8 },
});
