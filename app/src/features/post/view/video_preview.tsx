import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, View } from 'react-native';
import type { VideoThumbnail } from '../../../platform/video_thumbnail_types';

export const PREVIEW_HEIGHT = 200;

/**
 * The still of the picked video, each image pixel two points wide, shrunk to
 * fit the box and never enlarged; a placeholder when no still could be made.
 */
export function VideoPreview({ thumbnail }: { thumbnail: VideoThumbnail | undefined }) {
  if (thumbnail === undefined) {
    return (
      <View style={styles.box} testID="preview-placeholder" accessibilityLabel="No preview">
        <View style={styles.placeholder}>
          <MaterialIcons name="movie" size={56} color="#757575" />
        </View>
      </View>
    );
  }
  const scale = Math.min(1, PREVIEW_HEIGHT / (thumbnail.height * 2));
  return (
    <View style={styles.box}>
      <Image
        source={{ uri: thumbnail.uri }}
        style={{
          width: thumbnail.width * 2 * scale,
          height: thumbnail.height * 2 * scale,
          maxWidth: '100%',
        }}
        resizeMode="contain"
        testID="preview-image"
        accessibilityLabel="Video preview"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: PREVIEW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  placeholder: {
    width: 112,
    height: PREVIEW_HEIGHT,
    borderRadius: 8,
    backgroundColor: '#212121',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
