export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NotificationFeedback = 'success' | 'warning' | 'error';

/** Haptic feedback; each call rejects where the device has none. */
export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  notification(kind: NotificationFeedback): Promise<void>;
}
