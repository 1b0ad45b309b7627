/*
 * Chooses one picture source, shows a spinner while a remote one loads and can lay a badge over
 * the corner. The order is local file, then remote address, then the bundled placeholder. Load and
 * error events record the address they concern, and each render derives the loading and failed
 * states by comparing those records with the current address.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NetworkImage } from '../platform/network_image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { config } from '../config';
import { log } from '../lib/utils/log';
import { colors } from '../theme';
import placeholder from '../../assets/images/user-placeholder.png';

export interface UserAvatarProps {
  url?: string;
  size: number;
  /** A freshly picked local picture; wins over `url`. */
  file?: string;
  /**
   * The badge scales with `size`: at 80 it is 80 * 0.25 = 20 wide and sits at 80 * 0.95 - 20 = 56
   * from the left and top. Its check icon stays at 12.
   */
  showBadge?: boolean;
  testID?: string;
}

/** The circular picture of a user, with the verified badge when asked. */
export function UserAvatar({
  url,
  size,
  file,
  showBadge = false,
  testID = 'user-avatar',
}: UserAvatarProps) {
  log.d(`url ${url} showBadge ${showBadge}`);
  // An empty configured default counts as no address, which leads to the placeholder.
  const remote = url ?? (config.defaultPictureUrl || undefined);
  // Kept per address: a new picture (a changed profile) is loaded afresh, not left behind
  // the placeholder of the old one's failure.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  // The undefined check matters because `failedUrl` starts undefined too: without it, an avatar
  // with no address would count as failed.
  const failed = remote !== undefined && failedUrl === remote;
  // A local file never shows the spinner, and a failure ends it even though `loadedUrl` does not
  // match.
  const loading = file === undefined && remote !== undefined && loadedUrl !== remote && !failed;
  const source =
    file !== undefined ? { uri: file } : !failed && remote ? { uri: remote } : placeholder;
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      role="img"
      accessibilityLabel="User picture"
    >
      <View style={[styles.clip, { width: size, height: size, borderRadius: size / 2 }]}>
        <NetworkImage
          accessibilityLabel=""
          source={source}
          style={{ width: size, height: size }}
          contentFit="cover"
          cachePolicy="disk"
          testID={`${testID}-image`}
          onLoad={() => setLoadedUrl(remote)}
          onError={() => {
            log.d(`image_error ${remote} \n url ${url}`);
            // Switches the source to the placeholder on the next render. When that loads,
            // `loadedUrl` takes this address as well, but `failed` still holds, so the broken
            // address is not tried again.
            setFailedUrl(remote);
          }}
        />
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>
      {showBadge ? (
        <View
          testID={`${testID}-badge`}
          role="img"
          accessibilityLabel="Verified"
          style={[
            styles.badge,
            {
              width: size * 0.25,
              height: size * 0.25,
              borderRadius: size * 0.125,
              left: size * 0.95 - size * 0.25,
              top: size * 0.95 - size * 0.25,
            },
          ]}
        >
          <MaterialIcons name="check" size={12} color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: colors.surface },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
