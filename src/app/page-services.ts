// The page-wide single instances. The page's main script creates them once,
// in start-up order, before anything reads them; they live as long as the page.

import { obtainNativeStore, type ZvStorePlugin } from './native-store';
import { bindSocial } from './live-social';
import { Regions } from './regions';
import { Social } from './social';

/** The page's one region list. */
export let regions: Regions;

/** The page's one social room client. */
export let social: Social;

/** The phone shell's store plugin; none in a plain browser. */
export let nativeStore: ZvStorePlugin | null = null;

/** Creates the region list (it reads the stored region choice). */
export function createRegions(): void {
  regions = new Regions();
}

/** Creates the social client (unconnected until its start) and makes it the live widgets' source. */
export function createSocial(): void {
  social = new Social();
  bindSocial(social);
}

/**
 * Obtains the store plugin's handle on a native platform of the phone shell
 * (the shell's library loads on demand there); a failure leaves none.
 */
export function createNativeStore(): Promise<void> {
  return obtainNativeStore().then(
    (store) => {
      nativeStore = store;
    },
    (err: unknown) => {
      console.error('The store plugin is unavailable:', err);
    },
  );
}
