import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../theme';

/**
 * How far the upload is, under the saving overlay's spinner. Once every byte
 * is sent the server still converts the video, which the label says.
 */
export function UploadProgress({
  fraction,
  onCancel,
}: {
  fraction: number;
  /** Shown while bytes are still going: "Cancel" ends the upload. */
  onCancel?: () => void;
}) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View style={styles.panel} pointerEvents="box-none">
      <View
        style={styles.bar}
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
      {onCancel && percent < 100 ? (
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          testID="upload-cancel"
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      ) : null}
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
  bar: { alignSelf: 'stretch', alignItems: 'center' },
  cancel: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  cancelText: { color: colors.text, fontSize: 14, fontWeight: '600' },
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
