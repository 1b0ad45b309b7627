import type { AppNavigation } from '../../lib/navigation/routes';
import { log } from '../../lib/utils/log';
import type { HomeScreenHost } from './home_screen_host';
import { pickVideoAndCreatePost } from '../post/publishing_flow';

/**
 * Where the feed's bar buttons lead. Each target screen arrives with its own
 * feature (notifications, leaderboard, search, publishing, the side drawer and
 * the author's profile); until then the call is logged and the feed stays.
 */
type Navigation = Pick<AppNavigation, 'push'>;

function notYet(screen: string): void {
  log.i(`${screen} is not part of this build yet`);
}

export const homeNavigation = {
  openNotifications(navigation: Navigation): void {
    navigation.push('NotificationScreen');
  },
  openLeaderBoard(navigation: Navigation): void {
    navigation.push('LeaderBoardScreen');
  },
  openSearch(navigation: Navigation): void {
    navigation.push('SearchScreen');
  },
  /** Picks one video file, then opens the create post screen with it. */
  pickVideoAndCreatePost(
    navigation: Navigation,
    onPicked: () => void,
    onCancelled?: () => void,
  ): void {
    void pickVideoAndCreatePost(navigation, onPicked, onCancelled);
  },
  /** Through the home screen's own handle; a bar outside the home screen has none. */
  openDrawer(host: HomeScreenHost | undefined): void {
    if (host === undefined) notYet('HomeDrawer');
    else host.openDrawer();
  },
  openAuthorProfile(host: HomeScreenHost | undefined): void {
    if (host === undefined) notYet('UserProfileScreen');
    else host.openAuthorProfile();
  },
};
