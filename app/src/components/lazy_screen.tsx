import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/**
 * A screen whose code is fetched the first time it opens (its own chunk on the web), so the
 * first load carries the feed alone. `load` is an `import()` of the screen's module.
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  const Screen = lazy(() =>
    load().then((module) => ({ default: module[name] as ComponentType<object> })),
  );
  function LazyScreen(props: object) {
    return (
      <Suspense
        fallback={
          <View style={styles.fallback}>
            <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as M[K];
}

const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
