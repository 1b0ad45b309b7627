import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { GoogleAccount } from '../../../platform/google_sign_in';
import { AppleSignInButton } from '../../../platform/apple_sign_in_button';
import { fetchFirstContactName } from '../../../platform/people_api';
import { colors } from '../../../theme';
import { RoundedButton, RoundedButtonKind } from '../../../components/rounded_button';
import { log } from '../../../lib/utils/log';
import { Utils } from '../../../lib/utils/utils';
import { useAuthScreenState } from './auth_screen_context';
import { GoogleSignInButton } from './google_sign_in_button';
import { LegalLine } from './legal_line';
import {
  INVALID_NUMBER,
  isValidMobileNumber,
  PHONE_COUNTRY,
  type PhoneChange,
} from './phone_number';
import { PhoneNumberField } from './phone_number_field';
import { runAppleFlow, runGoogleFlow } from './sign_in_flows';
import { useSignInPlatform } from './sign_in_platform';

export const DEEP_PURPLE_ACCENT = '#7C4DFF';

/** The number step: "Continue" with a mobile number, or Google, or (on iOS) Apple. */
export const PhoneInputView = observer(function PhoneInputView() {
  const store = useAuthScreenState();
  const platform = useSignInPlatform();
  const [crashClient] = useState(() => Utils.utils());
  // A number kept from an earlier step is as valid as a typed one.
  const [isValid, setValid] = useState(() => store.phone !== undefined);
  const [, setAccount] = useState<GoogleAccount | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [digits, setDigits] = useState(() =>
    store.phone === undefined ? '' : String(store.phone),
  );
  const [numberError, setNumberError] = useState<string | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!platform.googleAvailable) return;
    const client = platform.googleClient();
    let shown = true;
    // Every reported account (the silent one at start too) starts the contacts request.
    const unsubscribe = client.onCurrentUserChanged((account) => {
      if (!shown) return;
      setAccount(account);
      if (account === undefined) return;
      redraw();
      client
        .getAuthHeaders()
        .then((headers) => fetchFirstContactName(headers, platform.fetch))
        .catch((error: unknown) => log.d(`People API request failed ${String(error)}`));
    });
    // Restores a previously chosen account; this signs nobody in with the backend.
    client.signInSilently().catch((error: unknown) => log.d(`silent sign-in ${String(error)}`));
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [platform]);

  const onPhoneChanged = (change: PhoneChange) => {
    const national = change.nationalNumber;
    setValid(national !== '');
    setDigits(national);
    setNumberError(undefined);
    if (national === '') return;
    runInAction(() => {
      store.phone = Number.parseInt(national, 10);
      store.countryCode = change.internationalNumber.replace(national, '');
    });
  };

  // Checked here, before anything is sent: a number the country cannot have gets no code.
  const onContinue = () => {
    if (!isValidMobileNumber(digits, PHONE_COUNTRY)) {
      setNumberError(INVALID_NUMBER);
      return;
    }
    void store.sendOtp();
  };

  return (
    <View style={styles.body} testID="phone-input-view">
      <Text style={styles.heading} accessibilityRole="header">
        Login
      </Text>
      <PhoneNumberField
        initialDialCode={store.countryCode || '+91'}
        initialNumber={store.phone === undefined ? '' : String(store.phone)}
        onChanged={onPhoneChanged}
        onSubmit={isValid ? onContinue : undefined}
        error={numberError}
      />
      <View style={styles.buttons}>
        <RoundedButton
          text="Continue"
          kind={RoundedButtonKind.filled}
          color={DEEP_PURPLE_ACCENT}
          onPressed={isValid ? onContinue : undefined}
          testID="continue-button"
        />
        {platform.googleAvailable ? (
          <>
            <Text style={styles.or}>OR</Text>
            <GoogleSignInButton
              busy={busy}
              onPress={() => void runGoogleFlow(platform, store, crashClient, setBusy)}
            />
          </>
        ) : null}
        {platform.apple.isAvailable ? (
          <>
            <Text style={styles.or}>OR</Text>
            <AppleSignInButton onPress={() => void runAppleFlow(platform, store, crashClient)} />
          </>
        ) : null}
      </View>
      <View style={styles.flex} />
      <LegalLine />
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24, paddingBottom: 24 },
  heading: { color: colors.text, fontSize: 28, fontWeight: '700', marginVertical: 24 },
  buttons: { width: '66.6%', alignSelf: 'center', marginTop: 24 },
  or: { color: colors.textMuted, textAlign: 'center', marginVertical: 16 },
  flex: { flex: 1 },
});
