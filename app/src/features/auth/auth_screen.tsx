import { useNavigation } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { UserRepo } from '../../repos/user_repo';
import { colors } from '../../theme';
import { LoadingContainer } from '../../components/loading_container';
import { AppStore } from '../../state/app_store';
import { FutureState } from '../../state/future_state_enum';
import type { AppNavigation } from '../../lib/navigation/routes';
import { useService } from '../../state/services_provider';
import { AuthScreenState, AuthScreenStateKind } from './store/auth_screen_state';
import { AuthAppBar } from './view/auth_app_bar';
import { AuthScreenStateContext } from './view/auth_screen_context';
import { OtpInputView } from './view/otp_input_view';
import { PhoneInputView } from './view/phone_input_view';
import { showErrorBar } from './view/sign_in_snack_bars';

/**
 * The sign-in page. It signs nobody in itself: its store hands the user to
 * `AppStore`, and the page closes as soon as a user is present.
 */
export const AuthScreen = observer(function AuthScreen() {
  const appStore = useService(AppStore);
  const userRepo = useService(UserRepo);
  const navigation = useNavigation<AppNavigation>();
  const [state] = useState(() => new AuthScreenState(appStore, userRepo));

  useEffect(() => {
    const disposers = [
      reaction(
        () => state.futureSendOtp.errorMessage,
        (message) => {
          if (message !== undefined) showErrorBar(message);
        },
      ),
      reaction(
        () => state.futureVerifyOtp.errorMessage,
        (message) => {
          if (message !== undefined) showErrorBar(message);
        },
      ),
      reaction(
        () => appStore.user,
        (user) => {
          if (user !== undefined && navigation.canGoBack()) navigation.goBack();
        },
      ),
    ];
    return () => disposers.forEach((dispose) => dispose());
  }, [state, appStore, navigation]);

  // System back on the code step returns to the number step instead of leaving. The
  // state is read when the event comes, so the close after a sign-in is never held.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (appStore.user !== undefined) return;
        if (state.screenState !== AuthScreenStateKind.OtpInput) return;
        event.preventDefault();
        state.backToInitial();
      }),
    [navigation, appStore, state],
  );

  const onOtpStep = state.screenState === AuthScreenStateKind.OtpInput;
  // The swipe back cannot be intercepted on iOS: on the code step it is off, like system back.
  useEffect(() => navigation.setOptions({ gestureEnabled: !onOtpStep }), [navigation, onOtpStep]);
  const isLoading =
    state.futureSendOtp.futureState === FutureState.loading ||
    state.futureVerifyOtp.futureState === FutureState.loading;

  return (
    <AuthScreenStateContext.Provider value={state}>
      <SafeAreaView style={styles.screen} testID="auth-screen">
        <LoadingContainer
          isLoading={isLoading}
          child={
            <View style={styles.page}>
              <AuthAppBar
                kind={onOtpStep ? 'back' : 'close'}
                onPress={onOtpStep ? () => state.backToInitial() : () => navigation.goBack()}
              />
              {onOtpStep ? <OtpInputView /> : <PhoneInputView />}
            </View>
          }
        />
      </SafeAreaView>
    </AuthScreenStateContext.Provider>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
});
