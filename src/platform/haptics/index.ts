/*
 * Plays feedback through expo-haptics, translating the app's own strength and kind names into the
 * library's enums, so callers need not import it. The library's promise is returned as it is, so
 * its rejection reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics, ImpactStrength, NotificationFeedback } from './types';

export type { Haptics, ImpactStrength, NotificationFeedback } from './types';

/**
 * The Record type makes the compiler demand an entry for every strength, so a new one cannot be
 * left unmapped.
 */
const IMPACT: Record<ImpactStrength, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATION: Record<NotificationFeedback, ExpoHaptics.NotificationFeedbackType> = {
  success: ExpoHaptics.NotificationFeedbackType.Success,
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
};

/** The phone's haptic engine. */
export const haptics: Haptics = {
  impact: (strength) => ExpoHaptics.impactAsync(IMPACT[strength]),
  notification: (kind) => ExpoHaptics.notificationAsync(NOTIFICATION[kind]),
};
