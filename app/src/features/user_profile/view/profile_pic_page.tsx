import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { NetworkImage } from '../../../platform/network_image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../theme';
import type { RootStackParamList } from '../../../lib/navigation/routes';
import { BackBar } from '../../../components/back_bar';
import placeholder from '../../../../assets/images/user-placeholder.png';

/** The profile picture, large; the placeholder while it loads and when it fails. */
export function ProfilePicPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ProfilePicPage'>) {
  const { width } = useWindowDimensions();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const size = { width: width - 20, height: 400 };
  return (
    <SafeAreaView style={styles.screen} testID="profile-pic-page">
      <BackBar onBack={() => navigation.goBack()} />
      <View style={[styles.frame, size]}>
        {state !== 'loaded' ? (
          <NetworkImage
            accessibilityLabel="Profile picture"
            source={placeholder}
            style={[StyleSheet.absoluteFill, size]}
            contentFit="cover"
          />
        ) : null}
        {state !== 'failed' ? (
          <NetworkImage
            accessibilityLabel="Profile picture"
            source={{ uri: route.params.url ?? '' }}
            style={size}
            contentFit="cover"
            cachePolicy="disk"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            testID="profile-pic-image"
          />
        ) : null}
        {state === 'loading' ? (
          <View style={styles.spinner}>
            <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  frame: { margin: 10, alignSelf: 'center' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
