// Device feedback: short vibration pulses.

interface ActivationNavigator {
  userActivation?: { hasBeenActive: boolean };
  vibrate?: (pattern: number) => boolean;
}

/**
 * Asks the device to vibrate for that many milliseconds. Does nothing before
 * the page has had a user activation (when the browser reports it), nor where
 * vibration is unavailable; failures are ignored.
 */
export function vibrate(ms: number): void {
  if (typeof navigator === 'undefined') return;
  const nav = navigator as unknown as ActivationNavigator;
  if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
  if (typeof nav.vibrate !== 'function') return;
  try {
    nav.vibrate(ms);
  } catch {
    // Vibration is a nicety; a refusal changes nothing.
  }
}
