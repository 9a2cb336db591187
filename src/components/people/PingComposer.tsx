/*
 * Renders the input state that `ping` supplies and passes every action back to it; nothing is
 * stored here. Chips and typed text sit together in one pressable field, with a send button beside
 * it. From the chips, the text and the `sending` and `sent` flags it derives whether the button
 * can be pressed, its colour and its content.
 */
import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';

import { hasAnythingChip } from './friendSheetRules';
import type { FriendPing } from './useFriendPing';

const SENT_COLOR = '#10B981';
/**
 * Background while there is nothing to send, which marks the button as inactive without fading it.
 */
const IDLE_COLOR = '#94A3B8';

/** The chip input of the friend sheet: activity chips, the typed text, "Anything" and the send button. */
export default function PingComposer({ ping, isContact }: { ping: FriendPing; isContact: boolean }) {
  const { colors } = useTheme();
  const {
    chips,
    typed,
    sending,
    sent,
    attachInput,
    focusInput,
    handleTextChange,
    handleSubmitEditing,
    handleAnything,
    handleSendPing,
    removeActivityChip,
  } = ping;
  // Either a chip or some text is enough: no chips and "tennis" typed is not blank, while no chips
  // and two spaces is.
  const blank = chips.length === 0 && typed.trim() === '';
  // Also true after sending, so the same ping cannot be sent again from the button until `sent` is
  // cleared.
  const busy = sending || sent;
  // `sent` is tested first, so the button stays green even if the chips and text are empty by
  // then.
  const background = sent ? SENT_COLOR : blank ? IDLE_COLOR : colors.primary;

  // A press anywhere in the field's free space focuses the input, which covers only part of it.
  // Chip keys include the index because two chips may share a name, and removal goes by index for
  // the same reason. `submitBehavior="submit"` keeps the keyboard open on return, so the next
  // activity can be typed straight away. Editing, removing chips and "Anything" are blocked during
  // `sending` but not during `sent`. `isContact` only changes the button's wording between "Queue"
  // and "Send".
  return (
    <View style={styles.row}>
      <Pressable
        style={[styles.field, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}
        onPress={focusInput}
        testID="ping-chip-field"
      >
        <View style={styles.chips}>
          {chips.map((chip, index) => (
            <View key={`${chip.name}-${index}`} style={[styles.chip, { backgroundColor: `${colors.primary}20` }]}>
              <Text style={[styles.chipText, { color: colors.text }]}>{`${chip.emoji} ${chip.name}`}</Text>
              <TouchableOpacity
                onPress={() => removeActivityChip(index)}
                disabled={sending}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${chip.name}`}
                hitSlop={6}
              >
                <Feather name="x" size={12} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
          ))}
          <TextInput
            ref={attachInput}
            style={[styles.input, { color: colors.text }]}
            value={typed}
            onChangeText={handleTextChange}
            onSubmitEditing={handleSubmitEditing}
            placeholder={chips.length === 0 ? 'What are you up for?' : 'Add more...'}
            placeholderTextColor={colors.textPlaceholder}
            autoCorrect={false}
            returnKeyType="done"
            submitBehavior="submit"
            editable={!sending}
          />
        </View>
        {!hasAnythingChip(chips) && (
          <TouchableOpacity
            style={[styles.anything, { borderColor: colors.border }]}
            onPress={handleAnything}
            disabled={sending}
            accessibilityRole="button"
          >
            <Text style={[styles.anythingText, { color: colors.textSecondary }]}>🤷 Anything</Text>
          </TouchableOpacity>
        )}
      </Pressable>
      <TouchableOpacity
        style={[styles.send, { backgroundColor: background, opacity: busy ? 0.6 : 1 }]}
        onPress={() => void handleSendPing()}
        disabled={busy || blank}
        accessibilityRole="button"
        accessibilityLabel={sent ? 'Sent!' : isContact ? 'Queue' : 'Send'}
        accessibilityState={{ disabled: busy || blank }}
        testID="ping-send"
      >
        {sending ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : sent ? (
          <>
            <Feather name="check" size={16} color="#FFFFFF" />
            <Text style={styles.sendText}>Sent!</Text>
          </>
        ) : (
          <>
            <Feather name="radio" size={16} color="#FFFFFF" />
            <Text style={styles.sendText}>{isContact ? 'Queue' : 'Send'}</Text>
          </>
        )}
      </TouchableOpacity>
    </View>
  );
}

/**
 * The "Anything" button is positioned absolutely and takes no room in the layout, so `chips` keeps
 * 88 points free on the right to stop chips running beneath it; a longer label needs both
 * adjusted. `stretch` makes the send button as tall as the field when chips wrap, and its fixed
 * width of 76 keeps the row still as its content changes. `flexGrow` with a minimum of 80 gives
 * the input the rest of its line, or a new line when less is left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8, marginTop: 12 },
  field: { flex: 1, borderWidth: 1, borderRadius: 14, padding: 8, paddingRight: 8, minHeight: 72 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, paddingRight: 88 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 9999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 13 },
  input: { flexGrow: 1, minWidth: 80, fontSize: 15, paddingVertical: 4 },
  anything: { position: 'absolute', top: 6, right: 6, borderWidth: 1, borderRadius: 9999, paddingHorizontal: 8, paddingVertical: 3 },
  anythingText: { fontSize: 12 },
  send: { width: 76, borderRadius: 14, alignItems: 'center', justifyContent: 'center', gap: 4 },
  sendText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
