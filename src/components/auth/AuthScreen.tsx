/*
 * Draws the sign-in choices and runs the one the user picks. Provider buttons go through
 * `runProvider`, which hands over to the OAuth service; the validator button opens a password
 * dialog whose submit runs `validationLogin` against the app's configuration. Both paths share one
 * busy flag, which disables the buttons, and one error text, shown above them. A successful
 * sign-in changes nothing here beyond clearing the busy state, since moving on is left to the
 * routing.
 */
import { useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { signInWithEmailAndPassword } from '@/config/firebase';
import { getAppConfig } from '@/platform/config';
import { getOAuthErrorMessage, signInWithApple, signInWithGoogle } from '@/services/oauth';
import { BorderRadius, FontSizes, FontWeights, Spacing } from '@/utils/constants';

/**
 * The ways `runProvider` can run. Facebook has no value here, as its button is permanently
 * disabled.
 */
type Way = 'google' | 'apple';

/** The sign-in screen. It never navigates: the routing rules move a signed-in user on. */
export default function AuthScreen() {
  const { colors } = useTheme();
  // True during any sign-in, provider or validation, and disables the Google, Apple and validator
  // buttons together.
  const [busy, setBusy] = useState(false);
  // Names the button that shows a spinner in place of its label. It stays null during a validation
  // login, so then the buttons are dimmed but none spins.
  const [loadingWay, setLoadingWay] = useState<Way | null>(null);
  // An empty string means no error, and the box is not drawn at all.
  const [errorText, setErrorText] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [password, setPassword] = useState('');
  // Created once through the lazy initializer and kept across renders, so a redraw during the fade
  // does not restart it.
  const [fade] = useState(() => new Animated.Value(0));

  // Runs one provider from start to end. Pressing Apple sets busy and `loadingWay` to "apple":
  // Apple's label gives way to the spinner, Google's stays but is dimmed, and both refuse presses
  // until the finally block clears the two states.
  const runProvider = async (way: Way) => {
    setBusy(true);
    setLoadingWay(way);
    // Removes the message of an earlier attempt, so what is shown belongs to the latest one.
    setErrorText('');
    try {
      await (way === 'google' ? signInWithGoogle() : signInWithApple());
    } catch (error) {
      // Failures do not leave this function: the service turns the error into display text, so the
      // press handlers need no catch of their own.
      setErrorText(getOAuthErrorMessage(error));
    } finally {
      // Runs on success as well as failure, because the screen does not leave by itself and would
      // otherwise stay disabled.
      setBusy(false);
      setLoadingWay(null);
    }
  };

  const openDialog = () => {
    // Closing the dialog leaves the typed text in state, so it is emptied on opening. Cancelling
    // halfway and opening again therefore starts with a blank field.
    setPassword('');
    setErrorText('');
    setDialogOpen(true);
    // Back to 0 first: after an earlier opening the value rests at 1, and the dialog would appear
    // at once without its 200 ms fade.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  };

  // Submits the dialog, from the Login button or the keyboard's submit key. The typed text is
  // compared exactly with the configured password, case included; a mismatch ends here with a
  // message and no sign-in call.
  const validationLogin = async () => {
    // Read at each submit and not at render, so the values in force at that moment are used.
    const { validationEmail, validationPassword } = getAppConfig();
    // Closes before the comparison, so the dialog goes away for either outcome and the error box,
    // which lies on the screen beneath, can be seen.
    setDialogOpen(false);
    if (password !== validationPassword) {
      setErrorText('Incorrect validation password');
      return;
    }
    setBusy(true);
    setErrorText('');
    try {
      await signInWithEmailAndPassword(validationEmail, validationPassword);
    } catch {
      // Whatever the cause, the same text is shown, with the configured address added so that the
      // account can be looked up. The error itself is not used.
      setErrorText(
        'Validation login failed. Please check Firebase Console to verify the account exists with email: ' +
          validationEmail,
      );
    } finally {
      setBusy(false);
    }
  };

  // In the style lists later entries win, and `busy && styles.dimmed` yields false when idle,
  // which React Native ignores. The "Coming Soon" badge sits beside the Facebook button and not
  // inside it, so the button's reduced opacity does not fade it, and it lets touches pass. The
  // modal's own animation is off because the backdrop's opacity is driven by `fade`.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.content}>
        <Text style={[styles.title, { color: colors.text }]}>Dorvel</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>Sign in to connect with friends</Text>

        {errorText ? (
          <View style={[styles.errorBox, { backgroundColor: colors.errorLight }]} testID="auth-error">
            <Text style={[styles.errorText, { color: colors.error }]}>{errorText}</Text>
          </View>
        ) : null}

        <Pressable
          role="button"
          accessibilityLabel="Sign in with Google"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => runProvider('google')}
          style={[styles.button, styles.googleButton, busy && styles.dimmed]}
        >
          {loadingWay === 'google' ? (
            <ActivityIndicator testID="spinner-google" color="#1F2937" />
          ) : (
            <>
              <Text style={[styles.mark, { color: '#4285F4' }]}>G</Text>
              <Text style={[styles.buttonText, { color: '#1F2937' }]}>Sign in with Google</Text>
            </>
          )}
        </Pressable>

        <Pressable
          role="button"
          accessibilityLabel="Sign in with Apple"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => runProvider('apple')}
          style={[styles.button, styles.appleButton, busy && styles.dimmed]}
        >
          {loadingWay === 'apple' ? (
            <ActivityIndicator testID="spinner-apple" color="#FFFFFF" />
          ) : (
            <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>Sign in with Apple</Text>
          )}
        </Pressable>

        <View>
          <Pressable
            role="button"
            accessibilityLabel="Sign in with Facebook"
            accessibilityState={{ disabled: true }}
            disabled
            style={[styles.button, styles.facebookButton, styles.faded]}
          >
            <Text style={[styles.mark, { color: '#FFFFFF' }]}>f</Text>
            <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>Sign in with Facebook</Text>
          </Pressable>
          <View style={[styles.badge, { backgroundColor: colors.warning }]} pointerEvents="none">
            <Text style={styles.badgeText}>Coming Soon</Text>
          </View>
        </View>

        <Pressable
          role="button"
          accessibilityLabel="App Validator Login"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={openDialog}
          style={[styles.button, { borderColor: colors.border, backgroundColor: colors.backgroundElevated }, busy && styles.dimmed]}
        >
          <Text style={[styles.buttonText, { color: colors.text }]}>App Validator Login</Text>
        </Pressable>

        <Text style={[styles.footer, { color: colors.textSecondary }]}>
          By signing in, you agree to our Terms of Service and Privacy Policy
        </Text>
      </View>

      <Modal visible={dialogOpen} transparent animationType="none" onRequestClose={() => setDialogOpen(false)}>
        <Animated.View style={[styles.backdrop, { backgroundColor: colors.backgroundOverlay, opacity: fade }]}>
          <View style={[styles.dialog, { backgroundColor: colors.backgroundModal }]} role="dialog" aria-label="App Validator Login">
            <Text style={[styles.dialogTitle, { color: colors.text }]}>App Validator Login</Text>
            <Text style={[styles.dialogText, { color: colors.textSecondary }]}>Enter validation password:</Text>
            <TextInput
              autoFocus
              secureTextEntry
              placeholder="Password"
              placeholderTextColor={colors.textPlaceholder}
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={validationLogin}
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.backgroundInput }]}
            />
            <View style={styles.dialogButtons}>
              <Pressable role="button" accessibilityLabel="Cancel" onPress={() => setDialogOpen(false)} style={styles.dialogButton}>
                <Text style={[styles.buttonText, { color: colors.textSecondary }]}>Cancel</Text>
              </Pressable>
              <Pressable
                role="button"
                accessibilityLabel="Login"
                onPress={validationLogin}
                style={[styles.dialogButton, { backgroundColor: colors.primary }]}
              >
                <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>Login</Text>
              </Pressable>
            </View>
          </View>
        </Animated.View>
      </Modal>
    </View>
  );
}

/**
 * The shared button style carries a transparent 1-pixel border, so variants that give it a colour
 * keep the same 52-high box. `faded` marks the button that is never available, `dimmed` those
 * waiting for a running sign-in. The badge is placed absolutely within the view around the
 * Facebook button, and its negative offsets let it overhang the top right corner by 8 and 4.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.xxl },
  content: { width: '100%', maxWidth: 360, alignItems: 'stretch' },
  title: { fontSize: FontSizes.xxxl, fontWeight: FontWeights.bold, textAlign: 'center' },
  subtitle: { fontSize: FontSizes.md, textAlign: 'center', marginTop: Spacing.sm, marginBottom: Spacing.xxl },
  errorBox: { borderRadius: BorderRadius.md, padding: Spacing.md, marginBottom: Spacing.lg },
  errorText: { textAlign: 'center', fontSize: FontSizes.sm },
  button: {
    height: 52,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  googleButton: { backgroundColor: '#FFFFFF', borderColor: '#E2E8F0' },
  appleButton: { backgroundColor: '#000000' },
  facebookButton: { backgroundColor: '#1877F2' },
  faded: { opacity: 0.45 },
  dimmed: { opacity: 0.7 },
  mark: { fontSize: FontSizes.lg, fontWeight: FontWeights.bold, marginRight: Spacing.md },
  buttonText: { fontSize: FontSizes.md, fontWeight: FontWeights.semibold },
  badge: {
    position: 'absolute',
    top: -8,
    right: -4,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { color: '#FFFFFF', fontSize: FontSizes.xs, fontWeight: FontWeights.bold },
  footer: { fontSize: FontSizes.xs, textAlign: 'center', marginTop: Spacing.lg },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  dialog: { width: '100%', maxWidth: 340, borderRadius: BorderRadius.xl, padding: Spacing.xl },
  dialogTitle: { fontSize: FontSizes.lg, fontWeight: FontWeights.bold, textAlign: 'center' },
  dialogText: { fontSize: FontSizes.sm, textAlign: 'center', marginTop: Spacing.sm, marginBottom: Spacing.md },
  input: { borderWidth: 1, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.md, height: 44, fontSize: FontSizes.md },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Spacing.lg, gap: Spacing.sm },
  dialogButton: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm, borderRadius: BorderRadius.md },
});
