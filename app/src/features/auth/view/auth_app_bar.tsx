import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../../theme';

/** A transparent, flat bar with one leading button: back on the code step, close otherwise. */
export function AuthAppBar({ kind, onPress }: { kind: 'back' | 'close'; onPress: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onPress}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel={kind === 'back' ? 'Back' : 'Close'}
        testID={kind === 'back' ? 'auth-back-button' : 'auth-close-button'}
      >
        <MaterialIcons
          name={kind === 'back' ? 'arrow-back' : 'close'}
          size={24}
          color={colors.text}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'transparent',
  },
});
