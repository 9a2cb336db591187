// The colour sets of the three themes. `primary` and `primaryLight` stay six-digit hex texts:
// screens append two hex digits of opacity to them (for example `${colors.primary}15`).

export interface ThemePalette {
  background: string;
  backgroundElevated: string;
  backgroundInput: string;
  backgroundOverlay: string;
  backgroundModal: string;
  border: string;
  borderFocus: string;
  borderSubtle: string;
  text: string;
  textSecondary: string;
  textDisabled: string;
  textInverse: string;
  textPlaceholder: string;
  primary: string;
  primaryHover: string;
  primaryLight: string;
  success: string;
  successLight: string;
  warning: string;
  warningLight: string;
  error: string;
  errorLight: string;
  info: string;
  infoLight: string;
  /** A friend who is free now. */
  statusAvailable: string;
  /** A friend who is free later. */
  statusPending: string;
  statusBroad: string;
  /** Style of the system status bar drawn over this palette. */
  statusBarStyle: 'light' | 'dark';
}

export const light: ThemePalette = {
  background: '#F8FAFC',
  backgroundElevated: '#FFFFFF',
  backgroundInput: '#F8FAFC',
  backgroundOverlay: 'rgba(0, 0, 0, 0.5)',
  backgroundModal: '#FFFFFF',
  border: '#E2E8F0',
  borderFocus: '#4F46E5',
  borderSubtle: '#F1F5F9',
  text: '#1F2937',
  textSecondary: '#64748B',
  textDisabled: '#CBD5E1',
  textInverse: '#FFFFFF',
  textPlaceholder: '#94A3B8',
  primary: '#4F46E5',
  primaryHover: '#4338CA',
  primaryLight: '#6366F1',
  success: '#10B981',
  successLight: '#D1FAE5',
  warning: '#F59E0B',
  warningLight: '#FEF3C7',
  error: '#EF4444',
  errorLight: '#FEE2E2',
  info: '#3B82F6',
  infoLight: '#DBEAFE',
  statusAvailable: '#10B981',
  statusPending: '#F59E0B',
  statusBroad: '#0891B2',
  statusBarStyle: 'dark',
};

/** The broad availabilities' cyan on cards, rows, pills, tiles and buttons: the light `statusBroad`, in every theme. */
export const BROAD_CYAN = light.statusBroad;

export const dark: ThemePalette = {
  background: '#121212',
  backgroundElevated: '#1E1E1E',
  backgroundInput: '#2C2C2C',
  backgroundOverlay: 'rgba(0, 0, 0, 0.7)',
  backgroundModal: '#1E1E1E',
  border: '#2C2C2C',
  borderFocus: '#6366F1',
  borderSubtle: '#1A1A1A',
  text: '#FFFFFF',
  textSecondary: '#B3B3B3',
  textDisabled: '#6B7280',
  textInverse: '#1F2937',
  textPlaceholder: '#6B7280',
  primary: '#6366F1',
  primaryHover: '#818CF8',
  primaryLight: '#818CF8',
  success: '#10B981',
  successLight: '#064E3B',
  warning: '#F59E0B',
  warningLight: '#78350F',
  error: '#EF4444',
  errorLight: '#7F1D1D',
  info: '#3B82F6',
  infoLight: '#1E3A8A',
  statusAvailable: '#10B981',
  statusPending: '#F59E0B',
  statusBroad: '#06B6D4',
  statusBarStyle: 'light',
};

/** Stored-only theme: the light colours under their own name. */
export const custom: ThemePalette = { ...light };
