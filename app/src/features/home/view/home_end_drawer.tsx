import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyView } from '../../../components/lazy_screen';
import { offScreenPageProps } from '../../../components/focus/off_screen_page';
import { useEscape } from '../../../components/focus/use_escape';

// The sliding layer comes with its first opening: the first load carries the feed alone.
const HomeDrawerLayer = lazyView(() => import('./home_drawer_layer'), 'HomeDrawerLayer', {
  overlay: true,
});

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
  const [mounted, setMounted] = useState(open);
  // Escape closes it (the layer keeps focus inside while it is open).
  useEscape(open, onDismiss);
  useEffect(() => {
    if (open) setMounted(true);
  }, [open]);

  return (
    <View style={styles.host}>
      <View style={styles.host} {...offScreenPageProps(open)}>
        {children}
      </View>
      {mounted ? (
        <HomeDrawerLayer
          open={open}
          onDismiss={onDismiss}
          onClosed={() => setMounted(false)}
          drawer={drawer}
        />
      ) : null}
    </View>
  );
}

/** Fetches the drawer's code ahead of its opening. */
export const preloadHomeDrawer = () => HomeDrawerLayer.preload();

const styles = StyleSheet.create({
  host: { flex: 1 },
});
