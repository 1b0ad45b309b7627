import AntDesign from '@expo/vector-icons/AntDesign';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TapPoint } from '../gestures/tap_decider';
import { LIKED_PINK } from './post_like_button';

export const HEART_SIZE = 96;
const HEART_MS = 800;

// The native heart's curve (grow to 1.2 in the first quarter, settle to 1, rise 60 px, fade
// after 60 %) as a browser animation: React Native's animation library would come to the
// first load with its animated lists for this one heart.
const KEYFRAMES: Keyframe[] = [
  { offset: 0, opacity: 1, transform: 'translateY(0px) scale(0.6)' },
  { offset: 0.25, opacity: 1, transform: 'translateY(-15px) scale(1.2)' },
  { offset: 0.6, opacity: 1, transform: 'translateY(-36px) scale(1.107)' },
  { offset: 1, opacity: 0, transform: 'translateY(-60px) scale(1)' },
];
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** One heart where the finger was: it grows, rises and fades, then says it is done. */
export function FloatingHeart({ point, onDone }: { point: TapPoint; onDone: () => void }) {
  const box = useRef<View>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (typeof element?.animate !== 'function') {
      const timer = setTimeout(() => done.current(), HEART_MS);
      return () => clearTimeout(timer);
    }
    const animation = element.animate(KEYFRAMES, {
      duration: HEART_MS,
      easing: EASE_OUT_CUBIC,
      fill: 'forwards',
    });
    animation.onfinish = () => done.current();
    return () => animation.cancel();
  }, []);
  return (
    <View
      ref={box}
      testID="double-tap-heart"
      style={[
        styles.heart,
        { left: point.x - HEART_SIZE / 2, top: point.y - HEART_SIZE / 2, opacity: 0 },
      ]}
    >
      <AntDesign name="heart" size={HEART_SIZE} color={LIKED_PINK} />
    </View>
  );
}

const styles = StyleSheet.create({
  heart: { position: 'absolute', width: HEART_SIZE, height: HEART_SIZE },
});
