import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { ConnectivityResult } from '../../platform/network_info_types';
import { playbackLimits, type PlaybackLimits } from '../../platform/playback_limits';
import { log } from '../../lib/utils/log';

/** When the data saver applies: never, on a mobile connection, or always. */
export type DataSaver = 'off' | 'cellular' | 'always';

export interface Settings {
  /** "Mute videos when they start". */
  muteAtStart: boolean;
  /** "Data saver": the lowest quality and no loading ahead. */
  dataSaver: DataSaver;
  /** "Autoplay next video": off, the next video waits for a tap. */
  autoplayNext: boolean;
}

export const SETTINGS_KEY = 'settings';
/** Below every rung of the ladder: the player takes the lowest one. */
export const LOWEST_RENDITION = 1;

/**
 * The defaults: a browser refuses sound before the first tap, so the web starts muted (and
 * says so); phones play with sound.
 */
export function defaultSettings(os: string): Settings {
  return { muteAtStart: os === 'web', dataSaver: 'off', autoplayNext: true };
}

/** Reads a stored record, keeping each known field of the right type and defaulting the rest. */
export function readSettings(text: string | null, defaults: Settings): Settings {
  if (text === null) return defaults;
  try {
    const stored = JSON.parse(text) as Partial<Record<keyof Settings, unknown>>;
    return {
      muteAtStart:
        typeof stored.muteAtStart === 'boolean' ? stored.muteAtStart : defaults.muteAtStart,
      dataSaver: ['off', 'cellular', 'always'].includes(stored.dataSaver as string)
        ? (stored.dataSaver as DataSaver)
        : defaults.dataSaver,
      autoplayNext:
        typeof stored.autoplayNext === 'boolean' ? stored.autoplayNext : defaults.autoplayNext,
    };
  } catch {
    return defaults;
  }
}

/**
 * The viewer's playback preferences, kept on the device and applied at once: the player limits
 * follow the data saver and the connection, and screens read the rest.
 */
export class SettingsStore {
  settings: Settings;
  connection: ConnectivityResult = 'other';
  private readonly disposeLimits: () => void;

  constructor(
    private readonly store: KeyValueStore,
    os: string,
    private readonly limits: PlaybackLimits = playbackLimits,
  ) {
    this.settings = defaultSettings(os);
    makeAutoObservable<SettingsStore, 'store' | 'limits' | 'disposeLimits'>(this, {
      store: false,
      limits: false,
      disposeLimits: false,
      load: false,
    });
    this.disposeLimits = reaction(
      () => this.savingData,
      (saving) =>
        this.limits.set({
          maxRenditionHeight: saving ? LOWEST_RENDITION : undefined,
          preload: !saving,
        }),
      { fireImmediately: true },
    );
  }

  /** Whether the data saver applies now. */
  get savingData(): boolean {
    const saver = this.settings.dataSaver;
    return saver === 'always' || (saver === 'cellular' && this.connection === 'mobile');
  }

  /** The stored choices, over the defaults already in use. */
  async load(): Promise<void> {
    const defaults = this.settings;
    const text = await this.store.getItem(SETTINGS_KEY).catch(() => null);
    runInAction(() => {
      this.settings = readSettings(text, defaults);
    });
  }

  /** One choice changed: applied at once, then stored. */
  change<K extends keyof Settings>(key: K, value: Settings[K]): void {
    this.settings = { ...this.settings, [key]: value };
    const text = JSON.stringify(this.settings);
    this.store
      .setItem(SETTINGS_KEY, text)
      .catch((error: unknown) => log.e('settings write failed', error));
  }

  connectionChanged(connection: ConnectivityResult): void {
    this.connection = connection;
  }

  dispose(): void {
    this.disposeLimits();
  }
}
