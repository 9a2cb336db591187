/*
 * Draws the settings tab and carries out its actions. Theme state comes from the theme provider,
 * while the nearby precision is read from storage after mounting and written back on each choice.
 * Links are built from the configuration and opened through `linking`; the tutorial reset and the
 * sign-out report or navigate only after their asynchronous steps have ended. Failures in opening
 * links, resetting tips or signing out are logged to the console, so they do not bring the screen
 * down.
 */
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resetMessageQueueExplainer } from '@/components/notifications/MessageQueueModal';
import { DevTestUserModal } from '@/components/settings/DevTestUserModal';
import { SettingsOptions, SettingsRow, type SettingsOption } from '@/components/settings/SettingsRows';
import { useDeveloperTools } from '@/components/settings/useDeveloperTools';
import { Text } from '@/components/common/Text';
import { type ThemeMode, useTheme } from '@/components/shell/ThemeProvider';
import { resetTimeSliderExplainer } from '@/components/composer/TimeSlider';
import { useTour } from '@/components/settings/useTour';
import { getCurrentUser, signOutUser, type CurrentUser } from '@/config/firebase';
import { showAlert } from '@/platform/alert';
import { getAppConfig } from '@/platform/config';
import { linking } from '@/platform/linking';
import { signOutFromGoogle } from '@/services/oauth';
import { getPaneShadow } from '@/utils/constants';
import { errorText } from '@/utils/errors';
import { getNearbyPrecision, setNearbyPrecision } from '@/utils/nearby';
import { getWebBaseUrl } from '@/utils/urlSlug';

/**
 * The number of ZIP digits used for "nearby". A further value has to be added in
 * `PRECISION_OPTIONS` and `isPrecision` too, or it could not be chosen or would be ignored when
 * read back.
 */
export type NearbyPrecision = 3 | 4 | 5;

/** The version text when the app's configuration gives none. */
export const FALLBACK_VERSION = '1.0.0';

/**
 * Shown from left to right in this order.
 */
const THEME_OPTIONS: readonly SettingsOption<ThemeMode>[] = [
  { value: 'light', label: 'Light', icon: 'sun' },
  { value: 'dark', label: 'Dark', icon: 'moon' },
  { value: 'system', label: 'System', icon: 'smartphone' },
];

const PRECISION_OPTIONS: readonly SettingsOption<NearbyPrecision>[] = [
  { value: 3, label: '3 digits' },
  { value: 4, label: '4 digits' },
  { value: 5, label: 'Exact' },
];

const THEME_HELP = 'Choose between light, dark, or system theme. System theme automatically matches your device settings.';
const NEARBY_HELP =
  'Determines who counts as "nearby" for the "nearby" filter. Works via zip code digits. For urban areas, 3-digit match is usually best. For rural areas, you may want to be more exact.';

/**
 * Narrows a plain number from storage to the allowed three. With 6 or NaN it answers false, and
 * the screen keeps the precision it already shows.
 */
const isPrecision = (value: number): value is NearbyPrecision => value === 3 || value === 4 || value === 5;

/** The legal, feedback and account-deletion addresses, on the settings of the system. */
export function settingsLinks() {
  // Read at each call instead of once at import, so the addresses follow the configuration in
  // force at that moment. The paths are appended with their own slash, so the base must not end in
  // one. Feedback is a `mailto:` address and opens a mail app, not a page.
  const base = getWebBaseUrl();
  return {
    privacy: `${base}/privacy`,
    terms: `${base}/terms`,
    feedback: `mailto:${getAppConfig().feedbackEmail}`,
    deleteAccount: `${base}/delete-account`,
  };
}

const noop = () => undefined;
/** White on the red sign-out button, in both themes. */
const ON_RED = '#FFFFFF';

/** The "Settings" tab: theme, nearby precision, version, links, tutorial reset and sign-out. */
export default function SettingsScreen() {
  const { themeMode, setThemeMode, currentTheme, colors } = useTheme();
  const { resetTour } = useTour();
  const insets = useSafeAreaInsets();
  // Null during the first render and filled by the effect below, so `useDeveloperTools` must cope
  // with both.
  const [currentUser, setCurrentUser] = useState<CurrentUser | null>(null);
  // Shows 3 until the stored value has been read, and goes on showing it if that value is not an
  // allowed one.
  const [nearbyPrecision, setShownPrecision] = useState<NearbyPrecision>(3);
  // Set once the user picks a precision, so a slow first read cannot undo that choice.
  const precisionChosen = useRef(false);
  useDeveloperTools(currentUser);

  // Read once the screen shows: the push status is gathered first without a user, then with one.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCurrentUser(getCurrentUser());
  }, []);

  useEffect(() => {
    // Cleared on unmount, so a read that ends after the screen has gone sets no state.
    let active = true;
    const loadPreferences = async () => {
      const stored = await getNearbyPrecision();
      // The value is applied only if the screen is still mounted, the user has not chosen
      // meanwhile, and the number is allowed. Say 3 is shown and the user taps 5 before a stored 4
      // arrives: the 4 is dropped and 5 stays.
      if (active && !precisionChosen.current && isPrecision(stored)) setShownPrecision(stored);
    };
    void loadPreferences();
    return () => {
      active = false;
    };
  }, []);

  const handleThemeChange = useCallback((mode: ThemeMode) => setThemeMode(mode), [setThemeMode]);

  // The ref is set first so that a read still under way finds the choice made. The screen then
  // changes at once, without waiting for the value to be stored.
  const handleNearbyPrecisionChange = useCallback((value: NearbyPrecision) => {
    precisionChosen.current = true;
    setShownPrecision(value);
    void setNearbyPrecision(value);
  }, []);

  // Asks first whether the system has an app for the address: a plain no gets an alert naming the
  // link, while an exception from either call is only logged.
  const handleOpenLink = useCallback(async (url: string, label: string) => {
    try {
      if (await linking.canOpenURL(url)) await linking.openURL(url);
      else showAlert('Error', `Cannot open ${label}`);
    } catch (error) {
      console.warn(`Could not open ${label}:`, errorText(error));
    }
  }, []);

  const showHelp = useCallback((title: string, text: string) => showAlert(title, text), []);

  // The resets run one after another, and the first failure ends the sequence: later ones are not
  // tried, and those already done stay done. The early return keeps the success alert from
  // appearing after a partial reset.
  const handleShowTutorial = useCallback(async () => {
    try {
      await resetTour();
      await resetTimeSliderExplainer();
      await resetMessageQueueExplainer();
    } catch (error) {
      console.warn('Could not reset the help tips:', errorText(error));
      return;
    }
    showAlert('Tutorial Reset', 'The tutorial and help tips have been reset. Go to the Home tab to see them.', [
      { text: 'OK', style: 'cancel' },
      { text: 'Go to Home', onPress: () => router.push('/') },
    ]);
  }, [resetTour]);

  // Only opens the question; nothing is signed out until the destructive button is pressed.
  const handleSignOut = useCallback(() => {
    showAlert('Sign Out', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign Out',
        style: 'destructive',
        // `allSettled` waits for both and never rejects, so a failed Google sign-out does not keep
        // the user here. Only the first result, that of `signOutUser`, decides what follows, which
        // is why the order in the array matters.
        onPress: () => {
          // Both start at once; the sign-in screen follows once both have finished, unless the
          // sign-out itself failed (the sign-in keys could not be removed).
          void Promise.allSettled([signOutUser(), signOutFromGoogle()]).then(([own]) => {
            // `replace` instead of `push`, so going back from the sign-in screen does not lead to
            // the settings again.
            if (own.status === 'fulfilled') router.replace('/(auth)/login');
            else console.warn('Sign-out failed:', errorText(own.reason));
          });
        },
      },
    ]);
  }, []);

  const links = settingsLinks();
  // `||` rather than `??`, so an empty version text gives the fallback as well.
  const version = getAppConfig().appVersion || FALLBACK_VERSION;
  // Without `as const` the name would widen to `string` and no longer fit the icon type of the
  // rows.
  const external = { icon: 'external-link' } as const;

  // The top inset is added by hand as padding on the outer view, so the title clears the status
  // bar. It stands outside the `ScrollView` and stays in place while the rest scrolls.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]} testID="settings-screen">
      <Text style={[styles.title, { color: colors.text }]}>Settings</Text>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: colors.backgroundElevated }, getPaneShadow(currentTheme)]}>
          <SettingsRow label="Theme" icon="moon" right={{ icon: 'help-circle', label: 'About Theme', onPress: () => showHelp('Theme', THEME_HELP) }}>
            <SettingsOptions options={THEME_OPTIONS} value={themeMode} onSelect={(mode) => void handleThemeChange(mode)} />
          </SettingsRow>
          <SettingsRow
            label="Nearby-ness"
            icon="map-pin"
            right={{ icon: 'help-circle', label: 'About Nearby-ness', onPress: () => showHelp('Nearby-ness Calculation', NEARBY_HELP) }}
          >
            <SettingsOptions options={PRECISION_OPTIONS} value={nearbyPrecision} onSelect={handleNearbyPrecisionChange} />
          </SettingsRow>
          <SettingsRow label="Version" icon="info" right={{ text: version }} />
          <SettingsRow label="Privacy Policy" icon="shield" right={external} onPress={() => void handleOpenLink(links.privacy, 'Privacy Policy')} />
          <SettingsRow label="Terms of Service" icon="file-text" right={external} onPress={() => void handleOpenLink(links.terms, 'Terms of Service')} />
          <SettingsRow label="Send Feedback" icon="message-circle" right={external} onPress={() => void handleOpenLink(links.feedback, 'Send Feedback')} />
          <SettingsRow label="Show Tutorial" icon="help-circle" right={{ icon: 'chevron-right' }} onPress={() => void handleShowTutorial()} last />
        </View>

        <TouchableOpacity style={[styles.signOut, { backgroundColor: colors.error }]} onPress={handleSignOut} accessibilityRole="button">
          <Feather name="log-out" size={18} color={ON_RED} />
          <Text style={[styles.signOutText, { color: ON_RED }]}>Sign Out</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.deleteAccount}
          onPress={() => void handleOpenLink(links.deleteAccount, 'Delete Account')}
          accessibilityRole="button"
        >
          <Feather name="trash-2" size={14} color={colors.textSecondary} />
          <Text style={[styles.deleteText, { color: colors.textSecondary }]}>Permanently Delete Account</Text>
        </TouchableOpacity>
        <Text style={[styles.footer, { color: colors.textSecondary }]}>Made with care for staying connected</Text>
      </ScrollView>
      {__DEV__ ? <DevTestUserModal visible={false} onClose={noop} /> : null}
    </View>
  );
}

/**
 * Colours are missing here on purpose of layout only: those that depend on the theme are added
 * inline during rendering.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 32, fontWeight: '800', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  card: { borderRadius: 16 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 24,
    paddingVertical: 14,
    borderRadius: 12,
  },
  signOutText: { fontSize: 16, fontWeight: '600' },
  deleteAccount: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 16, paddingVertical: 8 },
  deleteText: { fontSize: 13 },
  footer: { textAlign: 'center', fontSize: 13, marginTop: 24 },
});
