import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';

/** The home feed; its pager, players and bars arrive with the feed. */
export function VideoFeedScreen() {
  return (
    <View style={styles.screen} testID="video-feed-screen">
      <Text style={styles.text}>Latest</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.text, fontSize: 18 },
});
