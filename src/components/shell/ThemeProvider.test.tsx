/*
 * Checks the theme context from outside: a probe component prints the mode, the resolved theme and
 * the palette as one string, and its buttons pick modes. A test sets the mocked device scheme, the
 * stored mode or both, renders, and reads that string before and after the stored mode arrives.
 * Scheme and store outlive a single render, so both are reset before each test. The last two
 * groups check pane shadows and palettes without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { Pressable } from 'react-native';

import { Text } from '@/components/common/Text';
import { ThemeProvider, useTheme } from '@/components/shell/ThemeProvider';
import { keyValueStore } from '@/platform/keyValueStore';
import { custom, dark, light } from '@/utils/colors';
import { getPaneShadow } from '@/utils/constants';

// The device's colour scheme, switchable while a test runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest hoists this mock above the imports, so React is fetched inside the factory instead of
  // through a module-level import.
  const { useSyncExternalStore } = jest.requireActual<typeof ReactModule>('react');
  let scheme: 'light' | 'dark' | null = null;
  const listeners = new Set<() => void>();
  return {
    __esModule: true,
    default: function useDeviceScheme() {
      // Subscribing this way makes mounted components render again when the scheme changes; a
      // plain read of the variable would leave them showing the old one.
      return useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => scheme,
      );
    },
    setDeviceScheme: (next: 'light' | 'dark' | null) => {
      scheme = next;
      listeners.forEach((l) => l());
    },
  };
});

const { setDeviceScheme } = jest.requireMock<{ setDeviceScheme: (s: 'light' | 'dark' | null) => void }>(
  'react-native/Libraries/Utilities/useColorScheme',
);

const KEY = '@dorvel/theme_mode';

function Probe() {
  const { themeMode, currentTheme, colors, setThemeMode } = useTheme();
  // Compares by identity, because custom has the same contents as light and a comparison by value
  // could not tell the two apart.
  const palette = colors === dark ? 'dark' : colors === custom ? 'custom' : colors === light ? 'light' : 'other';
  return (
    <>
      <Text testID="state">{`${themeMode}/${currentTheme}/${palette}`}</Text>
      <Pressable testID="to-dark" onPress={() => setThemeMode('dark')} />
      <Pressable testID="to-system" onPress={() => setThemeMode('system')} />
    </>
  );
}

const renderProbe = () =>
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
const state = () => screen.getByTestId('state').props.children as string;

let spies: jest.SpyInstance[] = [];
/**
 * Joining the shared list lets afterEach restore console.error together with the storage spies.
 */
const quiet = () => spies.push(jest.spyOn(console, 'error').mockImplementation(() => undefined));
let getItem: jest.SpyInstance<Promise<string | null>, [string]>;
let setItem: jest.SpyInstance<Promise<void>, [string, string]>;

beforeEach(async () => {
  await keyValueStore.clear();
  setDeviceScheme(null);
  // Both spies call through, so storage keeps working unless a test replaces a single call.
  getItem = jest.spyOn(keyValueStore, 'getItem');
  setItem = jest.spyOn(keyValueStore, 'setItem');
  spies = [getItem, setItem];
});

afterEach(() => spies.forEach((spy) => spy.mockRestore()));

describe('ThemeProvider', () => {
  it('follows the device scheme in system mode, without a restart', async () => {
    setDeviceScheme('dark');
    renderProbe();
    await waitFor(() => expect(getItem).toHaveBeenCalledWith(KEY));
    expect(state()).toBe('system/dark/dark');

    act(() => setDeviceScheme('light'));
    expect(state()).toBe('system/light/light');

    // A device that reports no preference resolves to light.
    act(() => setDeviceScheme(null));
    expect(state()).toBe('system/light/light');
  });

  it.each([
    ['"dark"', 'dark/dark/dark'],
    ['"light"', 'light/light/light'],
    ['"custom"', 'custom/custom/custom'],
    ['"system"', 'system/dark/dark'],
    ['"blue"', 'system/dark/dark'],
    ['not json', 'system/dark/dark'],
  ])('starts in system mode, then takes a stored %s', async (stored, expected) => {
    quiet();
    // Stored modes are JSON, hence the inner quotes in the table. A lone { cannot be parsed and
    // "blue" parses to an unknown mode, so both rows stay in system mode.
    await keyValueStore.setItem(KEY, stored === 'not json' ? '{' : stored);
    setDeviceScheme('dark');
    renderProbe();
    expect(state()).toBe('system/dark/dark');
    await waitFor(() => expect(getItem).toHaveBeenCalledWith(KEY));
    // A recorded getItem call does not mean its promise has settled; this empty act lets the read
    // finish and its state update land before the final check.
    await act(async () => undefined);
    expect(state()).toBe(expected);
  });

  it('stores a chosen mode and starts with it next time', async () => {
    const first = renderProbe();
    await waitFor(() => expect(getItem).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('to-dark'));
    await waitFor(() => expect(state()).toBe('dark/dark/dark'));
    expect(await keyValueStore.getItem(KEY)).toBe('"dark"');
    first.unmount();

    renderProbe();
    // A new provider begins in system mode again, which is light with a null scheme, until the
    // read delivers dark.
    expect(state()).toBe('system/light/light');
    await waitFor(() => expect(state()).toBe('dark/dark/dark'));
  });

  it('switches even when storing the mode fails', async () => {
    quiet();
    renderProbe();
    // Rejects one write only, so the later read shows that nothing was stored.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('to-dark'));
    await waitFor(() => expect(state()).toBe('dark/dark/dark'));
    expect(await keyValueStore.getItem(KEY)).toBeNull();
  });

  it('keeps a mode picked before the stored one was read', async () => {
    await keyValueStore.setItem(KEY, '"light"');
    let release: () => void = () => undefined;
    // Holds the first read open until release is called, so the press is certain to come before
    // its result.
    getItem.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve('"light"'))),
    );
    renderProbe();
    fireEvent.press(screen.getByTestId('to-dark'));
    await waitFor(() => expect(state()).toBe('dark/dark/dark'));
    await act(async () => release());
    expect(state()).toBe('dark/dark/dark');
  });

  it('fails outside a provider', () => {
    quiet();
    expect(() => render(<Probe />)).toThrow('useTheme must be used within a ThemeProvider');
  });
});

describe('getPaneShadow', () => {
  it.each([
    ['dark', '#818CF8', 0, 0.35, 16, 6],
    ['custom', '#818CF8', 0, 0.35, 16, 6],
    ['light', '#000', 2, 0.08, 8, 2],
    ['anything', '#000', 2, 0.08, 8, 2],
  ])('%s', (theme, shadowColor, height, shadowOpacity, shadowRadius, elevation) => {
    expect(getPaneShadow(theme)).toEqual({
      shadowColor,
      shadowOffset: { width: 0, height },
      shadowOpacity,
      shadowRadius,
      elevation,
    });
  });
});

describe('palettes', () => {
  it('hold the same 28 keys, custom equal to light, and hex primaries', () => {
    expect(Object.keys(light)).toHaveLength(28);
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
    expect(custom).toEqual(light);
    for (const p of [light, dark]) {
      for (const [key, value] of Object.entries(p)) {
        // The status bar style is not a colour, so neither pattern applies to it.
        if (key === 'statusBarStyle') continue;
        expect(value).toMatch(key === 'backgroundOverlay' ? /^rgba\(/ : /^#[0-9A-F]{6}$/);
      }
    }
  });
});
