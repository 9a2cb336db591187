/*
 * Shows a bottom sheet that sends an SMS code to a phone number, takes the typed digits and hands
 * them to `updateAccountPhoneNumber`. The outer component gives each showing a new key, and the
 * body inside runs the exchange: becoming active sends a code, the answer brings a verification
 * id, and the check starts as soon as id and digits are both present. State drives what is drawn,
 * while refs carry the newest values to answers that arrive after later renders. Every answer is
 * tested against `live` before it touches the screen, so a hidden or unmounted sheet ignores it.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import BottomSheet from '@/components/shell/BottomSheet';
import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { sendPhoneVerificationCode, updateAccountPhoneNumber } from '@/platform/auth';
import { BorderRadius, FontSizes, FontWeights, Spacing } from '@/utils/constants';
import { errorCode, errorMessage } from '@/utils/errors';

export interface PhoneVerificationModalProps {
  /**
   * Going from false to true starts a new showing and with it a new SMS; going back to false stops
   * the timers.
   */
  visible: boolean;
  /** The number to prove, in E.164 form; may be empty. */
  phoneNumber: string;
  /** Called once the account holds the verified number. */
  onVerified: () => void;
  /**
   * Serves both the sheet's own close and the "Cancel" button. The sheet does not hide itself, so
   * the parent has to set `visible` to false here.
   */
  onCancel: () => void;
}

/**
 * Used for the cut in `onChangeCode`, the field's `maxLength` and the test in `verifyIfComplete`,
 * which must agree or the check would never start.
 */
export const CODE_LENGTH = 6;
/**
 * The wait begins when a send succeeds. A failed send starts no countdown, so a resend is possible
 * at once unless the failure blocks the sheet.
 */
export const RESEND_WAIT_SECONDS = 30;
const FOCUS_DELAY_MS = 300;
/**
 * The sheet takes the smaller of `SHEET_HEIGHT` and this share of the window. A window 600 high
 * gives min(520, 510) = 510, one 800 high gives min(520, 680) = 520.
 */
const MAX_HEIGHT_RATIO = 0.85;
const SHEET_HEIGHT = 520;

/** "***" and the last four characters of a longer number; a short one whole. */
export function maskPhoneNumber(phoneNumber: string): string {
  // "+15551234567" becomes "***4567"; "1234" has just four characters and stays as it is, as does
  // an empty string.
  return phoneNumber.length > 4 ? `***${phoneNumber.slice(-4)}` : phoneNumber;
}

interface SendFailure {
  text: string;
  /**
   * True replaces the code field and the resend button with the error text for the rest of the
   * showing.
   */
  blocked: boolean;
}

/** What a failed send shows, and whether it leaves only "Cancel". */
export function describeSendError(error: unknown): SendFailure {
  const code = errorCode(error);
  const message = errorMessage(error);
  // The message is searched as well as the code, so a rate limit reported only in the text is
  // still recognised. The comparison is case-sensitive.
  if (code === 'auth/too-many-requests' || message.includes('too-many-requests') || message.includes('blocked all requests')) {
    return { text: 'Too many verification attempts. Please wait a few minutes and try again.', blocked: true };
  }
  if (code === 'auth/invalid-phone-number') {
    return { text: 'This phone number format is invalid. Please go back and correct it.', blocked: true };
  }
  // Other failures keep the field and the resend button, because another send may succeed.
  return { text: message || 'Failed to send verification code.', blocked: false };
}

/** What a failed check of the code shows. */
export function describeVerifyError(error: unknown): string {
  // The answers differ by what the user can do next: type again, contact support or ask for a new
  // code. An unlisted code shows the error's own message, or the fixed sentence when that is
  // empty.
  switch (errorCode(error)) {
    case 'auth/invalid-verification-code':
      return 'Incorrect code. Please try again.';
    case 'auth/credential-already-in-use':
      return 'This phone number is linked to another account. Please contact support.';
    case 'auth/code-expired':
      return 'Code expired. Please request a new one.';
    default:
      return errorMessage(error) || 'Verification failed.';
  }
}

// Only the error code is logged: a number or a code never reaches the logs.
const logFailure = (what: string, error: unknown) => console.warn(`[PhoneVerification] ${what}:`, errorCode(error) || 'unknown');

/**
 * Proves that the signed-in user holds `phoneNumber` with an SMS code. The account's number is
 * replaced only when the code checks out, so a cancel, a failed send or a wrong code leaves
 * the account's phone credential as it was.
 */
export default function PhoneVerificationModal({ visible, phoneNumber, onVerified, onCancel }: PhoneVerificationModalProps) {
  const { height: windowHeight } = useWindowDimensions();
  // Every showing gets a fresh body, so nothing of an earlier showing survives it.
  const [showing, setShowing] = useState({ visible, count: visible ? 1 : 0 });
  // Setting state during render makes React render again before the children, so the body never
  // appears with a stale key; the condition ends the loop. Mounted hidden the count is 0, the
  // first showing makes it 1, hiding keeps 1 and the next showing makes it 2. Keeping the key on
  // hiding lets the same body see `active` turn false and stop its timers.
  if (showing.visible !== visible) setShowing({ visible, count: visible ? showing.count + 1 : showing.count });

  return (
    <BottomSheet
      visible={visible}
      onClose={onCancel}
      height={Math.min(SHEET_HEIGHT, windowHeight * MAX_HEIGHT_RATIO)}
      renderAsPortal
    >
      <VerificationBody
        key={showing.count}
        active={visible}
        phoneNumber={phoneNumber}
        onVerified={onVerified}
        onCancel={onCancel}
      />
    </BottomSheet>
  );
}

interface BodyProps {
  /** False once the sheet is hidden: the timers stop and late answers are dropped. */
  active: boolean;
  phoneNumber: string;
  onVerified: () => void;
  onCancel: () => void;
}

/**
 * Runs one showing from the first send to the verified number. `sendCode` and `onChangeCode` both
 * end in `verifyIfComplete`, so whichever of id and code comes last starts the check, and there is
 * no submit button.
 */
function VerificationBody({ active, phoneNumber, onVerified, onCancel }: BodyProps) {
  const { colors } = useTheme();

  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState('');
  // Set to true by a blocking send failure and not set back within a showing; the new key of the
  // next showing starts it at false again.
  const [blocked, setBlocked] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);

  const inputRef = useRef<TextInputHandle>(null);
  // Holds the interval's handle while the resend wait is ticking and null otherwise.
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True while the sheet is shown and mounted. Asynchronous code has to read it again after each
  // await, since the sheet can be closed meanwhile.
  const live = useRef(active);
  // The newest code and verification id, for the answers that arrive later.
  const current = useRef({ code: '', verificationId: null as string | null });
  // Keeps the newest props out of the callbacks' dependencies. If `sendCode` depended on
  // `onVerified`, a parent passing a new function on each render would restart the effect below
  // and send another SMS each time.
  const latest = useRef({ phoneNumber, onVerified });
  useEffect(() => {
    latest.current = { phoneNumber, onVerified };
  });

  // Can be called repeatedly: cleared handles become null, so a second call does nothing.
  const stopTimers = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current);
    if (focusTimer.current) clearTimeout(focusTimer.current);
    countdown.current = null;
    focusTimer.current = null;
  }, []);

  // Clears a running interval first, as two of them would count down at double speed.
  const startCountdown = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current);
    setSecondsLeft(RESEND_WAIT_SECONDS);
    countdown.current = setInterval(() => {
      // The updater form gets the current value, which the interval's closure would not see.
      // Starting at 30, the thirtieth tick finds 1, stops the interval and returns 0, which
      // enables the resend button.
      setSecondsLeft((left) => {
        if (left > 1) return left - 1;
        if (countdown.current) clearInterval(countdown.current);
        countdown.current = null;
        return 0;
      });
    }, 1000);
  }, []);

  /** Checks the code once six digits and a verification id are both there, in either order. */
  const verifyIfComplete = useCallback(async () => {
    // Takes a snapshot, because the user may edit the code while the check is under way; the catch
    // block compares against `typed`.
    const { code: typed, verificationId: id } = current.current;
    if (!live.current || typed.length !== CODE_LENGTH || !id) return;
    setVerifying(true);
    setError('');
    try {
      // Thrown inside the try block so that a missing user takes the same path as a failed check:
      // logged, shown, and the spinner removed.
      if (!getCurrentUser()) throw new Error('Not signed in');
      await updateAccountPhoneNumber(id, typed);
      if (!live.current) return;
      latest.current.onVerified();
    } catch (failure) {
      if (!live.current) return;
      logFailure('Verify error', failure);
      // An answer for a code the user has since changed says nothing about the new one.
      if (current.current.code === typed) setError(describeVerifyError(failure));
    } finally {
      if (live.current) setVerifying(false);
    }
  }, []);

  const sendCode = useCallback(async () => {
    const number = latest.current.phoneNumber;
    // An empty number ends here without an error text or a spinner.
    if (!number || !live.current) return;
    setSending(true);
    setError('');
    setCode('');
    // The ref has to be emptied along with the state. Otherwise retyping the same digits after a
    // resend would look unchanged to `onChangeCode` and start no check.
    current.current.code = '';
    try {
      if (!getCurrentUser()) throw new Error('Not signed in');
      const id = await sendPhoneVerificationCode(number);
      if (!live.current) return;
      // Must be stored before `verifyIfComplete` runs below, which gives up without an id.
      current.current.verificationId = id;
      startCountdown();
      if (focusTimer.current) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        inputRef.current?.focus();
      }, FOCUS_DELAY_MS);
      // Picks up six digits that were filled in while the send was pending, when there was no id
      // yet. It is not awaited, so "Sending verification code..." goes away without waiting for
      // the check.
      void verifyIfComplete();
    } catch (failure) {
      if (!live.current) return;
      logFailure('Send code error', failure);
      const { text, blocked: isBlocked } = describeSendError(failure);
      setError(text);
      if (isBlocked) setBlocked(true);
    } finally {
      if (live.current) setSending(false);
    }
  }, [startCountdown, verifyIfComplete]);

  // A showing sends its first code; hiding stops the timers and drops what arrives later.
  useEffect(() => {
    // Has to be set before the send starts, since `sendCode` returns at once when `live` is false.
    live.current = active;
    if (!active) {
      stopTimers();
      return;
    }
    // The zero delay lets the cleanup cancel the send when the effect is torn down straight away,
    // as React's strict mode does in development; a direct call would then send two messages.
    const start = setTimeout(() => void sendCode(), 0);
    return () => clearTimeout(start);
  }, [active, sendCode, stopTimers]);

  // Covers removal while still shown, where `active` never turns false.
  useEffect(
    () => () => {
      live.current = false;
      stopTimers();
    },
    [stopTimers],
  );

  const onChangeCode = (text: string) => {
    setError('');
    // Drops spaces, dashes and letters before cutting: "12 34-5678" becomes "123456".
    const next = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    setCode(next);
    // When the digits are the same as before, for example after a typed letter was stripped, the
    // same code is not checked a second time.
    if (next === current.current.code) return;
    current.current.code = next;
    void verifyIfComplete();
  };

  const counting = secondsLeft > 0;
  // Blocks a second send while one is pending as well as during the wait; the label counts seconds
  // only for the latter.
  const resendDisabled = counting || sending;

  return (
    <View style={styles.content} testID="phone-verification">
      <View style={[styles.iconCircle, { backgroundColor: `${colors.primary}15` }]}>
        <Feather name="shield" size={28} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>Verify Your Number</Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        {`This number belongs to another account. Enter the code sent to ${maskPhoneNumber(phoneNumber)} to claim it.`}
      </Text>

      {blocked ? (
        <View style={styles.blocked}>
          <Feather name="alert-circle" size={28} color={colors.error} />
          <Text style={[styles.error, { color: colors.error }]}>{error}</Text>
        </View>
      ) : (
        <>
          {sending && (
            <View style={styles.row}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={[styles.status, { color: colors.textSecondary }]}>Sending verification code...</Text>
            </View>
          )}
          {/* The field stays while a code is being sent, so a code filled in early is kept. */}
          <TextInput
            ref={inputRef}
            value={code}
            onChangeText={onChangeCode}
            keyboardType="number-pad"
            placeholder="000000"
            placeholderTextColor={colors.textPlaceholder}
            maxLength={CODE_LENGTH}
            textContentType="oneTimeCode"
            autoComplete="sms-otp"
            accessibilityLabel="Verification code"
            style={[
              styles.codeField,
              {
                color: colors.text,
                backgroundColor: colors.backgroundInput,
                borderColor: error ? colors.error : colors.border,
              },
            ]}
          />
          {error ? <Text style={[styles.error, { color: colors.error }]}>{error}</Text> : null}
          {verifying && (
            <View style={styles.row}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={[styles.status, { color: colors.textSecondary }]}>Verifying...</Text>
            </View>
          )}
          <Pressable
            role="button"
            accessibilityState={{ disabled: resendDisabled }}
            disabled={resendDisabled}
            onPress={() => void sendCode()}
            style={styles.resend}
          >
            <Text style={[styles.resendText, { color: counting ? colors.textDisabled : colors.primary }]}>
              {counting ? `Resend code in ${secondsLeft}s` : 'Resend code'}
            </Text>
          </Pressable>
        </>
      )}

      <Pressable role="button" onPress={onCancel} style={[styles.cancel, { borderColor: colors.border }]}>
        <Text style={[styles.cancelText, { color: colors.textSecondary }]}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * Sizes and spacing only; colours are added at render because they come from the theme.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.lg, alignItems: 'center' },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  title: { fontSize: FontSizes.xl, fontWeight: FontWeights.bold, marginBottom: Spacing.sm },
  line: { fontSize: FontSizes.sm, textAlign: 'center', lineHeight: 20, marginBottom: Spacing.xl },
  blocked: { alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.md },
  status: { fontSize: FontSizes.sm },
  codeField: {
    width: '100%',
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.md,
    fontSize: FontSizes.xxl,
    letterSpacing: 8,
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  error: { fontSize: FontSizes.sm, textAlign: 'center', marginBottom: Spacing.sm },
  resend: { paddingVertical: Spacing.sm, marginBottom: Spacing.md },
  resendText: { fontSize: FontSizes.sm, fontWeight: FontWeights.semibold },
  cancel: {
    width: '100%',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
  },
  cancelText: { fontSize: FontSizes.md, fontWeight: FontWeights.medium },
});
