import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../theme';

/**
 * How far the upload is, under the saving overlay's spinner. Once every byte
 * is sent the server still converts the video, which the label says.
 */
export function UploadProgress({ fraction }: { fraction: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.panel}
      pointerEvents="none"
      testID="upload-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="Upload progress"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.label}>
        {percent < 100 ? `Uploading ${percent}%` : 'Processing video...'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 32,
    right: 32,
    top: '58%',
    alignItems: 'center',
  },
  track: {
    alignSelf: 'stretch',
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
  label: { marginTop: 8, color: colors.text, fontSize: 14 },
});
