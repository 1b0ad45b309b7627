/*
 * Pins which failures are worded as a lost connection and which keep their own text. The offline
 * rows cover the messages of several runtimes, bare, wrapped as a cause or prefixed with the
 * error's name.
 */
import { failureText, NO_CONNECTION } from './store_utils';

describe('failureText', () => {
  // In the wrapped row the outer message matches nothing, so NO_CONNECTION can only come from
  // following the cause.
  test.each([
    ['Chromium offline', new TypeError('Failed to fetch'), NO_CONNECTION],
    [
      'Firefox offline',
      new TypeError('NetworkError when attempting to fetch resource.'),
      NO_CONNECTION,
    ],
    ['Safari offline', new TypeError('Load failed'), NO_CONNECTION],
    ['React Native offline', new TypeError('Network request failed'), NO_CONNECTION],
    [
      'wrapped',
      new Error('request failed', { cause: new TypeError('Failed to fetch') }),
      NO_CONNECTION,
    ],
    ['passed on as text', new Error('TypeError: fetch failed'), NO_CONNECTION],
    ['a server message', new Error('Exception: Invalid code'), 'Exception: Invalid code'],
    // A program fault that happens to be a TypeError keeps its own text.
    [
      'a fault',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
    ],
    ['not an Error', 'plain text', 'plain text'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
