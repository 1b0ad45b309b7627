import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import trophy from '../../../assets/images/trophy.png';
import { appTitle, colors, layout } from '../../theme';
import { LoadingContainer } from '../../components/loading_container';
import { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import type { AppNavigation } from '../../lib/navigation/routes';
import { useService } from '../../state/services_provider';
import { showSnackBar } from '../../lib/utils/snack_bar';
import { ERROR_RED } from '../../lib/utils/utils';
import { LeaderBoardStore } from '../../state/leaderboard/leaderboard_store';
import { AmberAppBar } from '../../components/amber_app_bar';
import { LeaderRow } from './leader_row';

/** The weekly ranking by likes received, with a sign-in invitation for visitors. */
export const LeaderBoardScreen = observer(function LeaderBoardScreen() {
  const leaderBoard = useService(LeaderBoardStore);
  const appStore = useService(AppStore);
  const navigation = useNavigation<AppNavigation>();
  const focused = useIsFocused();

  useEffect(
    () =>
      reaction(
        () => leaderBoard.leaderBoardStatsFuture.errorMessage,
        (message) => {
          if (message) showSnackBar(message, { textColor: '#FFFFFF', backgroundColor: ERROR_RED });
        },
      ),
    [leaderBoard],
  );

  // Asked again at every return to the page.
  useEffect(() => {
    if (focused) void leaderBoard.leaderBoardStats();
  }, [leaderBoard, focused]);

  const holder = leaderBoard.leaderBoardStatsFuture;
  const leaders = holder.data ?? [];
  const icon = <MaterialCommunityIcons name="star-circle" size={24} color={colors.primary} />;

  return (
    <SafeAreaView style={styles.page} testID="leader-board-screen">
      <LoadingContainer
        isLoading={holder.futureState === FutureState.loading}
        child={
          <View style={styles.fill}>
            <AmberAppBar
              onBack={() => navigation.goBack()}
              title={
                <View style={styles.titleRow}>
                  {icon}
                  <Text style={styles.title} accessibilityRole="header">
                    {appTitle}
                  </Text>
                  {icon}
                </View>
              }
            />
            <ScrollView contentContainerStyle={styles.list}>
              <Image
                source={trophy}
                style={styles.trophy}
                resizeMode="contain"
                accessibilityLabel="Trophy"
              />
              <View style={styles.card}>
                <Text style={styles.heading} role="heading" aria-level={2}>
                  Leaderboard
                </Text>
                <View style={styles.gap20} />
                {/* A list to a screen reader: its length, then one leader at a time. */}
                <View role="list" aria-label="Leaders this week" testID="leader-list">
                  {leaders.map((item, index) => (
                    <LeaderRow key={item.id ?? index} item={item} index={index} />
                  ))}
                </View>
                {appStore.user === undefined ? (
                  <View style={styles.invite}>
                    <Text style={styles.inviteText}>Log in and check out your video ranking!</Text>
                    <View style={styles.gap20} />
                    <Pressable
                      style={styles.pill}
                      accessibilityRole="button"
                      testID="leader-board-login"
                      onPress={() => navigation.push('AuthScreen')}
                    >
                      <Text style={styles.pillText}>Login</Text>
                    </Pressable>
                  </View>
                ) : null}
              </View>
            </ScrollView>
          </View>
        }
      />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: colors.primary, fontSize: 20, fontWeight: '600' },
  // A readable width on a desktop window.
  list: { padding: 16, width: '100%', maxWidth: layout.gridMaxWidth, alignSelf: 'center' },
  trophy: { height: 150, width: 150, margin: 16, alignSelf: 'center' },
  card: { backgroundColor: '#1E1E1E', borderRadius: 4, padding: 16, elevation: 1 },
  heading: { color: colors.text, fontSize: 24, fontWeight: 'bold' },
  gap20: { height: 20, width: 20 },
  invite: { flexDirection: 'row', alignItems: 'center' },
  inviteText: { flex: 1, color: colors.text },
  pill: {
    backgroundColor: colors.primary,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  pillText: { color: '#000000', fontWeight: '600' },
});
