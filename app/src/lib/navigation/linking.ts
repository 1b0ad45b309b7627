import type { LinkingOptions } from '@react-navigation/native';
import type { AppStore } from '../../state/app_store';
import type { RootStackParamList } from './routes';

// Phones open pages only through the app's own pushes; addresses are the web's (linking.web.ts).
export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

export function openAddressOnceStarted(
  _appStore: AppStore,
  _showsFeed: () => boolean,
  _openPostInFeed: (postId: string) => void,
): () => void {
  return () => undefined;
}
