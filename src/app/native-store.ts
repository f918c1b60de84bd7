// The phone app shell's own plugin `ZvStore` (rewarded ads and the ad-privacy
// form). Only present on a native platform of the shell; in a plain browser
// the handle is none and the shell's library is never loaded.

export interface ZvStorePlugin {
  /** Shows one rewarded ad; the server credits the reward to that account. */
  rewarded(options: { account: string }): Promise<{ result: string }>;
  /** Whether the player must be offered the ad-privacy choice. */
  privacy(): Promise<{ required: boolean }>;
  /** Opens the plugin's ad-privacy form. */
  showPrivacy(): Promise<void>;
}

interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the phone shell on a native platform: its bridge is in the page before any script runs. */
export function onNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The plugin handle on a native platform, else none. */
export async function obtainNativeStore(): Promise<ZvStorePlugin | null> {
  if (!onNativePlatform()) return null;
  const { registerPlugin } = await import('@capacitor/core');
  return registerPlugin<ZvStorePlugin>('ZvStore');
}
