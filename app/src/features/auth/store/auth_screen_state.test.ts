import { User } from '../../../models/user';
import { GraphQlErrorList } from '../../../repos/graph_ql_error_list';
import { AppStore } from '../../../state/app_store';
import { FutureState } from '../../../state/future_state_enum';
import { currentSnackBar, hideSnackBar } from '../../../lib/utils/snack_bar';
import { AuthScreenState, AuthScreenStateKind, type SignInRepo } from './auth_screen_state';
import { freshPreferences } from '../../../test_support/fresh_preferences';

type Call = [keyof SignInRepo, ...unknown[]];
type Answer = User | undefined | Error;

/** The backend cannot answer a unit test: a repository that answers what each test sets. */
class ScriptedRepo implements SignInRepo {
  calls: Call[] = [];
  answer: Answer = undefined;

  private reply(call: Call): Promise<User | undefined> {
    this.calls.push(call);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  async requestOtp(mobileNo: number | undefined): Promise<void> {
    await this.reply(['requestOtp', mobileNo]);
  }
  verifyOtp(mobileNo: number | undefined, otp: number) {
    return this.reply(['verifyOtp', mobileNo, otp]);
  }
  googleSignIn(googleId: string, idToken: string, accessToken: string) {
    return this.reply(['googleSignIn', googleId, idToken, accessToken]);
  }
  appleLogin(userIdentifier: string, identityToken?: string) {
    return this.reply(['appleLogin', userIdentifier, identityToken]);
  }
}

async function setup() {
  const prefs = await freshPreferences();
  const appStore = new AppStore(prefs);
  const repo = new ScriptedRepo();
  const state = new AuthScreenState(appStore, repo);
  return { appStore, repo, state };
}

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  // The snack bar hides itself on a timer.
  jest.useFakeTimers();
  // Failures go to the console crash reporter; keep the test output readable.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  hideSnackBar();
  jest.useRealTimers();
  errorSpy.mockRestore();
});

test('a new flow starts at the phone step with +91 and four idle requests', async () => {
  const { state } = await setup();
  expect(state.countryCode).toBe('+91');
  expect(state.phone).toBeUndefined();
  expect(state.screenState).toBe(AuthScreenStateKind.PhoneInput);
  for (const holder of [
    state.futureSendOtp,
    state.futureVerifyOtp,
    state.futureGoogleSignIn,
    state.futureAppleSignIn,
  ]) {
    expect(holder.futureState).toBe(FutureState.initial);
  }
});

describe('sendOtp', () => {
  test('sends the bare number and moves to the code step, also on a resend', async () => {
    const { state, repo } = await setup();
    state.phone = 9876543210;
    expect(state.phoneWithCode).toBe('+919876543210');
    await state.sendOtp();
    expect(repo.calls).toEqual([['requestOtp', 9876543210]]);
    expect(state.screenState).toBe(AuthScreenStateKind.OtpInput);
    expect(state.futureSendOtp.futureState).toBe(FutureState.loaded);
    await state.sendOtp();
    expect(state.screenState).toBe(AuthScreenStateKind.OtpInput);
  });

  test.each([
    [
      "the backend's reason, alone",
      new GraphQlErrorList([
        {
          message: 'Wait 24 s before asking for another code.',
          locations: [{ line: 1, column: 31 }],
          extensions: { code: 'RATE_LIMITED' },
        },
      ]),
      'Wait 24 s before asking for another code.',
    ],
    [
      'a fault inside the backend',
      new GraphQlErrorList([
        { message: 'Internal server error', extensions: { code: 'INTERNAL_SERVER_ERROR' } },
      ]),
      'Something went wrong. Please try again.',
    ],
    [
      'no answer at all',
      new TypeError('Failed to fetch'),
      'No connection. Check your internet and try again.',
    ],
  ])('a failure shows %s and keeps the step', async (_name, answer, text) => {
    const { state, repo } = await setup();
    state.phone = 9876543210;
    repo.answer = answer;
    await state.sendOtp();
    expect(state.screenState).toBe(AuthScreenStateKind.PhoneInput);
    expect(state.futureSendOtp.futureState).toBe(FutureState.error);
    expect(state.futureSendOtp.errorMessage).toBe(text);
    // The next try clears the old text first.
    repo.answer = undefined;
    await state.sendOtp();
    expect(state.futureSendOtp.errorMessage).toBeUndefined();
  });

  test('without a number the repository is still asked, with none', async () => {
    const { state, repo } = await setup();
    await state.sendOtp();
    expect(repo.calls).toEqual([['requestOtp', undefined]]);
  });
});

describe('verifyOtp', () => {
  const cases: {
    name: string;
    answer: Answer;
    screen: AuthScreenStateKind;
    signedIn: boolean;
    futureState: FutureState;
    message?: string;
    phoneNo?: number;
  }[] = [
    {
      name: 'an enabled user signs in',
      answer: new User({ id: 'u1', phoneNo: 9876543210, sessionToken: 'r:1', isDisabled: false }),
      screen: AuthScreenStateKind.Verified,
      signedIn: true,
      futureState: FutureState.loaded,
      phoneNo: 9876543210,
    },
    {
      name: 'a disabled account is loaded but nobody signs in',
      answer: new User({ id: 'u2', sessionToken: 'r:2', isDisabled: true }),
      screen: AuthScreenStateKind.OtpInput,
      signedIn: false,
      futureState: FutureState.loaded,
      phoneNo: 9123456780,
    },
    {
      name: 'a record without "phoneNo" gets the entered number',
      answer: new User({ id: 'u3', sessionToken: 'r:3' }),
      screen: AuthScreenStateKind.Verified,
      signedIn: true,
      futureState: FutureState.loaded,
      phoneNo: 9123456780,
    },
    {
      name: "a rejected code shows the backend's message without its locations",
      answer: new GraphQlErrorList([
        {
          message: 'That code is not right. Check it and try again.',
          locations: [{ line: 1, column: 31 }],
          extensions: { code: 'BAD_USER_INPUT' },
        },
      ]),
      screen: AuthScreenStateKind.OtpInput,
      signedIn: false,
      futureState: FutureState.error,
      message: 'That code is not right. Check it and try again.',
    },
    {
      name: 'a failure without GraphQL errors (offline) reads as the generic text, not "[]"',
      answer: new GraphQlErrorList([]),
      screen: AuthScreenStateKind.OtpInput,
      signedIn: false,
      futureState: FutureState.error,
      message: 'Something went wrong. Please try again.',
    },
    {
      name: 'an answer without a user is a failure',
      answer: undefined,
      screen: AuthScreenStateKind.OtpInput,
      signedIn: false,
      futureState: FutureState.error,
      message: 'Something went wrong. Please try again.',
    },
  ];

  test.each(cases)('$name', async ({ answer, screen, signedIn, futureState, message, phoneNo }) => {
    const { state, repo, appStore } = await setup();
    state.phone = 9123456780;
    await state.sendOtp();
    repo.answer = answer;
    await state.verifyOtp(123456);

    expect(repo.calls[1]).toEqual(['verifyOtp', 9123456780, 123456]);
    expect(state.screenState).toBe(screen);
    expect(state.futureVerifyOtp.futureState).toBe(futureState);
    expect(state.futureVerifyOtp.errorMessage).toBe(message);
    if (answer instanceof User) {
      expect(state.futureVerifyOtp.data).toBe(answer);
      expect(state.futureVerifyOtp.data?.phoneNo).toBe(phoneNo);
    }
    expect(appStore.user).toBe(signedIn ? answer : undefined);
  });
});

describe.each([
  {
    name: 'googleSignIn',
    holder: 'futureGoogleSignIn' as const,
    run: (s: AuthScreenState) => s.googleSignIn('g-1', 'id-token', 'access-token'),
    call: ['googleSignIn', 'g-1', 'id-token', 'access-token'],
  },
  {
    name: 'appleSignIn',
    holder: 'futureAppleSignIn' as const,
    run: (s: AuthScreenState) => s.appleSignIn('apple-1', 'identity-token'),
    call: ['appleLogin', 'apple-1', 'identity-token'],
  },
])('$name', ({ holder, run, call }) => {
  test('a returned user signs in', async () => {
    const { state, repo, appStore } = await setup();
    const user = new User({ id: 'u9', sessionToken: 'r:9' });
    repo.answer = user;
    await run(state);
    expect(repo.calls).toEqual([call]);
    expect(state.screenState).toBe(AuthScreenStateKind.Verified);
    expect(appStore.user).toBe(user);
  });

  test.each([
    [
      'the refusal of a disabled account',
      new GraphQlErrorList([
        { message: 'Your account is disabled.', extensions: { code: 'ACCOUNT_DISABLED' } },
      ]),
    ],
    ['a disabled record without a session', new User({ id: 'u9', isDisabled: true })],
  ])('%s is told, and nobody is half signed in', async (_name, answer) => {
    const { state, repo, appStore } = await setup();
    repo.answer = answer;
    await run(state);
    expect(state.screenState).toBe(AuthScreenStateKind.PhoneInput);
    expect(appStore.user).toBeUndefined();
    expect(currentSnackBar()?.text).toBe('Your account is disabled.');
  });

  test('another backend failure keeps the step and says so', async () => {
    const { state, repo, appStore } = await setup();
    repo.answer = new Error('token rejected');
    await run(state);
    expect(state[holder].futureState).toBe(FutureState.error);
    expect(state[holder].errorMessage).toBeUndefined();
    expect(state.screenState).toBe(AuthScreenStateKind.PhoneInput);
    expect(appStore.user).toBeUndefined();
    expect(currentSnackBar()?.text).toBe('Something went wrong. Please try again.');
  });

  test('an answer without a user signs nobody in and says so', async () => {
    const { state, appStore } = await setup();
    await run(state);
    expect(state.screenState).toBe(AuthScreenStateKind.PhoneInput);
    expect(appStore.user).toBeUndefined();
    expect(currentSnackBar()?.text).toBe('Something went wrong. Please try again.');
  });
});

test('backToInitial returns to the phone step and keeps the number and requests', async () => {
  const { state } = await setup();
  state.phone = 9876543210;
  await state.sendOtp();
  state.backToInitial();
  expect(state.screenState).toBe(AuthScreenStateKind.PhoneInput);
  expect(state.phone).toBe(9876543210);
  expect(state.futureSendOtp.futureState).toBe(FutureState.loaded);
});
