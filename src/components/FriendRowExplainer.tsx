/*
 * Draws the help dialog for an expanded friend row and keeps the stored flag that decides whether
 * its help icon is offered. The read, the reset and the dialog meet in a single key: the dialog
 * writes "true", the read compares against it and the reset removes it. The dialog holds no state,
 * so the caller owns `visible` and reacts to both callbacks. Closing with "Got it", the backdrop
 * or back leaves the flag as it was, so the icon is offered again.
 */
import { Feather } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/Text';
import { useTheme } from '@/components/ThemeProvider';
import { keyValueStore } from '@/platform/keyValueStore';

/** Set to "true" once the user chose "Don't show again". */
export const FRIEND_ROW_EXPLAINER_KEY = '@dorvel_hide_friendrow_explainer';

/**
 * The icon name is also the React key of its line, so each icon may appear once only.
 */
const LINES: readonly [ComponentProps<typeof Feather>['name'], string][] = [
  ['message-circle', 'Send them a text message'],
  ['message-square', 'Open the group chat'],
  ['radio', 'Ping them with an activity suggestion'],
  ['check', 'Mark yourself as "in" to join them'],
  ['navigation', 'Get directions to their location'],
];

/** Whether the help icon shows: yes unless the key says hidden; a failed read leaves it shown. */
export async function readFriendRowHelpAvailable(): Promise<boolean> {
  try {
    // Awaited inside the `try`, so that a rejected read lands in the `catch` here and not with the
    // caller. Just the exact string "true" hides the icon; a missing key or any other text shows
    // it.
    return (await keyValueStore.getItem(FRIEND_ROW_EXPLAINER_KEY)) !== 'true';
  } catch {
    return true;
  }
}

/** Makes the help icon show again on rows drawn afterwards. Failures are ignored. */
export async function resetFriendRowExplainer(): Promise<void> {
  try {
    // Removing the key is enough, as the read takes an absent value for "shown". Rows that have
    // already read the flag are not told.
    await keyValueStore.removeItem(FRIEND_ROW_EXPLAINER_KEY);
  } catch {
    // The icon stays hidden; nothing else depends on it.
  }
}

/** The dialog that explains the expanded row. "Don't show again" reports through `onHide` once stored. */
export function FriendRowExplainer({ visible, onClose, onHide }: { visible: boolean; onClose: () => void; onHide: () => void }) {
  const { colors } = useTheme();
  const hide = () => {
    // `onHide` waits for the write, so the icon is not taken away for a choice that was not kept.
    // When the write fails, neither callback runs and the dialog stays open. `onClose` is not
    // called on success either: closing is then up to the caller's `onHide`.
    keyValueStore.setItem(FRIEND_ROW_EXPLAINER_KEY, 'true').then(onHide, () => undefined);
  };
  // The inner Pressable's empty handler takes the presses on the box; without it they would count
  // as presses on the backdrop and close the dialog.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={[styles.dim, { backgroundColor: colors.backgroundOverlay }]} onPress={onClose} testID="explainer-backdrop">
        <Pressable style={[styles.box, { backgroundColor: colors.backgroundElevated }]} onPress={() => undefined}>
          <Text style={[styles.title, { color: colors.text }]}>Interacting with Friends</Text>
          <Text style={[styles.text, { color: colors.text }]}>Tap a friend&apos;s row to expand it and see what they&apos;re up for.</Text>
          <Text style={[styles.text, { color: colors.text }]}>In the expanded view you can:</Text>
          {LINES.map(([icon, line]) => (
            <View key={icon} style={styles.line}>
              <Feather name={icon} size={16} color={colors.primary} />
              <Text style={[styles.lineText, { color: colors.textSecondary }]}>{line}</Text>
            </View>
          ))}
          <Text style={[styles.text, { color: colors.text }]}>Tap any activity pill to add it to your ping before sending.</Text>
          <View style={styles.buttons}>
            <TouchableOpacity onPress={hide} style={[styles.button, { borderColor: colors.border }]} accessibilityRole="button">
              <Text style={[styles.buttonText, { color: colors.textSecondary }]}>Don&apos;t show again</Text>
            </TouchableOpacity>
            <TouchableOpacity onPress={onClose} style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]} accessibilityRole="button">
              <Text style={[styles.buttonText, { color: colors.textInverse }]}>Got it</Text>
            </TouchableOpacity>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The box fills the width inside the 24 padding up to 420: a 390-wide screen gives 342, an
 * 800-wide one 420.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { borderRadius: 16, padding: 20, gap: 10, maxWidth: 420, width: '100%' },
  title: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lineText: { fontSize: 14, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1, borderRadius: 10, borderWidth: 1, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
