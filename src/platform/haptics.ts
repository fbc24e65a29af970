/**
 * Haptic feedback: a short vibration where the browser offers one (`navigator.vibrate`), nothing
 * elsewhere. Tests install a recording twin.
 */
export type HapticImpact = 'light' | 'medium';

export interface Haptics {
  impact(kind: HapticImpact): void;
}

/** Vibration lengths that read as a light and a medium tap. */
const VIBRATION_MS: Record<HapticImpact, number> = { light: 10, medium: 20 };

export const browserHaptics: Haptics = {
  impact(kind) {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    try {
      nav?.vibrate?.(VIBRATION_MS[kind]);
    } catch {
      // Some browsers refuse vibration without a user gesture; feedback is optional.
    }
  },
};

let current: Haptics = browserHaptics;

export function getHaptics(): Haptics {
  return current;
}

export function installHaptics(haptics: Haptics): void {
  current = haptics;
}

/** A twin that records each impact in order. */
export function createRecordingHaptics(): Haptics & { readonly impacts: HapticImpact[] } {
  const impacts: HapticImpact[] = [];
  return { impacts, impact: (kind) => void impacts.push(kind) };
}
