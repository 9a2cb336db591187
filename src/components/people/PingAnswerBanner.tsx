/*
 * Maps a status string to an icon, a colour and a sentence, then draws them in a bordered row with
 * a dismiss button. It stores nothing, so the banner stays until the caller stops rendering it
 * after `onDismiss`.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

/**
 * Used for both the badge and the sentence of a "yes", unlike the waiting state, whose sentence
 * keeps the normal text colour.
 */
const YES_COLOR = '#10B981';

/** The answer to the ping the sheet sent this person: waiting, "Yes" or "No", with a cross that drops it. */
export default function PingAnswerBanner({ status, name, onDismiss }: { status: string; name: string; onDismiss: () => void }) {
  const { colors } = useTheme();
  // `status` is a plain string, so other values are possible; they give `null`, and the banner
  // then shows only its cross and can still be dismissed. `as const` keeps each icon name a
  // literal type, which Feather's `name` prop requires.
  const badge =
    status === 'pending'
      ? { icon: 'clock' as const, color: colors.primary, text: `Waiting for ${name}'s response...`, textColor: colors.text }
      : status === 'yes'
        ? { icon: 'check' as const, color: YES_COLOR, text: `${name} said Yes!`, textColor: YES_COLOR }
        : status === 'no'
          ? { icon: 'x' as const, color: colors.textSecondary, text: `${name} said No`, textColor: colors.textSecondary }
          : null;
  return (
    <View style={[styles.banner, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]} testID="ping-banner">
      {badge && (
        <>
          <View style={[styles.badge, { backgroundColor: badge.color }]}>
            <Feather name={badge.icon} size={14} color="#FFFFFF" />
          </View>
          <Text style={[styles.text, { color: badge.textColor }]}>{badge.text}</Text>
        </>
      )}
      <TouchableOpacity
        style={styles.close}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss answer"
        hitSlop={8}
      >
        <Feather name="x" size={16} color={colors.textSecondary} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The text's `flex: 1` fills the row and pushes the cross to the edge. Without a badge there is no
 * text, and `marginLeft: 'auto'` does that job.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12 },
  badge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, fontSize: 14, fontWeight: '600' },
  close: { marginLeft: 'auto' },
});
