import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import type * as screenModule from '@/components/shell/signedInScreens';
import { useTheme } from '@/components/shell/ThemeProvider';

type Screens = (typeof screenModule)['screens'];
type SignedInRoute = keyof Screens;

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** The signed-in screens' chunk; a failed load is tried again by the next call. */
function loadScreens(): Promise<Screens> {
  loading ??= import('@/components/shell/signedInScreens').then(
    (module) => (loaded = module.screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Starts loading the signed-in screens ahead of their first use (a sign-in is known or kept). */
export function prefetchSignedInScreens(): void {
  loadScreens().catch((error: unknown) => {
    console.warn('[APP] The signed-in screens could not be fetched ahead:', reason(error));
  });
}

/** Begins a returning user's first friends reload, with the screens' chunk, before the home screen draws. */
export function startHomeEarly(uid: string): void {
  import('@/components/shell/signedInScreens').then(
    (module) => module.startFriendsFeedEarly(uid),
    (error: unknown) => console.warn('[APP] The friends could not be loaded ahead:', reason(error)),
  );
}

/**
 * Settles once the signed-in screens are loaded, or their chunk could not be fetched (the screens
 * then show ScreenLoadFailed). Navigation into them waits for it: a layout drawn in place of its
 * navigator while the chunk loads would lose the screen it was asked for.
 */
export function signedInScreensSettled(): Promise<void> {
  return loadScreens().then(
    () => undefined,
    () => undefined,
  );
}

/** The loaded screens; null while loading; 'failed' when the chunk could not be fetched. */
function useScreens(route: SignedInRoute): Screens | null | 'failed' {
  const [screens, setScreens] = useState<Screens | null | 'failed'>(loaded);
  useEffect(() => {
    if (screens) return;
    let present = true;
    loadScreens().then(
      (done) => present && setScreens(done),
      (error: unknown) => {
        console.warn(`[APP] The ${route} screen could not be loaded:`, reason(error));
        if (present) setScreens('failed');
      },
    );
    return () => {
      present = false;
    };
  }, [screens, route]);
  return screens;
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
 * The signed-in screen of this route, loaded with the others on first use. Until the chunk is in,
 * the screen shows the theme's background; a chunk that cannot be fetched shows ScreenLoadFailed.
 * Its own state rather than a suspense boundary: a boundary that showed its fallback holds the
 * screen back for a while once it is ready.
 */
export function signedInScreen(route: SignedInRoute): ComponentType<object> {
  function SignedInScreen(props: object) {
    const screens = useScreens(route);
    if (screens === 'failed') return <ScreenLoadFailed />;
    if (!screens) return <Loading />;
    const Screen = screens[route]() as ComponentType<object>;
    return <Screen {...props} />;
  }
  SignedInScreen.displayName = route;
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
