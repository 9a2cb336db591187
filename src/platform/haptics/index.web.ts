import type { Haptics } from './types';

export type { Haptics, ImpactStrength, NotificationFeedback } from './types';

const notAvailable = async (): Promise<void> => {
  throw new Error('Haptic feedback is not available on the web');
};

/** Browsers have no haptic engine: every call reports that it is not available. */
export const haptics: Haptics = { impact: notAvailable, notification: notAvailable };
