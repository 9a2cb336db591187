import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/components/shell/AuthProvider';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { callFunction } from '@/config/firebase';
import { findUserByPhoneNumber, updateUserProfile } from '@/config/firestore/users';
import { BorderRadius, FontSizes, FontWeights, Spacing } from '@/utils/constants';
import { errorMessage } from '@/utils/errors';
import { formatForDisplay, formatToE164, isValidPhoneNumber, localNumberDigits } from '@/utils/phoneNumber';

import BadgedIcon from './BadgedIcon';
import PhoneVerificationModal from './PhoneVerificationModal';
import { useMoveOn } from './useMoveOn';

/**
 * The field's next text for a change, or null when the change is refused: the digits the
 * local-number rule takes, shown as "(555) 123-4567" at ten. The rule sees every digit of the
 * new text, typed or pasted, so the field has no length limit of its own: what it shows is
 * never longer than "(555) 123-4567".
 */
export function nextFieldText(text: string): string | null {
  const digits = localNumberDigits(text);
  if (digits === null) return null;
  return digits ? formatForDisplay(digits) : '';
}

/** The first onboarding screen: the user's phone number, so that friends can find them. */
export default function CompleteProfileScreen() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { user, refreshUserData } = useAuth();
  const moveOn = useMoveOn('complete-profile', 'stay');

  const [field, setField] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [whyOpen, setWhyOpen] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [heldNumber, setHeldNumber] = useState('');

  const valid = isValidPhoneNumber(field);
  const showValid = valid && field !== '';

  const onChangeField = (text: string) => {
    setError('');
    const next = nextFieldText(text);
    if (next !== null) setField(next);
  };

  /** Stores the number on the profile, reloads the profile and moves on; busy stays set. */
  const saveNumber = async (number: string) => {
    if (!user) return;
    await updateUserProfile(user.uid, { phoneNumber: number });
    await refreshUserData();
    await moveOn();
  };

  const onContinue = async () => {
    if (!user || !valid) return;
    setError('');
    setBusy(true);
    const number = formatToE164(field);
    if (!number) {
      setError('Could not format phone number. Please try a different format.');
      setBusy(false);
      return;
    }
    try {
      // The user's own document never counts as another holder.
      const holder = await findUserByPhoneNumber(number, user.uid);
      if (holder) {
        setHeldNumber(number);
        setVerifying(true);
        setBusy(false);
        return;
      }
      await saveNumber(number);
    } catch (failure) {
      setError(errorMessage(failure) || 'Failed to save phone number. Please try again.');
      setBusy(false);
    }
  };

  const onVerified = async () => {
    setVerifying(false);
    setBusy(true);
    try {
      await callFunction('claimPhoneNumber', { phoneNumber: heldNumber });
      await saveNumber(heldNumber);
    } catch (failure) {
      setError(errorMessage(failure) || 'Failed to claim phone number. Please try again.');
      setBusy(false);
    }
  };

  const onCancelVerification = () => {
    setVerifying(false);
    setBusy(false);
  };

  const onSkip = () => {
    if (!user) return;
    void moveOn();
  };

  const borderColor = error ? colors.error : showValid ? colors.success : colors.border;
  const canContinue = valid && !busy;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BadgedIcon icon="phone" badge="users" />

        <Text style={[styles.title, { color: colors.text }]}>Add Your Phone Number</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
          This lets your friends find you on Dorvel when they sync their contacts. Your number is never shared publicly.
        </Text>

        <View
          style={[styles.numberRow, { borderColor, backgroundColor: colors.backgroundInput }]}
          testID="phone-number-row"
        >
          <Text style={[styles.prefix, { color: colors.text }]}>+1</Text>
          <TextInput
            value={field}
            onChangeText={onChangeField}
            placeholder="(555) 123-4567"
            placeholderTextColor={colors.textPlaceholder}
            keyboardType="phone-pad"
            autoFocus
            accessibilityLabel="Phone number"
            style={[styles.field, { color: colors.text }]}
          />
          {showValid && <Feather name="check-circle" size={20} color={colors.success} testID="phone-number-valid" />}
        </View>

        {error ? <Text style={[styles.error, { color: colors.error }]}>{error}</Text> : null}

        <Pressable role="button" onPress={() => setWhyOpen((open) => !open)} style={styles.whyToggle}>
          <Text style={[styles.whyText, { color: colors.primary }]}>Why do we need this?</Text>
          <Feather name={whyOpen ? 'chevron-up' : 'chevron-down'} size={16} color={colors.primary} />
        </Pressable>
        {whyOpen && (
          <View style={[styles.whyBox, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
            <Text style={[styles.whyBody, { color: colors.textSecondary }]}>
              {"Dorvel uses phone numbers to help you connect with people you already know. When a friend syncs their contacts, we match phone numbers to show them you're on Dorvel \u2014 so you can start sharing availability right away.\n\nWe never share your phone number with third parties."}
            </Text>
          </View>
        )}

        <Pressable
          role="button"
          accessibilityLabel="Continue"
          accessibilityState={{ disabled: !canContinue }}
          disabled={!canContinue}
          onPress={() => void onContinue()}
          style={[styles.primary, { backgroundColor: valid ? colors.primary : colors.textDisabled }]}
        >
          {busy ? (
            <ActivityIndicator color={colors.textInverse} />
          ) : (
            <Text style={[styles.primaryText, { color: colors.textInverse }]}>Continue</Text>
          )}
        </Pressable>

        <Pressable role="button" onPress={onSkip} style={styles.skip}>
          <Text style={[styles.skipText, { color: colors.textSecondary }]}>Skip for now</Text>
        </Pressable>
      </ScrollView>

      <PhoneVerificationModal
        visible={verifying}
        phoneNumber={heldNumber}
        onVerified={() => void onVerified()}
        onCancel={onCancelVerification}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.xxl, paddingTop: Spacing.xxxl * 2, alignItems: 'center' },
  title: { fontSize: FontSizes.xxl, fontWeight: FontWeights.bold, textAlign: 'center', marginBottom: Spacing.sm },
  subtitle: { fontSize: FontSizes.md, textAlign: 'center', lineHeight: 22, marginBottom: Spacing.xxl },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderRadius: BorderRadius.lg,
    paddingHorizontal: Spacing.lg,
    gap: Spacing.sm,
  },
  prefix: { fontSize: FontSizes.lg, fontWeight: FontWeights.semibold },
  field: { flex: 1, fontSize: FontSizes.lg, paddingVertical: Spacing.md },
  error: { alignSelf: 'stretch', fontSize: FontSizes.sm, marginTop: Spacing.sm },
  whyToggle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.lg },
  whyText: { fontSize: FontSizes.sm, fontWeight: FontWeights.medium },
  whyBox: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    marginTop: Spacing.md,
  },
  whyBody: { fontSize: FontSizes.sm, lineHeight: 20 },
  primary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.lg,
    paddingVertical: Spacing.lg,
    marginTop: Spacing.xxl,
    minHeight: 52,
  },
  primaryText: { fontSize: FontSizes.md, fontWeight: FontWeights.semibold },
  skip: { paddingVertical: Spacing.lg, marginTop: Spacing.sm },
  skipText: { fontSize: FontSizes.md },
});
