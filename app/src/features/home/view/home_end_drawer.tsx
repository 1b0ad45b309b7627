import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useFocusTrap } from '../../../components/focus/focus_trap';
import { offScreenPageProps } from '../../../components/focus/off_screen_page';
import { useEscape } from '../../../components/focus/use_escape';

/** A Material drawer is at most this wide, and leaves a strip of the page to tap. */
const DRAWER_MAX_WIDTH = 304;
const DRAWER_MIN_GAP = 56;
const SLIDE_MS = 250;

export interface HomeEndDrawerProps {
  open: boolean;
  /** A tap on the dimmed page beside the drawer. */
  onDismiss: () => void;
  drawer: ReactNode;
  children: ReactNode;
}

/**
 * The home screen's drawer at the end edge. It opens only when told (no edge
 * swipe) and stays mounted only while open or sliding.
 */
export function HomeEndDrawer({ open, onDismiss, drawer, children }: HomeEndDrawerProps) {
  const { width } = useWindowDimensions();
  const drawerWidth = Math.min(DRAWER_MAX_WIDTH, width - DRAWER_MIN_GAP);
  const progress = useRef(new Animated.Value(0)).current;
  const [mounted, setMounted] = useState(open);
  const panel = useRef<View>(null);
  // While open the page beneath is out of reach: focus stays in the drawer, Escape closes it.
  useFocusTrap(panel, open && mounted);
  useEscape(open, onDismiss);

  useEffect(() => {
    if (open) setMounted(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  return (
    <View style={styles.host}>
      <View style={styles.host} {...offScreenPageProps(open)}>
        {children}
      </View>
      {mounted ? (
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
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
