import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

export interface PostCaptionProps {
  description: string;
}

/**
 * A post's description in two lines with "more" when it is longer; "more" opens the whole
 * text over a shade (scrolling when it is very long), and "less" folds it again.
 */
export function PostCaption({ description }: PostCaptionProps) {
  const [open, setOpen] = useState(false);
  const [clamped, setClamped] = useState(0);
  const [full, setFull] = useState(0);
  // Another post: folded again.
  useEffect(() => setOpen(false), [description]);
  const longer = full > clamped + 1;

  if (open) {
    return (
      <View style={styles.openShade} testID="post-caption-open">
        <ScrollView style={styles.scroll}>
          <Text style={styles.text} testID="post-description">
            {description}
          </Text>
        </ScrollView>
        <Pressable onPress={() => setOpen(false)} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.more}>less</Text>
        </Pressable>
      </View>
    );
  }
  return (
    // Only "more" takes touches: a swipe that starts on the text turns the feed's page.
    <View style={styles.box} pointerEvents="box-none">
      {/* The whole text, unseen, tells whether two lines hold it. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text style={styles.text} onLayout={(event) => setFull(event.nativeEvent.layout.height)}>
          {description}
        </Text>
      </View>
      <View pointerEvents="none">
        <Text
          style={styles.text}
          numberOfLines={2}
          testID="post-description"
          onLayout={(event) => setClamped(event.nativeEvent.layout.height)}
        >
          {description}
        </Text>
      </View>
      {longer ? (
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="more"
          testID="post-caption-more"
          hitSlop={8}
        >
          <Text style={styles.more}>more</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  text: {
    color: '#FFFFFF',
    fontWeight: '600',
    letterSpacing: 1.2,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 3,
  },
  measure: { position: 'absolute', left: 0, right: 0, opacity: 0 },
  more: { color: '#FFFFFF', fontWeight: '700', marginTop: 2, opacity: 0.85 },
  openShade: {
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  scroll: { maxHeight: 220 },
});
