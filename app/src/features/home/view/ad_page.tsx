import { useCallback, useContext, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { Post } from '../../../models/post';
import { NativeAd } from '../../../platform/native_ad';
import { AdManager } from '../../../lib/services/ad_manager';
import { log } from '../../../lib/utils/log';
import { homeNavigation } from '../home_navigation';
import { HomeScreenHostContext } from '../home_screen_host';
import { VideoControls } from './video_controls';
import { VideoPlayerWidget } from './video_player';

const unitId = () => AdManager.nativeAdUnitId;

/** Every tenth page: a native ad, or the post itself (with its own controls) when the ad fails. */
export function AdPage({ post }: { post: Post }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const host = useContext(HomeScreenHostContext);
  const onLoaded = useCallback(() => setState('loaded'), []);
  const onFailed = useCallback((error: Error) => {
    log.d(`native ad failed: ${error.message}`);
    setState('failed');
  }, []);
  if (state === 'failed') {
    return (
      <View style={styles.page}>
        <VideoPlayerWidget post={post} />
        <VideoControls
          isSingleVideo={false}
          post={post}
          openAuthorProfile={() => homeNavigation.openAuthorProfile(host)}
        />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="ad-page">
      <NativeAd unitId={unitId} count={3} onLoaded={onLoaded} onFailed={onFailed} />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator accessibilityLabel="Loading" color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
