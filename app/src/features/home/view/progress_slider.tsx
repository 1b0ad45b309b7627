import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Platform, StyleSheet, Text, View } from 'react-native';
import type { VideoPlayerStore } from '../store/video_player_store';
import { currentPlayback } from './current_playback';

/** How often the bar follows the video while it plays. */
const FOLLOW_MS = 250;

export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface ProgressSliderProps {
  player: VideoPlayerStore;
}

/**
 * The current video's progress along the bottom: it follows the video, a tap or a drag seeks
 * (elapsed / total shown while dragging), and it grows while touched. Its arrow keys are the
 * feed's (five seconds a press).
 */
export const ProgressSlider = observer(function ProgressSlider({ player }: ProgressSliderProps) {
  const playback = currentPlayback(player);
  const engine = playback?.engine;
  const duration = engine?.duration;
  const [time, setTime] = useState(0);
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const [hover, setHover] = useState(false);
  const width = useRef(0);
  const left = useRef(0);

  useEffect(() => {
    if (engine === undefined) return undefined;
    setTime(engine.currentTime);
    const follow = setInterval(() => setTime(engine.currentTime), FOLLOW_MS);
    const unsubscribe = engine.subscribe(() => setTime(engine.currentTime));
    return () => {
      clearInterval(follow);
      unsubscribe();
    };
  }, [engine]);

  if (engine === undefined || duration === undefined || duration <= 0) return null;

  const at = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.pageX - left.current;
    return Math.max(0, Math.min(1, width.current > 0 ? x / width.current : 0)) * duration;
  };
  const shown = drag ?? Math.min(time, duration);
  const grown = drag !== undefined || hover;
  const fraction = shown / duration;

  return (
    <View
      style={styles.hitArea}
      testID="progress-slider"
      role="slider"
      aria-label="Video progress"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${clock(shown)} of ${clock(duration)}`}
      focusable
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Where the bar starts on the page: later moves may be over other views.
        left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
        const seconds = at(event);
        setDrag(seconds);
        engine.seek(seconds);
      }}
      onResponderMove={(event) => {
        const seconds = at(event);
        setDrag(seconds);
        engine.seek(seconds);
      }}
      onResponderRelease={(event) => {
        const seconds = at(event);
        engine.seek(seconds);
        setTime(seconds);
        setDrag(undefined);
      }}
      onResponderTerminate={() => setDrag(undefined)}
      {...(Platform.OS === 'web'
        ? {
            onPointerEnter: () => setHover(true),
            onPointerLeave: () => setHover(false),
          }
        : {})}
    >
      {drag !== undefined ? (
        <Text style={styles.time} pointerEvents="none" testID="progress-time">
          {`${clock(drag)} / ${clock(duration)}`}
        </Text>
      ) : null}
      <View style={[styles.track, grown && styles.trackGrown]} pointerEvents="none">
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        {grown ? <View style={[styles.thumb, { left: `${fraction * 100}%` }]} /> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Taller than the line it draws, so that a finger finds it.
  hitArea: {
    height: 24,
    justifyContent: 'flex-end',
    paddingBottom: 4,
    // The page must not scroll while the bar is dragged.
    ...(Platform.OS === 'web' ? ({ touchAction: 'none', cursor: 'pointer' } as object) : {}),
  },
  track: {
    height: 2,
    marginHorizontal: 8,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  trackGrown: { height: 6, borderRadius: 3 },
  fill: { height: '100%', borderRadius: 3, backgroundColor: '#FFFFFF' },
  thumb: {
    position: 'absolute',
    top: -4,
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: '#FFFFFF',
  },
  time: {
    position: 'absolute',
    bottom: 28,
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '600',
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 4,
  },
});
