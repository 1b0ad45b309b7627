import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { FailureWithRetry } from './failure_with_retry';
import { useEscape } from './focus/use_escape';

export const LAZY_LOAD_FAILED = 'This could not be loaded. Check your connection and try again.';

/** A view whose code comes later; `preload` fetches it ahead of its first use. */
export type LazyView<P> = ComponentType<P> & { preload: () => Promise<unknown> };

export interface LazyViewOptions {
  /**
   * A layer over the page (a drawer, a sheet): while its code comes, a dimmed page with the
   * spinner, shown only while the layer is (`open`/`visible` not false); a tap beside closes it
   * (`onDismiss`/`onClose`). Otherwise the spinner fills the space the view will take.
   */
  overlay?: boolean;
}

interface LayerProps {
  open?: boolean;
  visible?: boolean;
  onDismiss?: () => void;
  onClose?: () => void;
}

/**
 * A view whose code is fetched the first time it is drawn (its own chunk on the web), so the
 * first load carries the feed alone. `load` is an `import()` of the view's module. A spinner
 * shows while the code is on its way; a failed fetch says so with "Try again", which fetches
 * afresh (the bundler keeps no failed chunk), so a dropped connection loses nothing.
 */
export function lazyView<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  options: LazyViewOptions = {},
): M[K] & { preload: () => Promise<unknown> } {
  type Props = LayerProps;
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const fetchView = () => {
    pending ??= load().then(
      (module) => (loaded = module[name] as ComponentType<Props>),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const overlay = options.overlay ?? false;

  function Lazy(props: Props) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [View_, setView] = useState<ComponentType<Props> | undefined>(() => loaded);
    // A layer's code is fetched when it is first to be shown, not while it waits closed.
    const closed = overlay && (props.open === false || props.visible === false);
    useEffect(() => {
      if (View_ !== undefined || closed) return undefined;
      let live = true;
      fetchView().then(
        (view) => live && setView(() => view),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [View_, attempt, closed]);
    const dismiss = props.onDismiss ?? props.onClose;
    // Escape closes the layer while its code is on the way, as it closes the layer itself.
    useEscape(overlay && !closed && View_ === undefined && dismiss !== undefined, () =>
      dismiss?.(),
    );
    if (View_ !== undefined) return <View_ {...props} />;
    if (closed) return null;
    const state = failed ? (
      <FailureWithRetry
        message={LAZY_LOAD_FAILED}
        testID="lazy-load-failed"
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    ) : (
      <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} />
    );
    if (!overlay) return <View style={[styles.waiting, styles.fill]}>{state}</View>;
    // Over the whole window: the layer's own place may be a small part of it (a button column).
    // A plain layer rather than a modal, so that the part's own modal, once here, is the only one.
    return (
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
          aria-hidden
          focusable={false}
        />
        <View style={[styles.waiting, styles.card]}>{state}</View>
      </View>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = () => fetchView().catch(() => undefined);
  return Lazy as unknown as M[K] & { preload: () => Promise<unknown> };
}

/** A whole page fetched when first opened (see `lazyView`). */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K) {
  return lazyView(load, name);
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  fill: { flex: 1, backgroundColor: colors.background },
  // The web places it against the window; on phones the code is in the app, so it barely shows.
  layer: {
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute',
    zIndex: 1000,
  },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  card: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: '40%',
    borderRadius: 8,
    backgroundColor: colors.background,
  },
});
