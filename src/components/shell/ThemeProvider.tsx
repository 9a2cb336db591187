/*
 * Keeps the chosen theme mode, works out the theme and palette from it and the device scheme, and
 * shares them through a context. Rendering starts in system mode at once; an effect then reads the
 * stored mode and applies it if it is valid and the user has not picked one meanwhile. Picking a
 * mode writes it to storage first and updates the state afterwards, which renders the consumers
 * again.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import { custom, dark, light, type ThemePalette } from '@/utils/colors';
import { StorageKeys } from '@/utils/constants';
import { getData, storeData } from '@/utils/storage';

export type ThemeMode = 'light' | 'dark' | 'system' | 'custom';
export type CurrentTheme = 'light' | 'dark' | 'custom';

export interface ThemeContextValue {
  /** The chosen mode; "system" until a stored one has been read. */
  themeMode: ThemeMode;
  currentTheme: CurrentTheme;
  colors: ThemePalette;
  /** Stores the mode on the device, then switches to it. */
  setThemeMode: (mode: ThemeMode) => Promise<void>;
}

const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system', 'custom'];

const isThemeMode = (value: unknown): value is ThemeMode =>
  typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Only system mode consults the device, and anything but dark counts as light: system with null
 * gives light, while custom on a dark device stays custom.
 */
function resolveTheme(mode: ThemeMode, deviceScheme: string | null | undefined): CurrentTheme {
  if (mode === 'system') return deviceScheme === 'dark' ? 'dark' : 'light';
  return mode;
}

function paletteFor(theme: CurrentTheme): ThemePalette {
  if (theme === 'dark') return dark;
  if (theme === 'custom') return custom;
  return light;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useColorScheme();
  const [themeMode, setMode] = useState<ThemeMode>('system');
  // Set once the user picks a mode, so a slow first read cannot undo that choice.
  const chosen = useRef(false);

  useEffect(() => {
    // Turned off at unmount, so a read that finishes later sets no state.
    let active = true;
    (async () => {
      try {
        const stored = await getData(StorageKeys.THEME_MODE);
        if (active && !chosen.current && isThemeMode(stored)) setMode(stored);
      } catch (error) {
        console.warn('Error loading theme preference:', error);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const setThemeMode = useCallback(async (mode: ThemeMode) => {
    // Set before the write is awaited, so a stored mode that arrives during the write is already
    // ignored.
    chosen.current = true;
    try {
      await storeData(StorageKeys.THEME_MODE, mode);
    } catch (error) {
      console.warn('Error saving theme preference:', error);
    }
    // Also reached after a caught write error, so the choice still applies to the running app.
    setMode(mode);
  }, []);

  const currentTheme = resolveTheme(themeMode, deviceScheme);
  // Keeps the same object until the mode or theme changes, so a render of the provider alone does
  // not update every consumer.
  const value = useMemo<ThemeContextValue>(
    () => ({ themeMode, currentTheme, colors: paletteFor(currentTheme), setThemeMode }),
    [themeMode, currentTheme, setThemeMode],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current theme's colours and mode. */
export function useTheme(): ThemeContextValue {
  const context = useContext(ThemeContext);
  if (!context) throw new Error('useTheme must be used within a ThemeProvider');
  return context;
}
