import AntDesign from '@expo/vector-icons/AntDesign';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import type { TapPoint } from '../gestures/tap_decider';
import { LIKED_PINK } from './post_like_button';

export const HEART_SIZE = 96;
const HEART_MS = 800;

/** One heart where the finger was: it grows, rises and fades, then says it is done. */
export function FloatingHeart({ point, onDone }: { point: TapPoint; onDone: () => void }) {
  const progress = useRef(new Animated.Value(0)).current;
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: HEART_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(() => done.current());
    return () => animation.stop();
  }, [progress]);
  const scale = progress.interpolate({ inputRange: [0, 0.25, 1], outputRange: [0.6, 1.2, 1] });
  const opacity = progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 1, 0] });
  const rise = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -60] });
  return (
    <Animated.View
      testID="double-tap-heart"
      style={[
        styles.heart,
        {
          left: point.x - HEART_SIZE / 2,
          top: point.y - HEART_SIZE / 2,
          opacity,
          transform: [{ translateY: rise }, { scale }],
        },
      ]}
    >
      <AntDesign name="heart" size={HEART_SIZE} color={LIKED_PINK} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  heart: { position: 'absolute', width: HEART_SIZE, height: HEART_SIZE },
});
