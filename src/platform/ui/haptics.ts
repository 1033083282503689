// Haptic taps through the Vibration API where the device has one; a no-op elsewhere.

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration without a user gesture; a missing tap is harmless.
  }
}

export const Haptics = {
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(35),
  selectionClick: () => vibrate(5),
} as const;
