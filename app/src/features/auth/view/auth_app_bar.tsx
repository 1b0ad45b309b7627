import { AppBar } from '../../../components/app_bar';

/** The app bar with one leading button: back on the code step, close otherwise. */
export function AuthAppBar({ kind, onPress }: { kind: 'back' | 'close'; onPress: () => void }) {
  return (
    <AppBar
      align="start"
      leading={{
        glyph: { family: 'material', name: kind === 'back' ? 'arrow-back' : 'close' },
        onPress,
        testID: kind === 'back' ? 'auth-back-button' : 'auth-close-button',
        label: kind === 'back' ? 'Back' : 'Close',
      }}
    />
  );
}
