import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { columnWidth } from './column_width';
import { dialogName } from './focus/dialog_name';
import { SnackBarHost } from './snack_bar_host';

export interface BottomSheetProps {
  visible: boolean;
  /** A tap outside, a swipe-free close: the back button or the backdrop. */
  onClose: () => void;
  /** Share of the window height the card takes. */
  heightFraction?: number;
  /** The sheet's name for assistive technology ("Comments"). */
  label?: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal card that slides up from the bottom edge, on RN's own Modal and
 * Animated so that it behaves the same on phones and on the web. The app's
 * snack bar is drawn inside it too: a modal covers the root's.
 */
export function BottomSheet({
  visible,
  onClose,
  heightFraction = 0.6,
  label,
  testID = 'bottom-sheet',
  children,
}: BottomSheetProps) {
  const window = useWindowDimensions();
  const { height } = window;
  // On a wide window the card keeps to the feed's column instead of spanning the screen.
  const width = columnWidth(window);
  const cardHeight = Math.round(height * heightFraction);
  const offset = useRef(new Animated.Value(cardHeight)).current;

  useEffect(() => {
    if (!visible) return;
    offset.setValue(cardHeight);
    Animated.timing(offset, {
      toValue: 0,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, cardHeight, offset]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onClose}
      {...dialogName(label)}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          // A pointer's way out; the keyboard's is Escape, a screen reader's the sheet's own close.
          aria-hidden
          focusable={false}
          testID={`${testID}-backdrop`}
        />
        <Animated.View
          testID={testID}
          style={[styles.card, { height: cardHeight, width, transform: [{ translateY: offset }] }]}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
      <SnackBarHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  card: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
});
