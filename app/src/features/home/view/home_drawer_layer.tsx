import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useFocusTrap } from '../../../components/focus/focus_trap';

/** A Material drawer is at most this wide, and leaves a strip of the page to tap. */
const DRAWER_MAX_WIDTH = 304;
const DRAWER_MIN_GAP = 56;
const SLIDE_MS = 250;

export interface HomeDrawerLayerProps {
  open: boolean;
  /** A tap on the dimmed page beside the drawer. */
  onDismiss: () => void;
  /** The closing slide has ended: the layer may go. */
  onClosed: () => void;
  drawer: ReactNode;
}

/** The drawer's dimmed page and sliding panel, over the home screen while open or sliding. */
export function HomeDrawerLayer({ open, onDismiss, onClosed, drawer }: HomeDrawerLayerProps) {
  const { width } = useWindowDimensions();
  const drawerWidth = Math.min(DRAWER_MAX_WIDTH, width - DRAWER_MIN_GAP);
  const progress = useRef(new Animated.Value(0)).current;
  const panel = useRef<View>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  // While open the page beneath is out of reach: focus stays in the drawer.
  useFocusTrap(panel, open);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) closed.current();
    });
    return () => animation.stop();
  }, [open, progress]);

  return (
    <View style={StyleSheet.absoluteFill} testID="home-drawer-layer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        {/* A pointer's way out; the keyboard's is Escape. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          aria-hidden
          focusable={false}
          testID="home-drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        role="dialog"
        aria-modal
        aria-label="Menu"
        style={[
          styles.panel,
          {
            width: drawerWidth,
            transform: [
              {
                translateX: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [drawerWidth, 0],
                }),
              },
            ],
          },
        ]}
      >
        {drawer}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
