// The phone app shell's own plugin `ZvStore` (rewarded ads and the ad-privacy
// form). Only present on a native platform of the shell; in a plain browser
// the handle is none.

import { Capacitor, registerPlugin } from '@capacitor/core';

export interface ZvStorePlugin {
  /** Shows one rewarded ad; the server credits the reward to that account. */
  rewarded(options: { account: string }): Promise<{ result: string }>;
  /** Whether the player must be offered the ad-privacy choice. */
  privacy(): Promise<{ required: boolean }>;
  /** Opens the plugin's ad-privacy form. */
  showPrivacy(): Promise<void>;
}

/** The plugin handle on a native platform, else none. */
export function obtainNativeStore(): ZvStorePlugin | null {
  return Capacitor.isNativePlatform() ? registerPlugin<ZvStorePlugin>('ZvStore') : null;
}
