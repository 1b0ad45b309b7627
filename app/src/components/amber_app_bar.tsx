import type { ReactNode } from 'react';
import { colors } from '../theme';
import { AppBar } from './app_bar';

/** The app bar with an amber back arrow and a centred title. */
export function AmberAppBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <AppBar
      leading={{
        glyph: { family: 'material', name: 'arrow-back' },
        onPress: onBack,
        testID: 'back-button',
        label: 'Back',
        color: colors.primary,
      }}
      title={title}
    />
  );
}
