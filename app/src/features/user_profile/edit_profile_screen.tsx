import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../theme';

/**
 * The profile form. As the first-time form (a signed-in user without a
 * nickname) it is titled "Profile Details" with a close icon; its fields arrive
 * with the profile feature.
 */
export function EditProfileScreen({ isFirstLogin = false }: { isFirstLogin?: boolean }) {
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.screen} testID="edit-profile-screen">
      <View style={styles.bar}>
        <Pressable
          testID={isFirstLogin ? 'close-button' : 'back-button'}
          accessibilityRole="button"
          accessibilityLabel={isFirstLogin ? 'Close' : 'Back'}
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          hitSlop={12}
        >
          <MaterialIcons
            name={isFirstLogin ? 'close' : 'arrow-back'}
            size={24}
            color={colors.text}
          />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {isFirstLogin ? 'Profile Details' : 'Edit Profile'}
        </Text>
        <View style={styles.side} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  side: { width: 24 },
  title: { flex: 1, textAlign: 'center', color: colors.text, fontSize: 18, fontWeight: '600' },
});
