import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TapPoint } from '../gestures/tap_decider';
import { FloatingHeart } from './floating_heart';

export interface DoubleTapHeartsHandle {
  /** A heart where the finger was (in this view's coordinates). */
  show(point: TapPoint): void;
}

interface Heart {
  id: number;
  point: TapPoint;
}

/** The hearts a double tap leaves; each grows, fades and goes by itself. */
export const DoubleTapHearts = forwardRef<DoubleTapHeartsHandle>(function DoubleTapHearts(_, ref) {
  const [hearts, setHearts] = useState<Heart[]>([]);
  const next = useRef(0);
  useImperativeHandle(ref, () => ({
    show: (point) => setHearts((shown) => [...shown, { id: (next.current += 1), point }]),
  }));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {hearts.map((heart) => (
        <FloatingHeart
          key={heart.id}
          point={heart.point}
          onDone={() => setHearts((shown) => shown.filter((h) => h.id !== heart.id))}
        />
      ))}
    </View>
  );
});
