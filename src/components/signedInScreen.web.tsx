import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/Text';
import type * as screenModule from '@/components/signedInScreens';
import { useTheme } from '@/components/ThemeProvider';

type Screens = typeof screenModule;
export type SignedInScreenName = keyof Screens;

let loading: Promise<Screens> | null = null;

/** The signed-in screens' chunk; a failed load is tried again by the next call. */
function loadScreens(): Promise<Screens> {
  loading ??= import('@/components/signedInScreens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts loading the signed-in screens ahead of their first use (a stored sign-in was found). */
export function prefetchSignedInScreens(): void {
  loadScreens().catch((error: unknown) => {
    console.warn('[APP] The signed-in screens could not be fetched ahead:', error instanceof Error ? error.message : error);
  });
}

function Loading() {
  const { colors } = useTheme();
  return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
}

/** What a screen whose code could not be fetched shows: the way out is a reload of the page. */
export function ScreenLoadFailed() {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, styles.centered, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>This screen could not be loaded.</Text>
      <Text style={[styles.body, { color: colors.textSecondary }]}>Check your connection, then reload.</Text>
      <TouchableOpacity
        style={[styles.button, { backgroundColor: colors.primary }]}
        onPress={() => window.location.reload()}
        accessibilityRole="button"
      >
        <Text style={[styles.buttonText, { color: colors.textInverse }]}>Reload</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The signed-in screen of this name, loaded with the others on first use. Until the chunk is in,
 * the screen shows the theme's background; a chunk that cannot be fetched shows ScreenLoadFailed.
 */
export function signedInScreen<K extends SignedInScreenName>(name: K): ComponentType<object> {
  const Screen = lazy<ComponentType<object>>(() =>
    loadScreens().then(
      (screens) => ({ default: screens[name] as ComponentType<object> }),
      (error: unknown) => {
        console.warn(`[APP] The ${name} screen could not be loaded:`, error instanceof Error ? error.message : error);
        return { default: ScreenLoadFailed };
      },
    ),
  );
  function SignedInScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  SignedInScreen.displayName = name;
  return SignedInScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  body: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
