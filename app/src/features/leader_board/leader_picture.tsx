import { NetworkImage } from '../../platform/network_image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import placeholder from '../../../assets/images/user-placeholder.png';
import { colors } from '../../theme';

/** A leader's round picture in a ring of the row's colour; the placeholder when it fails. */
export function LeaderPicture({ url, ringColor }: { url: string | undefined; ringColor: string }) {
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.card, { borderColor: ringColor }]} testID="leader-picture">
      <View style={styles.clip}>
        <NetworkImage
          accessibilityLabel=""
          source={failed ? placeholder : { uri: url ?? '' }}
          style={styles.image}
          cachePolicy="disk"
          contentFit="cover"
          testID={failed ? 'leader-placeholder' : 'leader-image'}
          onLoad={() => setLoading(false)}
          onError={() => {
            setFailed(true);
            setLoading(false);
          }}
        />
        {loading && !failed ? (
          <View style={styles.spinner}>
            <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 34,
    borderWidth: 4,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    backgroundColor: '#9E9E9E',
  },
  clip: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  // Over the grey card: a muted, grey-blended picture.
  image: { width: 60, height: 60, opacity: 0.85 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
