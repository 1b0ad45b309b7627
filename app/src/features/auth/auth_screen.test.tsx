import {
  NavigationContainer,
  useNavigation,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { User } from '../../models/user';
import type { AppleIdCredential, AppleSignIn } from '../../platform/apple_sign_in';
import {
  CurrentGoogleAccount,
  type GoogleAccount,
  type GoogleSignInClient,
} from '../../platform/google_sign_in_types';
import { PostClient } from '../../repos/post_client';
import { PostRepo } from '../../repos/post_repo';
import { GraphQlErrorList } from '../../repos/graph_ql_error_list';
import { UserApiClient } from '../../repos/user_api_client';
import { UserRepo } from '../../repos/user_repo';
import { AppStore } from '../../state/app_store';
import type { AppNavigation, RootStackParamList } from '../../lib/navigation/routes';
import { Services } from '../../state/services';
import { ServicesProvider } from '../../state/services_provider';
import { currentSnackBar, hideSnackBar } from '../../lib/utils/snack_bar';
import { ERROR_RED } from '../../lib/utils/utils';
import { AuthScreen } from './auth_screen';
import { SignInPlatformContext, type SignInPlatform } from './view/sign_in_platform';
import { freshPreferences } from '../../test_support/fresh_preferences';

const DARK = 'rgba(0,0,0,0.87)';
const GENERIC = 'Something went wrong. Please try again.';

type Answer = User | undefined | Error;
const settle = (answer: Answer) =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

/** The backend cannot answer a component test: each call answers what the test set. */
class ScriptedUserRepo extends UserRepo {
  calls: unknown[][] = [];
  sendAnswer: Error | undefined;
  verifyAnswer: Answer;
  socialAnswer: Answer;

  constructor() {
    super(new UserApiClient(() => Promise.reject(new Error('no transport')) as never));
  }
  override async requestOtp(mobileNo: number | undefined) {
    this.calls.push(['requestOtp', mobileNo]);
    if (this.sendAnswer) throw this.sendAnswer;
  }
  override verifyOtp(mobileNo: number | undefined, otp: number) {
    this.calls.push(['verifyOtp', mobileNo, otp]);
    return settle(this.verifyAnswer);
  }
  override googleSignIn(googleId: string, idToken: string, accessToken: string) {
    this.calls.push(['googleSignIn', googleId, idToken, accessToken]);
    return settle(this.socialAnswer);
  }
  override appleLogin(userIdentifier: string, identityToken?: string) {
    this.calls.push(['appleLogin', userIdentifier, identityToken]);
    return settle(this.socialAnswer);
  }
}

/** Google's services cannot exist here: an account picker that does what the test says. */
class StandInGoogle implements GoogleSignInClient {
  readonly account = new CurrentGoogleAccount();
  pick: GoogleAccount | undefined | Error = { id: 'g-1', email: 'asha@example.com' };
  saved: GoogleAccount | undefined;
  tokens: { idToken: string; accessToken: string } | Error = {
    idToken: 'id-t',
    accessToken: 'ac-t',
  };

  async signIn() {
    if (this.pick instanceof Error) throw this.pick;
    this.account.set(this.pick);
    return this.pick;
  }
  async signInSilently() {
    if (this.saved) this.account.set(this.saved);
    return this.saved;
  }
  async getTokens() {
    if (this.tokens instanceof Error) throw this.tokens;
    return this.tokens;
  }
  async getAuthHeaders() {
    return { Authorization: 'Bearer ac-t' };
  }
  onCurrentUserChanged(listener: (a: GoogleAccount | undefined) => void) {
    return this.account.subscribe(listener);
  }
}

const APPLE_UNUSED = new Error('unused');

function standInApple(credential: AppleIdCredential | Error, isAvailable = true): AppleSignIn {
  return {
    isAvailable,
    useBundleId: true,
    getAppleIdCredential: async () => {
      if (credential instanceof Error) throw credential;
      return credential;
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable testID="open-sign-in" onPress={() => navigation.push('AuthScreen')}>
      <Text>home</Text>
    </Pressable>
  );
}
const pageNamed = (name: string) => () => <Text testID={`${name}-page`}>{name}</Text>;

let nav: NavigationContainerRefWithCurrent<RootStackParamList>;
function Harness({ services, platform }: { services: Services; platform: SignInPlatform }) {
  nav = useNavigationContainerRef<RootStackParamList>();
  return (
    <ServicesProvider services={services}>
      <SignInPlatformContext.Provider value={platform}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="AuthScreen" component={AuthScreen} />
            <Stack.Screen name="TnCScreen" component={pageNamed('tnc')} />
            <Stack.Screen name="AppWebViewScreen" component={pageNamed('web')} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignInPlatformContext.Provider>
    </ServicesProvider>
  );
}

async function openSignIn(platformChanges: Partial<SignInPlatform> = {}) {
  const prefs = await freshPreferences();
  const appStore = new AppStore(prefs);
  const repo = new ScriptedUserRepo();
  const services = new Services(repo, prefs, appStore, new PostRepo(new PostClient()));
  const google = new StandInGoogle();
  const fetched: [string, RequestInit | undefined][] = [];
  const platform: SignInPlatform = {
    googleAvailable: true,
    googleClient: () => google,
    apple: standInApple(new Error('unused'), false),
    fetch: async (input, init) => {
      fetched.push([String(input), init]);
      return new Response('{}', { status: 200 });
    },
    appleRedirectUrl: 'https://zumira.test/callbacks/sign_in_with_apple',
    ...platformChanges,
  };
  render(<Harness services={services} platform={platform} />);
  fireEvent.press(await screen.findByTestId('open-sign-in'));
  await screen.findByTestId('auth-screen');
  return { appStore, repo, google, fetched };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function typeNumberAndContinue(text: string) {
  fireEvent.changeText(screen.getByTestId('phone-number-input'), text);
  fireEvent.press(screen.getByTestId('continue-button'));
  await flush();
}

const resendText = () => screen.getByTestId('resend-otp-button');

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  hideSnackBar();
});
afterEach(() => {
  jest.useRealTimers();
  errorSpy.mockRestore();
});

describe('the number step', () => {
  test('opens with +91 and "Continue" off; the number goes out without zero or code', async () => {
    const { repo } = await openSignIn();
    expect(screen.getByTestId('phone-dial-code')).toHaveTextContent('+91');
    expect(screen.getByTestId('continue-button')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('phone-number-input'), '98765');
    fireEvent.changeText(screen.getByTestId('phone-number-input'), '');
    // Clearing disables "Continue" but the store keeps the last number.
    expect(screen.getByTestId('continue-button')).toBeDisabled();

    await typeNumberAndContinue('09876543210');
    expect(repo.calls).toEqual([['requestOtp', 9876543210]]);
    expect(screen.getByTestId('otp-phone-with-code')).toHaveTextContent('+919876543210');
  });

  test('a number the country cannot have is refused before anything is sent', async () => {
    const { repo } = await openSignIn();
    await typeNumberAndContinue('98123');
    expect(repo.calls).toEqual([]);
    expect(screen.getByTestId('phone-number-error')).toHaveTextContent(
      'Enter a valid mobile number.',
    );
    fireEvent.changeText(screen.getByTestId('phone-number-input'), '981234');
    expect(screen.queryByTestId('phone-number-error')).toBeNull();
  });

  test('a failed send shows the red bar and stays', async () => {
    const { repo } = await openSignIn();
    repo.sendAnswer = new Error('rate limited');
    await typeNumberAndContinue('9876543210');
    expect(screen.getByTestId('phone-input-view')).toBeOnTheScreen();
    expect(currentSnackBar()).toMatchObject({ text: GENERIC, backgroundColor: ERROR_RED });
  });

  test('the legal line opens the privacy policy and the terms', async () => {
    await openSignIn();
    fireEvent.press(screen.getByTestId('privacy-policy-link'));
    expect(await screen.findByTestId('web-page')).toBeOnTheScreen();
    expect(nav.getCurrentRoute()?.params).toEqual({
      title: 'Privacy Policy',
      url: expect.stringMatching(/custom\/privacy-policy$/),
    });
    act(() => nav.goBack());
    fireEvent.press(await screen.findByTestId('terms-of-service-link'));
    expect(await screen.findByTestId('tnc-page')).toBeOnTheScreen();
    expect(nav.getCurrentRoute()?.params).toEqual({ isLoading: true });
  });
});

describe('the code step', () => {
  test('the resend button counts down from 10, then resends with a notice and restarts', async () => {
    const { repo } = await openSignIn();
    await typeNumberAndContinue('9876543210');
    expect(resendText()).toHaveTextContent('Resend in 10s');
    expect(resendText()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(resendText()).toHaveTextContent('Resend in 9s');
    act(() => jest.advanceTimersByTime(9000));
    expect(resendText()).toHaveTextContent('Resend OTP');
    // The first send made no notice.
    expect(currentSnackBar()).toBeUndefined();

    fireEvent.press(resendText());
    await flush();
    expect(repo.calls).toHaveLength(2);
    expect(currentSnackBar()).toMatchObject({ text: 'OTP resent.', backgroundColor: DARK });
    expect(resendText()).toHaveTextContent('Resend in 10s');
  });

  test('a failed resend shows the red bar and resend stays allowed', async () => {
    const { repo } = await openSignIn();
    await typeNumberAndContinue('9876543210');
    act(() => jest.advanceTimersByTime(10000));
    repo.sendAnswer = new Error('down');
    fireEvent.press(resendText());
    await flush();
    expect(currentSnackBar()).toMatchObject({ text: GENERIC, backgroundColor: ERROR_RED });
    expect(resendText()).toHaveTextContent('Resend OTP');
  });

  const outcomes: [string, Answer, string | undefined, boolean][] = [
    [
      "a rejected code leaves the dark bar with the backend's message alone",
      new GraphQlErrorList([
        {
          message: 'That code is not right. Check it and try again.',
          locations: [{ line: 2, column: 3 }],
          extensions: { code: 'BAD_USER_INPUT' },
        },
      ]),
      'That code is not right. Check it and try again.',
      true,
    ],
    [
      'a disabled account is told so and nobody signs in',
      new User({ id: 'u2', sessionToken: 'r:2', isDisabled: true }),
      'Your account is disabled.',
      true,
    ],
    [
      'an enabled user closes the screen',
      new User({ id: 'u1', sessionToken: 'r:1' }),
      undefined,
      false,
    ],
  ];

  test.each(outcomes)('%s', async (_name, answer, notice, stays) => {
    const { repo, appStore } = await openSignIn();
    await typeNumberAndContinue('9876543210');
    expect(screen.getByTestId('verify-otp-button')).toBeDisabled();
    repo.verifyAnswer = answer;
    // One digit is enough to verify: the partial code goes out as a number.
    fireEvent.changeText(screen.getByTestId('otp-code-input'), '0');
    fireEvent.changeText(screen.getByTestId('otp-code-input'), '01');
    fireEvent.press(screen.getByTestId('verify-otp-button'));
    await flush();
    expect(repo.calls[1]).toEqual(['verifyOtp', 9876543210, 1]);
    if (notice !== undefined) {
      expect(currentSnackBar()).toMatchObject({ text: notice, backgroundColor: DARK });
    }
    expect(screen.queryByTestId('otp-input-view') !== null).toBe(stays);
    expect(appStore.user !== undefined).toBe(!stays);
    if (!stays) expect(screen.getByTestId('open-sign-in')).toBeOnTheScreen();
  });

  test('the sixth digit submits the code, once', async () => {
    const { repo } = await openSignIn();
    await typeNumberAndContinue('9876543210');
    repo.verifyAnswer = new User({ id: 'u1', sessionToken: 'r:1' });
    fireEvent.changeText(screen.getByTestId('otp-code-input'), '01234');
    expect(repo.calls).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('otp-code-input'), '012345');
    await flush();
    expect(repo.calls.slice(1)).toEqual([['verifyOtp', 9876543210, 12345]]);
  });

  test('back (the arrow or the system) returns to the number, kept; back there closes', async () => {
    await openSignIn();
    await typeNumberAndContinue('9876543210');
    fireEvent.press(screen.getByTestId('auth-back-button'));
    expect(screen.getByTestId('phone-number-input')).toHaveDisplayValue('9876543210');

    fireEvent.press(screen.getByTestId('continue-button'));
    await flush();
    act(() => nav.goBack());
    expect(screen.getByTestId('phone-input-view')).toBeOnTheScreen();
    act(() => nav.goBack());
    expect(await screen.findByTestId('open-sign-in')).toBeOnTheScreen();
  });
});

describe('Google', () => {
  test('a chosen account signs in with its tokens and closes the screen', async () => {
    const { repo } = await openSignIn();
    const user = new User({ id: 'u5', sessionToken: 'r:5' });
    repo.socialAnswer = user;
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await flush();
    expect(repo.calls).toEqual([['googleSignIn', 'g-1', 'id-t', 'ac-t']]);
    expect(await screen.findByTestId('open-sign-in')).toBeOnTheScreen();
  });

  test.each([
    ['the selection fails', 'pick', new Error('Play services missing'), 'Play services missing'],
    ['the tokens fail', 'tokens', new Error('token expired'), 'token expired'],
  ] as const)('%s: the failure text is shown, the button is back', async (_n, key, error, text) => {
    const { repo, google } = await openSignIn();
    google[key] = error;
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await flush();
    expect(currentSnackBar()).toMatchObject({ text, backgroundColor: ERROR_RED });
    expect(screen.getByTestId('google-sign-in-button')).toBeOnTheScreen();
    expect(repo.calls).toEqual([]);
  });

  test('a cancelled selection shows nothing; a backend failure says so; both keep the screen', async () => {
    const { repo, google } = await openSignIn();
    google.pick = undefined;
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await flush();
    expect(repo.calls).toEqual([]);

    google.pick = { id: 'g-1' };
    expect(currentSnackBar()).toBeUndefined();
    repo.socialAnswer = new Error('token rejected');
    fireEvent.press(screen.getByTestId('google-sign-in-button'));
    await flush();
    expect(currentSnackBar()?.text).toBe(GENERIC);
    expect(screen.getByTestId('google-sign-in-button')).toBeOnTheScreen();
  });

  test('a restored account starts the contacts request with its headers', async () => {
    const google = new StandInGoogle();
    google.saved = { id: 'g-2' };
    const { fetched } = await openSignIn({ googleClient: () => google });
    await flush();
    expect(fetched).toEqual([
      [
        'https://people.googleapis.com/v1/people/me/connections?requestMask.includeField=person.names',
        { headers: { Authorization: 'Bearer ac-t' } },
      ],
    ]);
  });
});

describe('Apple', () => {
  const credential: AppleIdCredential = {
    userIdentifier: 'apple-1',
    authorizationCode: 'c&1',
    identityToken: 'identity-t',
    givenName: 'Asha',
  };

  test('the callback is told the code and names, then the store signs in', async () => {
    const { repo, fetched } = await openSignIn({ apple: standInApple(credential) });
    repo.socialAnswer = new User({ id: 'u7', sessionToken: 'r:7' });
    fireEvent.press(screen.getByTestId('apple-sign-in-button'));
    await flush();
    expect(fetched).toContainEqual([
      'https://zumira.test/callbacks/sign_in_with_apple?code=c%261&firstName=Asha&useBundleId=true',
      { method: 'POST' },
    ]);
    expect(repo.calls).toEqual([['appleLogin', 'apple-1', 'identity-t']]);
    expect(await screen.findByTestId('open-sign-in')).toBeOnTheScreen();
  });

  test('a cancelled dialog is shown and the store is not called', async () => {
    const { repo } = await openSignIn({
      apple: standInApple(new Error('The user canceled the authorization attempt')),
    });
    fireEvent.press(screen.getByTestId('apple-sign-in-button'));
    await flush();
    expect(currentSnackBar()?.text).toBe('The user canceled the authorization attempt');
    expect(repo.calls).toEqual([]);
  });

  test('where Apple is not offered, neither its button nor its "OR" is there', async () => {
    await openSignIn();
    expect(screen.queryByTestId('apple-sign-in-button')).toBeNull();
    expect(screen.getAllByText('OR')).toHaveLength(1);
  });
});

test('a build without a Google client id shows no Google button and never starts Google', async () => {
  const googleClient = jest.fn();
  await openSignIn({ googleAvailable: false, googleClient, apple: standInApple(APPLE_UNUSED) });
  expect(screen.queryByTestId('google-sign-in-button')).toBeNull();
  expect(screen.getByTestId('apple-sign-in-button')).toBeTruthy();
  expect(screen.getAllByText('OR')).toHaveLength(1);
  expect(googleClient).not.toHaveBeenCalled();
});
