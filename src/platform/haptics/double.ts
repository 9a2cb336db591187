/*
 * Stands in for the haptic engine in tests, keeping played feedback in call order in a
 * module-level list until it is reset.
 */
import type { Haptics } from './types';

export type { Haptics, ImpactStrength, NotificationFeedback } from './types';

let played: string[] = [];
let available = true;

/** Jest double: records each feedback as "impact:medium" or "notification:success". */
export const haptics: Haptics = {
  impact: async (strength) => {
    // Being async, this rejects rather than throws, and nothing is recorded for the refused call.
    if (!available) throw new Error('Haptic feedback is not available');
    played.push(`impact:${strength}`);
  },
  notification: async (kind) => {
    if (!available) throw new Error('Haptic feedback is not available');
    played.push(`notification:${kind}`);
  },
};

/**
 * A copy, so a list taken earlier neither grows with later feedback nor lets a test alter the
 * record.
 */
export const playedHaptics = (): string[] => [...played];
export const setHapticsAvailable = (on: boolean): void => {
  available = on;
};
export function resetHaptics(): void {
  played = [];
  available = true;
}
