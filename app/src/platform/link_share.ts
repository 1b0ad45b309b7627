import { Share } from 'react-native';
import type { LinkSharer } from './link_share_types';

export type { LinkSharer } from './link_share_types';

// The native sheet carries the link (and offers its own "Copy" among its targets).
export const linkSharer: LinkSharer = {
  canCopy: false,
  copy: () => Promise.reject(new Error('No clipboard on this platform')),
  canShare: true,
  async share(url, title) {
    await Share.share({ message: url, url, title });
  },
};
