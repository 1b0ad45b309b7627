import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import mobileAds, {
  NativeAd as GoogleNativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';
import type { NativeAdProps } from './native_ad_types';

export type { NativeAdProps } from './native_ad_types';

let started: Promise<unknown> | undefined;

/** The SDK is started once, before the first request (not at app start: most runs show no ad). */
function startAds(): Promise<unknown> {
  started ??= mobileAds()
    .initialize()
    .catch(() => undefined);
  return started;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * The AdMob native ad, full screen: its video or picture, headline, advertiser, text and
 * action. The SDK loads one ad per request, so `count` asks for one. A failed request (no
 * fill, no unit, offline) is reported and the feed shows the post in the ad's place.
 */
export function NativeAd({ unitId, onLoaded, onFailed }: NativeAdProps) {
  const [ad, setAd] = useState<GoogleNativeAd | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let loaded: GoogleNativeAd | undefined;
    let id: string;
    try {
      id = unitId();
    } catch (error) {
      onFailed(asError(error));
      return;
    }
    if (id === '') {
      onFailed(new Error('No ad unit configured'));
      return;
    }
    startAds()
      .then(() => GoogleNativeAd.createForAdRequest(id, { startVideoMuted: true }))
      .then(
        (nativeAd) => {
          // The page went away while the ad loaded: nobody will show it.
          if (!live) return nativeAd.destroy();
          loaded = nativeAd;
          setAd(nativeAd);
          onLoaded();
        },
        (error: unknown) => {
          if (live) onFailed(asError(error));
        },
      );
    return () => {
      live = false;
      loaded?.destroy();
    };
  }, [unitId, onLoaded, onFailed]);

  if (ad === undefined) return null;
  return (
    <NativeAdView nativeAd={ad} style={styles.ad} testID="native-ad">
      <NativeMediaView style={styles.media} resizeMode="contain" />
      <View style={styles.panel}>
        <Text style={styles.badge}>Ad</Text>
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text style={styles.headline} numberOfLines={2}>
            {ad.headline}
          </Text>
        </NativeAsset>
        {ad.advertiser ? (
          <NativeAsset assetType={NativeAssetType.ADVERTISER}>
            <Text style={styles.advertiser}>{ad.advertiser}</Text>
          </NativeAsset>
        ) : null}
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text style={styles.body} numberOfLines={3}>
            {ad.body}
          </Text>
        </NativeAsset>
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={styles.action}>{ad.callToAction}</Text>
        </NativeAsset>
      </View>
    </NativeAdView>
  );
}

const styles = StyleSheet.create({
  ad: { flex: 1, backgroundColor: '#000000' },
  media: { flex: 1 },
  panel: { padding: 16, paddingBottom: 96 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFC107',
    color: '#000000',
    fontWeight: '700',
    paddingHorizontal: 6,
    borderRadius: 3,
    marginBottom: 8,
  },
  headline: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  advertiser: { color: '#BDBDBD', marginTop: 2 },
  body: { color: '#FFFFFF', marginTop: 8 },
  action: {
    alignSelf: 'flex-start',
    marginTop: 12,
    backgroundColor: '#FFC107',
    color: '#000000',
    fontWeight: '700',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
