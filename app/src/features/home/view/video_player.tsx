import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NetworkImage } from '../../../platform/network_image';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useContext, useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Post } from '../../../models/post';
import { dismissSplash } from '../../../platform/first_page';
import { networkInfo } from '../../../platform/network_info';
import { playbackLimits } from '../../../platform/playback_limits';
import {
  createVideoEngine,
  VideoSurface,
  type VideoEngineFactory,
} from '../../../platform/video_engine';
import { AppStore } from '../../../state/app_store';
import { useService } from '../../../state/services_provider';
import { devLog } from '../../../lib/utils/log';
import { Utils } from '../../../lib/utils/utils';
import { ViewsStore } from '../../../state/views/views_store';
import { LikesStore } from '../../../state/likes/likes_store';
import { VideoState } from '../store/video_player_store';
import { PlayerStoreContext } from './player_store_context';
import { VideoPlayerController, videoAddress } from './video_player_controller';
import { TapDecider, type TapPoint } from '../gestures/tap_decider';
import { useLoginGateContext } from '../../../lib/utils/login_dialog_logic';
import { clearCurrentPlayback, setCurrentPlayback, type CurrentPlayback } from './current_playback';
import { DoubleTapHearts, type DoubleTapHeartsHandle } from './double_tap_hearts';
import { likeByDoubleTap } from './like_actions';

export interface VideoPlayerWidgetProps {
  post: Post;
  /** Tests hand in a player of their own; the app uses the platform's. */
  createEngine?: VideoEngineFactory;
}

// Read when a player is made, so a changed data saver applies to the next video.
const address = (post: Post) => videoAddress(post, Platform.OS, playbackLimits.maxRenditionHeight);

/** One post's video, full screen; the only view that commands a platform player. */
export const VideoPlayerWidget = observer(function VideoPlayerWidget({
  post,
  createEngine = createVideoEngine,
}: VideoPlayerWidgetProps) {
  const playerStore = useContext(PlayerStoreContext);
  const views = useService(ViewsStore);
  const likes = useService(LikesStore);
  const appStore = useService(AppStore);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const controllerRef = useRef<VideoPlayerController>(undefined);
  const gate = useLoginGateContext();
  const hearts = useRef<DoubleTapHeartsHandle>(null);
  const area = useRef<View>(null);
  // A tap while the browser holds the sound back is for the sound, never a pause.
  const soundTap = useRef(false);
  const taps = useRef<TapDecider>(undefined);
  const onDoubleTap = useRef<(point: TapPoint) => void>(() => undefined);
  onDoubleTap.current = (point) => {
    if (playerStore === undefined) return;
    if (likeByDoubleTap(gate, appStore, likes, playerStore)) hearts.current?.show(point);
  };
  taps.current ??= new TapDecider({
    onSingleTap: () => controllerRef.current?.tap(),
    onDoubleTap: (point) => onDoubleTap.current(point),
  });
  useEffect(() => () => taps.current?.dispose(), []);

  // The keys, the progress bar and "Tap for sound" act on the current page's player.
  useEffect(() => {
    if (playerStore === undefined) return undefined;
    const playback: CurrentPlayback = {
      get engine() {
        return controllerRef.current?.engine;
      },
      togglePause: () => controllerRef.current?.tap(),
    };
    const dispose = reaction(
      () => playerStore.curPost?.id === post.id,
      (isCurrent) =>
        isCurrent
          ? setCurrentPlayback(playerStore, playback)
          : clearCurrentPlayback(playerStore, playback),
      { fireImmediately: true },
    );
    return () => {
      dispose();
      clearCurrentPlayback(playerStore, playback);
    };
  }, [playerStore, post.id]);

  useEffect(() => {
    if (playerStore === undefined) return;
    devLog('VideoPlayerWidget', 'didChangeDependencies called :::');
    const controller = new VideoPlayerController(post, address, {
      playerStore,
      registerPostsView: (postId, userId) => void views.registerPostsView(postId, userId),
      currentUserId: () => appStore.user?.id,
      createEngine,
      crashReporter: Utils.utils(),
      showError: (message) => Utils.showError(message),
      rebuild,
      onReconnect: (listener) =>
        networkInfo.subscribe((result) => {
          if (result !== 'none') listener();
        }),
    });
    controllerRef.current = controller;
    controller.start();
    rebuild();
    return () => {
      controller.dispose();
      controllerRef.current = undefined;
    };
    // One controller per mounted view; a new post goes through updatePost below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playerStore, views, appStore, createEngine]);

  useEffect(() => {
    controllerRef.current?.updatePost(post);
  }, [post]);

  const settled =
    controllerRef.current?.engine?.duration !== undefined || controllerRef.current?.canRetry;
  useEffect(() => {
    if (settled) dismissSplash();
  }, [settled]);

  if (playerStore === undefined) return null;
  const state = playerStore.state;
  devLog('VideoPlayerWidget', `_playerStore.state ${state}`);
  const engine = controllerRef.current?.engine;
  if (state === VideoState.initial || engine === undefined) {
    return (
      <View style={styles.centre} testID="video-player-loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color="#FFFFFF" />
      </View>
    );
  }
  // An unknown ratio draws as 16:9 (a ratio of 16 would be a thin strip).
  const ratio = Number.isNaN(engine.aspectRatio) ? 16 / 9 : engine.aspectRatio;
  const playing = engine.isPlaying;
  const canRetry = controllerRef.current?.canRetry ?? false;
  return (
    <Pressable
      style={styles.area}
      ref={area}
      onPressIn={() => {
        soundTap.current = engine.mutedByPolicy;
      }}
      onPress={(event) => {
        const controller = controllerRef.current;
        if (controller?.canRetry) {
          controller.retry();
        } else if (soundTap.current) {
          controller?.engine?.unmute();
        } else {
          taps.current?.tap(tapPoint(area.current, event?.nativeEvent));
        }
      }}
      disabled={engine.duration === undefined && !canRetry}
      testID={`video-player-${post.id}`}
      accessibilityRole="button"
      // The visible text on the video is part of the name (what it says is what it does).
      accessibilityLabel={
        canRetry
          ? "Couldn't load this video. Tap to retry."
          : `${playing ? 'Pause video' : 'Play video'}${engine.mutedByPolicy ? ', tap for sound' : ''}`
      }
    >
      <View style={[styles.layer, styles.videoBox]}>
        {/* One host for the whole life of the player: moving a <video> pauses it. */}
        <View
          style={
            engine.duration !== undefined ? [styles.video, { aspectRatio: ratio }] : styles.hidden
          }
        >
          <VideoSurface engine={engine} testID="video-surface" />
        </View>
      </View>
      {engine.isBuffering && playing ? (
        <View style={[styles.layer, styles.overlay]}>
          <ActivityIndicator accessibilityLabel="Loading" size="large" color="#FFFFFF" />
        </View>
      ) : null}
      {!playing && post.thumbNail ? (
        <NetworkImage
          accessibilityLabel=""
          source={{ uri: post.thumbNail }}
          style={[styles.layer, styles.thumb]}
          contentFit="contain"
          cachePolicy="disk"
        />
      ) : null}
      {/* Over the still or the paused frame: no background of its own. */}
      {!playing ? (
        <View style={[styles.layer, styles.overlay]} pointerEvents="none" testID="video-play-icon">
          <MaterialIcons
            name={canRetry ? 'refresh' : 'play-circle-outline'}
            size={80}
            color="rgba(255,255,255,0.7)"
          />
          {canRetry ? (
            <Text style={styles.retry} testID="video-retry">
              {"Couldn't load this video. Tap to retry."}
            </Text>
          ) : null}
        </View>
      ) : null}
      {engine.errorDescription !== undefined && !canRetry ? (
        <View style={[styles.layer, styles.overlay]} pointerEvents="none">
          <Text style={styles.error}>{engine.errorDescription}</Text>
        </View>
      ) : null}
      {engine.mutedByPolicy ? (
        <View style={styles.unmute} pointerEvents="none" testID="video-unmute">
          <MaterialIcons name="volume-off" size={18} color="#FFFFFF" />
          <Text style={styles.unmuteText}>Tap for sound</Text>
        </View>
      ) : null}
      <DoubleTapHearts ref={hearts} />
    </Pressable>
  );
});

/** Where a tap was, in the player area's own coordinates. */
function tapPoint(
  area: View | null,
  event: { locationX: number; locationY: number; pageX: number; pageY: number } | undefined,
): TapPoint {
  if (event === undefined) return { x: 0, y: 0 };
  // On the web the location is the innermost element's (the video inside the area).
  if (Platform.OS === 'web' && area !== null) {
    const box = (area as unknown as HTMLElement).getBoundingClientRect();
    return {
      x: event.pageX - box.left - window.scrollX,
      y: event.pageY - box.top - window.scrollY,
    };
  }
  return { x: event.locationX, y: event.locationY };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  area: { flex: 1, backgroundColor: '#000000' },
  layer: StyleSheet.absoluteFill,
  videoBox: { alignItems: 'center', justifyContent: 'center' },
  hidden: { width: 1, height: 1, opacity: 0 },
  video: { width: '100%', maxHeight: '100%' },
  overlay: { alignItems: 'center', justifyContent: 'center' },
  thumb: { backgroundColor: 'transparent' },
  error: { color: '#FFFFFF', textAlign: 'center', padding: 16 },
  retry: {
    color: '#FFFFFF',
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 24,
    fontSize: 15,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 4,
  },
  unmute: {
    position: 'absolute',
    top: 96,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  unmuteText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
