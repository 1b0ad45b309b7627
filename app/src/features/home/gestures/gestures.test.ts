import { feedKeyAction } from './feed_keys';
import { DOUBLE_TAP_MS, TapDecider } from './tap_decider';
import { WHEEL_QUIET_MS, WheelGestureLock, wheelPixels } from './wheel_gesture_lock';

describe('TapDecider', () => {
  let now = 0;
  let events: string[];
  let decider: TapDecider;
  beforeEach(() => {
    jest.useFakeTimers();
    now = 0;
    events = [];
    decider = new TapDecider(
      {
        onSingleTap: (p) => events.push(`single ${p.x}`),
        onDoubleTap: (p) => events.push(`double ${p.x}`),
      },
      () => now,
    );
  });
  afterEach(() => jest.useRealTimers());

  const tapAt = (at: number, x = 100) => {
    jest.advanceTimersByTime(at - now);
    now = at;
    decider.tap({ x, y: 300 });
  };
  const settle = () => jest.advanceTimersByTime(DOUBLE_TAP_MS + 1);

  it.each([
    ['a lone tap is single once the window has passed', [0], ['single 100']],
    ['two taps 60 ms apart are one double tap, never a single', [0, 60], ['double 100']],
    [
      'quick taps after a double are each a double (more hearts)',
      [0, 60, 120, 180],
      ['double 100', 'double 100', 'double 100'],
    ],
    [
      'two taps further apart than the window are two singles',
      [0, DOUBLE_TAP_MS + 50],
      ['single 100', 'single 100'],
    ],
  ])('%s', (_name, times, expected) => {
    for (const t of times) tapAt(t);
    settle();
    expect(events).toEqual(expected);
  });

  it('a second tap far away on screen is no double tap; the double tap reports where it was', () => {
    tapAt(0, 20);
    tapAt(60, 300);
    settle();
    expect(events).toEqual(['single 20', 'single 300']);
    events = [];
    tapAt(1000, 150);
    tapAt(1050, 160);
    settle();
    expect(events).toEqual(['double 160']);
  });

  it('a single tap still waiting is dropped when the view goes', () => {
    tapAt(0);
    decider.dispose();
    settle();
    expect(events).toEqual([]);
  });
});

describe('WheelGestureLock', () => {
  const run = (events: Array<[number, number]>) => {
    const lock = new WheelGestureLock();
    return events.map(([delta, at]) => lock.onWheel(delta, at)).filter((s) => s !== 0);
  };

  it.each<[string, Array<[number, number]>, number[]]>([
    ['one 120 px notch moves one', [[120, 0]], [1]],
    ['one notch up moves back one', [[-100, 0]], [-1]],
    [
      'a fast burst of notches moves one',
      Array.from({ length: 6 }, (_, i) => [120, i * 30] as [number, number]),
      [1],
    ],
    [
      'touchpad momentum (many small, fading deltas over a second) moves one',
      Array.from({ length: 60 }, (_, i) => [Math.max(1, 30 - i / 2), i * 16] as [number, number]),
      [1],
    ],
    [
      'small deltas add up to a step',
      [
        [10, 0],
        [10, 16],
        [10, 32],
        [15, 48],
      ],
      [1],
    ],
    [
      'two notches with a pause between move two',
      [
        [120, 0],
        [120, WHEEL_QUIET_MS + 300],
      ],
      [1, 1],
    ],
    [
      'a new push above the fading momentum, once the slide is done, moves again',
      [
        ...Array.from(
          { length: 30 },
          (_, i) => [Math.max(2, 40 - i * 2), i * 16] as [number, number],
        ),
        [120, 500],
      ],
      [1, 1],
    ],
    [
      'down then up after a pause: next, then previous',
      [
        [120, 0],
        [-120, 600],
      ],
      [1, -1],
    ],
  ])('%s', (_name, events, steps) => {
    expect(run(events)).toEqual(steps);
  });

  it('reads line and page deltas as pixels', () => {
    expect(wheelPixels(3, 1, 800)).toBe(120);
    expect(wheelPixels(1, 2, 800)).toBe(800);
    expect(wheelPixels(57, 0, 800)).toBe(57);
  });
});

describe('feedKeyAction', () => {
  const plain = { typing: false, control: false, slider: false };
  it.each([
    ['ArrowDown', plain, { kind: 'page', delta: 1 }],
    ['PageUp', plain, { kind: 'page', delta: -1 }],
    [' ', plain, { kind: 'togglePause' }],
    ['k', plain, { kind: 'togglePause' }],
    ['m', plain, { kind: 'toggleMute' }],
    ['ArrowLeft', plain, { kind: 'seek', seconds: -5 }],
    ['ArrowUp', { ...plain, slider: true }, { kind: 'seek', seconds: 5 }],
    ['PageDown', { ...plain, slider: true }, { kind: 'page', delta: 1 }],
    [' ', { ...plain, control: true }, undefined],
    ['k', { ...plain, control: true }, { kind: 'togglePause' }],
    ['m', { ...plain, typing: true }, undefined],
    ['ArrowDown', { ...plain, typing: true }, undefined],
    ['x', plain, undefined],
  ])('%j with %j', (key, target, action) => {
    expect(feedKeyAction({ key }, target)).toEqual(action);
  });

  it('leaves keys with a modifier to the browser', () => {
    expect(feedKeyAction({ key: 'ArrowDown', altKey: true }, plain)).toBeUndefined();
    expect(feedKeyAction({ key: 'm', ctrlKey: true }, plain)).toBeUndefined();
  });
});
