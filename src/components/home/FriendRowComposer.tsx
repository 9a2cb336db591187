/*
 * Draws the two ping parts of a friend's row: the composer with its Send button, and the banner
 * with the friend's answer. Neither keeps ping state of its own. Chips, text and the sending flags
 * come in through `ping`, edits go back through its functions, and the next drawing shows the
 * outcome. What may be sent and how an answer reads is decided by the rules imported from
 * `friendRowRules`.
 */
import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';

import { answerBanner, canSend, GREEN, IDLE_GREY } from './friendRowRules';
import type { FriendRowPing, PingAnswer } from './useFriendRowPing';

const WHITE = '#FFFFFF';

/** The chips, the text field and the Send button of a row's ping. */
export function FriendRowComposer({ ping, inputRef, accent }: { ping: Omit<FriendRowPing, 'attachInput'>; inputRef: FriendRowPing['attachInput']; accent: string }) {
  // The whole frame is pressable and focuses the input, because the input itself fills only the
  // space the chips leave. Chip keys join name and index, so two chips of the same name still get
  // different keys. During a send the chips cannot be removed and the text cannot be edited.
  const { colors } = useTheme();
  // Takes the typed text as well as the chips, and the result is what enables the button.
  const enabled = canSend(ping.sending, ping.sent, ping.chips, ping.typed);
  // The order matters: `sent` wins and gives green, then an enabled or sending button takes the
  // accent, and the rest is grey. Testing `sending` apart from `enabled` keeps the accent under
  // the spinner even when the button cannot be pressed; it is then dimmed to 0.6.
  const sendColor = ping.sent ? GREEN : enabled || ping.sending ? accent : IDLE_GREY;
  return (
    <View style={styles.composer} testID="ping-composer">
      <Pressable style={[styles.field, { borderColor: accent, backgroundColor: colors.backgroundInput }]} onPress={ping.focusInput}>
        {ping.chips.map((chip, index) => (
          <View key={`${chip.name}-${index}`} style={[styles.chip, { backgroundColor: accent }]}>
            <Text style={styles.chipText}>{`${chip.emoji} ${chip.name}`}</Text>
            <TouchableOpacity
              onPress={() => ping.removeChip(index)}
              disabled={ping.sending}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${chip.name}`}
            >
              <Feather name="x" size={12} color={WHITE} />
            </TouchableOpacity>
          </View>
        ))}
        <TextInput
          ref={inputRef}
          style={[styles.input, { color: colors.text }]}
          value={ping.typed}
          onChangeText={ping.changeText}
          onSubmitEditing={ping.submitText}
          submitBehavior="submit"
          returnKeyType="done"
          autoCorrect={false}
          editable={!ping.sending}
          placeholder={ping.chips.length === 0 ? 'What are you up for?' : 'Add more...'}
          placeholderTextColor={colors.textPlaceholder}
          accessibilityLabel="Ping activities"
        />
      </Pressable>
      <TouchableOpacity
        style={[styles.send, { backgroundColor: sendColor, opacity: ping.sending || ping.sent ? 0.6 : 1 }]}
        onPress={() => void ping.send()}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel="Send ping"
        testID="ping-send"
      >
        {ping.sending ? (
          <ActivityIndicator size="small" color={WHITE} />
        ) : ping.sent ? (
          <>
            <Feather name="check" size={14} color={WHITE} />
            <Text style={styles.sendText}>Sent!</Text>
          </>
        ) : (
          <>
            <Feather name="radio" size={14} color={WHITE} />
            <Text style={styles.sendText}>Send</Text>
          </>
        )}
      </TouchableOpacity>
    </View>
  );
}

/** The answer to the last ping: waiting, yes or no, with a close button. */
export function PingAnswerBanner({ answer, displayName, onClose }: { answer: PingAnswer; displayName: string; onClose: () => void }) {
  const { colors } = useTheme();
  // The kind picks badge, icon and text colour. A "no" gives a cross on the error colour with text
  // in the normal colour, while a kind that is neither "yes" nor "no" gets the clock. For "other"
  // the badge and text are left out and only the close button remains.
  const banner = answerBanner(answer.status, displayName);
  return (
    <View style={[styles.banner, { backgroundColor: colors.backgroundInput, borderColor: colors.border }]} testID="ping-answer">
      {banner.kind !== 'other' && (
        <>
          <View style={[styles.badge, { backgroundColor: banner.kind === 'yes' ? GREEN : banner.kind === 'no' ? colors.error : colors.textSecondary }]}>
            <Feather name={banner.kind === 'yes' ? 'check' : banner.kind === 'no' ? 'x' : 'clock'} size={12} color={WHITE} />
          </View>
          <Text style={[styles.bannerText, { color: banner.kind === 'yes' ? GREEN : colors.text }]}>{banner.text}</Text>
        </>
      )}
      <TouchableOpacity onPress={onClose} hitSlop={8} style={styles.bannerClose} accessibilityRole="button" accessibilityLabel="Close answer">
        <Feather name="x" size={16} color={colors.textSecondary} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The input grows to fill its line but needs 120, so with less room beside the chips it wraps to a
 * new line. The automatic left margin of `bannerClose` holds the button at the right edge even
 * when it stands alone.
 */
const styles = StyleSheet.create({
  composer: { gap: 8 },
  field: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 12, padding: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { color: WHITE, fontSize: 13, fontWeight: '600' },
  input: { flexGrow: 1, minWidth: 120, fontSize: 15, paddingVertical: 4 },
  send: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 10, paddingVertical: 10 },
  sendText: { color: WHITE, fontSize: 15, fontWeight: '700' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 10 },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  bannerText: { flex: 1, fontSize: 14, fontWeight: '600' },
  bannerClose: { marginLeft: 'auto' },
});
