/*
 * Shows a modal panel with a QR code drawn from the link it is given, and the group's name
 * beneath. It holds no state: the parent decides when it is visible and is told through onClose
 * when the user wants it gone.
 */
import Feather from '@expo/vector-icons/Feather';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { QrCode } from '@/platform/qrCode';

import { QR_SIZE } from './groupCardRules';

export interface GroupQrWindowProps {
  /**
   * The window never hides itself, so the parent has to turn this false in answer to onClose.
   */
  visible: boolean;
  /**
   * Called by the cross and by the modal's own close request, which on Android is the back button.
   * A press on the dimmed area does nothing.
   */
  onClose: () => void;
  groupName: string;
  /** The group's connect link, which the code encodes. */
  link: string;
}

/** A centred panel over the dimmed screen with the QR code of a group's link. */
export default function GroupQrWindow({ visible, onClose, groupName, link }: GroupQrWindowProps) {
  const { colors } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={[styles.panel, { backgroundColor: colors.backgroundElevated }]} accessibilityViewIsModal>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]}>Scan to Join</Text>
            <TouchableOpacity onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
              <Feather name="x" size={22} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
          <QrCode value={link} size={QR_SIZE} color={colors.text} backgroundColor={colors.backgroundElevated} testID="group-qr" />
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
            {groupName}
          </Text>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>Scan to join this group</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel centres its children, so the title row needs its stretch to span the full width and
 * push the cross to the far side.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { borderRadius: 20, padding: 20, alignItems: 'center', gap: 14, minWidth: 280 },
  titleRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700' },
  name: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: 14 },
});
