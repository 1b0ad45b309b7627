import { Platform } from 'react-native';
import { config } from '../../config';

/** Native ads come to every tenth feed page; the unit id is per platform. */
export class AdManager {
  static get nativeAdUnitId(): string {
    return AdManager.unitIdFor(Platform.OS);
  }

  static unitIdFor(os: string): string {
    if (os === 'android') return config.adUnitAndroid;
    if (os === 'ios') return config.adUnitIos;
    throw new Error('Unsupported platform');
  }

  /** Feed page i is an ad page for i = 10, 20, 30, … */
  static isAdPage(index: number): boolean {
    return index > 0 && index % 10 === 0;
  }
}
