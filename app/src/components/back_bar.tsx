import type { ReactNode } from 'react';
import { AppBar } from './app_bar';

/** The app bar of the profile pages: a leading chevron (or close), a title, actions. */
export function BackBar({
  onBack,
  title,
  icon = 'chevron-left',
  actions,
}: {
  /** Absent: no leading button (a root page has nothing to return to). */
  onBack?: () => void;
  title?: string;
  icon?: 'chevron-left' | 'close';
  actions?: ReactNode;
}) {
  return (
    <AppBar
      align="start"
      leading={
        onBack === undefined
          ? undefined
          : {
              glyph: { family: 'community', name: icon },
              onPress: onBack,
              testID: icon === 'close' ? 'close-button' : 'back-button',
              label: icon === 'close' ? 'Close' : 'Back',
            }
      }
      title={title ?? ''}
      actions={actions}
    />
  );
}
