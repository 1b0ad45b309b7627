import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../theme';
import { RoundedButton, RoundedButtonKind } from '../../../components/rounded_button';
import { FutureState } from '../../../state/future_state_enum';
import { ACCOUNT_DISABLED } from '../store/auth_screen_state';
import { useAuthScreenState } from './auth_screen_context';
import { CountdownTimer, secondsOf } from './countdown_timer';
import { OTP_LENGTH, OtpCodeField } from './otp_code_field';
import { DEEP_PURPLE_ACCENT } from './phone_input_view';
import { showNoticeBar } from './sign_in_snack_bars';

export const COUNTDOWN_MS = 10000;

/** The code step: six boxes, a resend button that counts down, "Verify OTP". */
export const OtpInputView = observer(function OtpInputView() {
  const store = useAuthScreenState();
  const [codeEntered, setCodeEntered] = useState(false);
  const [resendAllowed, setResendAllowed] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(String(COUNTDOWN_MS / 1000));
  const code = useRef('');
  const timer = useRef<CountdownTimer | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    const startCountdown = () => {
      setResendAllowed(false);
      setSecondsLeft(String(COUNTDOWN_MS / 1000));
      timer.current?.cancel();
      timer.current = new CountdownTimer(
        COUNTDOWN_MS,
        (report) => {
          if (shown) setSecondsLeft(secondsOf(report));
        },
        () => {
          if (shown) setResendAllowed(true);
        },
      );
      timer.current.start();
    };
    startCountdown();
    // After the screen's own reactions, so a failure's dark bar is the one that stays.
    const disposers = [
      reaction(
        () => store.futureSendOtp.futureState,
        (state) => {
          if (state !== FutureState.loaded) return;
          showNoticeBar('OTP resent.');
          startCountdown();
        },
      ),
      reaction(
        () => store.futureVerifyOtp.data,
        (user) => {
          if (user?.isDisabled === true) showNoticeBar(ACCOUNT_DISABLED);
        },
      ),
      reaction(
        () => store.futureVerifyOtp.errorMessage,
        (message) => {
          if (message !== undefined) showNoticeBar(message);
        },
      ),
    ];
    return () => {
      shown = false;
      timer.current?.cancel();
      disposers.forEach((dispose) => dispose());
    };
  }, [store]);

  const verify = () => {
    if (code.current === '') return;
    void store.verifyOtp(Number.parseInt(code.current, 10));
  };

  return (
    <View style={styles.body} testID="otp-input-view">
      <Text style={styles.heading} accessibilityRole="header">
        We sent you a code
      </Text>
      <Text style={styles.line}>
        {'Enter it below to verify '}
        <Text style={styles.bold} testID="otp-phone-with-code">
          {store.phoneWithCode}
        </Text>
      </Text>
      <OtpCodeField
        onChanged={(typed) => {
          setCodeEntered(true);
          const completed = typed.length === OTP_LENGTH && code.current.length < OTP_LENGTH;
          code.current = typed;
          // The sixth digit is the last thing to do: it submits.
          if (completed) verify();
        }}
        onSubmit={() => {
          if (code.current.length > 0) verify();
        }}
      />
      <View style={styles.resendRow}>
        <RoundedButton
          text={resendAllowed ? 'Resend OTP' : `Resend in ${secondsLeft}s`}
          kind={RoundedButtonKind.outline}
          color={DEEP_PURPLE_ACCENT}
          height={38}
          onPressed={resendAllowed ? () => void store.sendOtp() : undefined}
          testID="resend-otp-button"
        />
      </View>
      <View style={styles.verify}>
        <RoundedButton
          text="Verify OTP"
          kind={RoundedButtonKind.filled}
          color={DEEP_PURPLE_ACCENT}
          onPressed={codeEntered ? verify : undefined}
          testID="verify-otp-button"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24 },
  heading: { color: colors.text, fontSize: 28, fontWeight: '700', marginVertical: 24 },
  line: { color: colors.textMuted, fontSize: 16 },
  bold: { color: colors.text, fontWeight: '700' },
  resendRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  verify: { width: '66.6%', alignSelf: 'center', marginTop: 32 },
});
