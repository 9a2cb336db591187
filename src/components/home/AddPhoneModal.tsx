/*
 * Draws a centred dialog over a dimmed backdrop, with a friend's photo or a placeholder icon, a
 * short explanation and two buttons. It keeps no state: the parent decides through `visible` when
 * it shows, and each tap is passed on through one of the two callbacks. The dialog therefore stays
 * on screen until the parent changes `visible`, whichever button was pressed.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image, Modal, Pressable, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { BorderRadius, FontSizes, Spacing } from '@/utils/constants';

export interface AddPhoneModalProps {
  visible: boolean;
  /** "Cancel", a tap outside the dialog and the system back. */
  onClose: () => void;
  /**
   * Only reports the tap. The dialog does not close itself here, so a caller that wants it gone
   * before the contacts open must also set `visible` to false.
   */
  onAddFromContacts: () => void;
  friendName: string;
  /**
   * Undefined, null and an empty string all lead to the placeholder icon, because the value is
   * tested for truthiness.
   */
  friendPhotoURL?: string | null;
}

/** The dialog shown when a friend has no number to text: offers to take one from the contacts. */
export default function AddPhoneModal({ visible, onClose, onAddFromContacts, friendName, friendPhotoURL }: AddPhoneModalProps) {
  const { colors } = useTheme();
  // The two Pressables are nested on purpose: the innermost one claims a touch, so the empty
  // handler on the dialog keeps a tap there from reaching the backdrop's `onClose`. Removing it
  // would close the dialog on a tap beside the buttons.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="add-phone-backdrop" style={[styles.backdrop, { backgroundColor: colors.backgroundOverlay }]} onPress={onClose}>
        {/* Taps inside the dialog stay inside it. */}
        <Pressable style={[styles.dialog, { backgroundColor: colors.backgroundModal }]} onPress={() => undefined}>
          <ScrollView contentContainerStyle={styles.content}>
            {friendPhotoURL ? (
              <Image testID="add-phone-photo" source={{ uri: friendPhotoURL }} style={styles.avatar} />
            ) : (
              <View style={[styles.avatar, styles.placeholder, { backgroundColor: colors.backgroundInput }]}>
                <Feather name="user" size={32} color={colors.textSecondary} />
              </View>
            )}
            <Text style={[styles.friend, { color: colors.text }]}>{friendName}</Text>
            <Feather name="phone-off" size={28} color={colors.textSecondary} />
            <Text style={[styles.title, { color: colors.text }]}>No phone number saved</Text>
            <Text style={[styles.text, { color: colors.textSecondary }]}>
              {`To send ${friendName} a text message, add their phone number from your contacts.`}
            </Text>
            <TouchableOpacity
              onPress={onAddFromContacts}
              accessibilityRole="button"
              style={[styles.button, { backgroundColor: colors.primary }]}
            >
              <Feather name="user-plus" size={18} color={colors.textInverse} />
              <Text style={[styles.buttonText, { color: colors.textInverse }]}>Add from Contacts</Text>
            </TouchableOpacity>
            <TouchableOpacity onPress={onClose} accessibilityRole="button" style={styles.cancel}>
              <Text style={[styles.cancelText, { color: colors.textSecondary }]}>Cancel</Text>
            </TouchableOpacity>
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The dialog is capped at 80% of the height and its content sits in a ScrollView, so the buttons
 * stay reachable on a small screen. `placeholder` only adds centring; the 72 by 72 circle comes
 * from `avatar`, which the photo shares.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  dialog: { width: '100%', maxWidth: 400, maxHeight: '80%', borderRadius: BorderRadius.xl, overflow: 'hidden' },
  content: { alignItems: 'center', padding: Spacing.xxl, gap: Spacing.md },
  avatar: { width: 72, height: 72, borderRadius: 36 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  friend: { fontSize: FontSizes.lg, fontWeight: '600' },
  title: { fontSize: FontSizes.xl, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: FontSizes.md, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    alignSelf: 'stretch',
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.lg,
  },
  buttonText: { fontSize: FontSizes.md, fontWeight: '600' },
  cancel: { paddingVertical: Spacing.sm },
  cancelText: { fontSize: FontSizes.md },
});
