// Design tokens shared by every screen, and the table of "@dorvel/" device keys.

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const FontSizes = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

export const FontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const;

export const BorderRadius = {
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 24,
  full: 9999,
} as const;

export const Colors = {
  /** Fixed accent, the same in every theme: chosen places, filled slots, the location pin. */
  aquamarine: '#62fcaf',
} as const;

export interface PaneShadow {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
}

/** Shadow of a pane or card: a soft indigo glow on the dark and custom themes, a light drop shadow otherwise. */
export function getPaneShadow(theme: string): PaneShadow {
  if (theme === 'dark' || theme === 'custom') {
    return { shadowColor: '#818CF8', shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0.35, shadowRadius: 16, elevation: 6 };
  }
  return { shadowColor: '#000', shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.08, shadowRadius: 8, elevation: 2 };
}

export const StorageKeys = {
  THEME_MODE: '@dorvel/theme_mode',
  ONBOARDING_COMPLETE: '@dorvel/onboarding_complete',
  CONTACTS_EXPLAINER_SHOWN: '@dorvel/contacts_explainer_shown',
  CONTACTS_LAST_SYNC: '@dorvel/contacts_last_sync',
  CONTACTS_DECLINED: '@dorvel/contacts_declined',
  CONTACTS_HASH: '@dorvel/contacts_hash',
  // Reserved; nothing reads or writes these yet.
  USER_PREFS: '@dorvel/user_prefs',
  RECENT_ACTIVITIES: '@dorvel/recent_activities',
  CACHED_AVAILABILITY: '@dorvel/cached_availability',
  NOTIFICATION_EXPLAINER_SHOWN: '@dorvel/notification_explainer_shown',
  ONBOARDING_SETUP_COMPLETE: '@dorvel/onboarding_setup_complete',
} as const;
