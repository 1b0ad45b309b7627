import type { AppStore } from '../../../state/app_store';
import { AppState } from '../../../state/app_store';
import { showAlert } from '../../../platform/alert';
import type { Post } from '../../../models/post';
import type { ReportStore } from '../../../state/reports/report_store';

/**
 * Asks before reporting; signed out, the caller's login invitation shows
 * instead. The feed screen shows the outcome.
 */
export function showReportDialog(
  post: Post,
  appStore: AppStore,
  reports: ReportStore,
  onSignedOut: () => void,
): void {
  const userId = appStore.user?.id;
  if (appStore.appState !== AppState.Authenticated || userId === undefined) {
    onSignedOut();
    return;
  }
  showAlert({
    title: 'Report',
    message: 'Do you really want to report this post?',
    cancelable: true,
    buttons: [
      { text: 'Cancel' },
      {
        text: 'Report',
        onPress: () => {
          if (post.id !== undefined) void reports.updatePostReport(post.id, userId);
        },
      },
    ],
  });
}
