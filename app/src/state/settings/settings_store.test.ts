/*
 * Checks the settings store against an in-memory device store: platform defaults, persistence
 * across starts, tolerance of bad records, and the data saver's effect on the player limits. Each
 * store gets its own `PlaybackLimits`, so the default instance shared by the module stays
 * untouched and tests cannot affect one another.
 */
import { PlaybackLimits } from '../../platform/playback_limits';
import type { KeyValueStore } from '../../platform/key_value_store';
import { LOWEST_RENDITION, SETTINGS_KEY, SettingsStore } from './settings_store';

function deviceStore(
  initial: Record<string, string> = {},
): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

test.each([
  ['web', true],
  ['ios', false],
  ['android', false],
])('on %s a first start mutes at start: %s; autoplay on, data saver off', async (os, muted) => {
  const store = new SettingsStore(deviceStore(), os, new PlaybackLimits());
  await store.load();
  expect(store.settings).toEqual({ muteAtStart: muted, dataSaver: 'off', autoplayNext: true });
});

test('a choice is applied at once and kept on the device for the next start', async () => {
  const device = deviceStore();
  const store = new SettingsStore(device, 'ios', new PlaybackLimits());
  store.change('autoplayNext', false);
  store.change('muteAtStart', true);
  expect(store.settings.autoplayNext).toBe(false);
  // The fake writes its map during the `change` call itself, so one microtask turn is enough
  // before reading it back.
  await Promise.resolve();
  // A second store over the same device plays the next start; without `load` it would hold only
  // the defaults.
  const next = new SettingsStore(device, 'ios', new PlaybackLimits());
  await next.load();
  expect(next.settings).toEqual({ muteAtStart: true, dataSaver: 'off', autoplayNext: false });
});

test('an unreadable or wrong-typed record keeps the defaults for what it cannot give', async () => {
  // The first text fails to parse, so every default stands. The second parses, but "yes" is no
  // boolean and "max" no known mode, so those two fields fall back to false and 'off'.
  for (const text of ['not json', '{"muteAtStart":"yes","dataSaver":"max","autoplayNext":false}']) {
    const store = new SettingsStore(
      deviceStore({ [SETTINGS_KEY]: text }),
      'android',
      new PlaybackLimits(),
    );
    await store.load();
    expect(store.settings.muteAtStart).toBe(false);
    expect(store.settings.dataSaver).toBe('off');
  }
});

test('the data saver caps the players at the lowest rung and stops loading ahead, at once', () => {
  const limits = new PlaybackLimits();
  const store = new SettingsStore(deviceStore(), 'android', limits);
  // Already set by the constructor, whose reaction fires immediately with the saver off.
  expect([limits.maxRenditionHeight, limits.preload]).toEqual([undefined, true]);
  // MobX runs the reaction as soon as the action ends, so the limits can be read without awaiting.
  store.change('dataSaver', 'always');
  expect([limits.maxRenditionHeight, limits.preload]).toEqual([LOWEST_RENDITION, false]);
  // "On mobile data": only while the connection is one.
  store.change('dataSaver', 'cellular');
  store.connectionChanged('wifi');
  expect([limits.maxRenditionHeight, limits.preload]).toEqual([undefined, true]);
  store.connectionChanged('mobile');
  expect([limits.maxRenditionHeight, limits.preload]).toEqual([LOWEST_RENDITION, false]);
  store.change('dataSaver', 'off');
  expect(limits.preload).toBe(true);
  // Ends the reaction that ties these limits to the store.
  store.dispose();
});
