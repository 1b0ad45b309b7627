/*
 * Exercises three helpers: the sign-in prompt, the lifecycle handler and the timed message bar.
 * The prompt tests spy on the system alert and call its callbacks by hand, the lifecycle tests
 * feed state names straight to the handler, and the bar tests render the host and mostly move a
 * fake clock. The alert spy sits at module level so that one hook can restore it after a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { User } from '../../models/user';
import { SnackBarHost } from '../../components/snack_bar_host';
import { AppStore } from '../../state/app_store';
import { LifecycleEventHandler } from './life_cycle_events_handler';
import type { PreferencesService } from '../services/preference_service';
import { showLoginPopupIfRequired } from './login_dialog_logic';
import { showToast } from '../../components/toast';
import { Utils } from './utils';

let alertSpy: jest.SpyInstance | undefined;
// Runs after tests that never spied as well, hence the optional call.
afterEach(() => alertSpy?.mockRestore());

/**
 * Only the two fields given here exist; with no stored user, a store built on it stands for a
 * visitor until a test sets app.user.
 */
const prefs = { loggedInUser: undefined, tncAccepted: true } as unknown as PreferencesService;

describe('showLoginPopupIfRequired', () => {
  test('a signed-in user runs the action at once and sees nothing', () => {
    const alert = (alertSpy = jest.spyOn(Alert, 'alert'));
    const app = new AppStore(prefs);
    app.user = new User({ id: 'u1' });
    const onLoggedIn = jest.fn();
    showLoginPopupIfRequired({ navigation: { push: jest.fn() } }, app, onLoggedIn);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['with a player', true],
    ['without a player', false],
  ])(
    'nobody signed in, %s: pause, alert, Login pushes the sign-in page; the action never runs',
    (_n, withPlayer) => {
      // The empty implementation keeps a real alert from opening; the recorded arguments are then
      // used to play the user's part.
      const alert = (alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
      const push = jest.fn();
      const player = { pausedByUser: false, canPlay: true, pause: jest.fn(), play: jest.fn() };
      const onLoggedIn = jest.fn();
      const app = new AppStore(prefs);
      showLoginPopupIfRequired(
        { navigation: { push }, videoPlayer: withPlayer ? player : undefined },
        app,
        onLoggedIn,
      );
      expect(player.pause).toHaveBeenCalledTimes(withPlayer ? 1 : 0);
      const [title, message, buttons, options] = alert.mock.calls[0];
      expect([title, message, options?.cancelable]).toEqual([
        'Login Required.',
        'Please login to proceed.',
        true,
      ]);
      // Dismissed, the alert lets the video go on: nothing else would.
      expect(player.play).not.toHaveBeenCalled();
      // Nothing dismisses a mocked alert, so the test calls the callback itself. Play must be
      // untouched before this and called once after it, or not at all without a player.
      options?.onDismiss?.();
      expect(player.play).toHaveBeenCalledTimes(withPlayer ? 1 : 0);
      expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Login']);
      buttons?.[1].onPress?.();
      expect(push).toHaveBeenCalledWith('AuthScreen');
      // Signing in afterwards must not run the action late: the prompt does not hold on to it for
      // the new user.
      app.user = new User({ id: 'u1' });
      expect(onLoggedIn).not.toHaveBeenCalled();
    },
  );
});

describe('LifecycleEventHandler', () => {
  test('only onResume: suspension is ignored, resumption awaited', async () => {
    const onResume = jest.fn(async () => undefined);
    const handler = new LifecycleEventHandler({ onResume });
    // With no onSuspend given, both calls simply resolve; any state other than 'resumed' takes
    // that branch.
    await handler.didChangeAppLifecycleState('paused');
    await handler.didChangeAppLifecycleState('inactive');
    expect(onResume).not.toHaveBeenCalled();
    await handler.didChangeAppLifecycleState('resumed');
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  test('a failing callback fails the returned promise', async () => {
    const handler = new LifecycleEventHandler({
      onSuspend: async () => Promise.reject(new Error('x')),
    });
    // Calling the method directly lets the rejection through, whereas a handler attached with
    // register swallows it.
    await expect(handler.didChangeAppLifecycleState('detached')).rejects.toThrow('x');
  });
});

describe('Utils.showError', () => {
  test('shows the message, or the generic text, for seven seconds without a view context', () => {
    // The fake clock has to be in place before the bar is shown, or its timeout would run on real
    // time.
    jest.useFakeTimers();
    render(<SnackBarHost />);
    act(() => Utils.showError());
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    // A second error takes the place of the first at once, and the time measured below starts from
    // it.
    act(() => Utils.showError('Network down'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Network down');
    // 6900 ms leaves the bar just short of its seven seconds; the next 200 ms bring the total to
    // 7100 and past the end.
    act(() => jest.advanceTimersByTime(6900));
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    jest.useRealTimers();
  });

  test('a toast waits for the error bar to end instead of cutting it short', () => {
    jest.useFakeTimers();
    render(<SnackBarHost />);
    act(() => Utils.showError('Network down'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => showToast('Post report updated.'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Network down');
    // Together with the 1000 ms above this makes 7100 ms, just past the error's seven seconds, so
    // the waiting toast has taken over.
    act(() => jest.advanceTimersByTime(6100));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Post report updated.');
    // A toast is shorter-lived than an error: it took over at about 7000 ms and is gone by 9200
    // ms.
    act(() => jest.advanceTimersByTime(2100));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    jest.useRealTimers();
  });

  // Uses real timers, so the bar disappearing right after the press is due to the tap and not to
  // its timeout.
  test('a tap dismisses it', () => {
    render(<SnackBarHost />);
    act(() => Utils.showError('gone'));
    fireEvent.press(screen.getByTestId('snack-bar'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
