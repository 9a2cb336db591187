/*
 * Gives sheets a common header, close control and padded body, plus a line of text for a sheet
 * with nothing to list. The frame has no state: it asks to be closed through `onClose` and stays
 * up until the caller turns `visible` off.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/components/Text';
import { useTheme } from '@/components/ThemeProvider';

/**
 * A full-screen sheet over its host with a title and a close control; back closes it too. The
 * close control is the word "Close" after the title, or (`closeIcon`) an "x" at the right of a
 * centred title.
 */
export function PageSheetFrame({
  visible,
  onClose,
  title,
  closeIcon = false,
  children,
}: {
  visible: boolean;
  /**
   * Called by the close control and by the system's back request alike, so it should not assume
   * which of them was used.
   */
  onClose: () => void;
  title: string;
  closeIcon?: boolean;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  // With `closeIcon`, an empty 32-wide slot on the left balances the button on the right. In a
  // 390-wide header with 16 padding the title then spans 48 to 342, centred on 195; without the
  // slot it would centre on 179.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          {closeIcon ? <View style={styles.iconSlot} /> : null}
          <Text style={[styles.title, { color: colors.text }, closeIcon && styles.centred]}>{title}</Text>
          <TouchableOpacity style={closeIcon && styles.iconSlot} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
            {closeIcon ? (
              <Feather name="x" size={24} color={colors.text} />
            ) : (
              <Text style={[styles.close, { color: colors.primary }]}>Close</Text>
            )}
          </TouchableOpacity>
        </View>
        <View style={styles.body}>{children}</View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Takes a plain string, and expects to sit in the frame's body, which supplies the side padding.
 */
export function EmptySheetText({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.empty, { color: colors.textSecondary }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  title: { fontSize: 18, fontWeight: '600' },
  centred: { flex: 1, textAlign: 'center' },
  iconSlot: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  close: { fontSize: 16, fontWeight: '500' },
  body: { flex: 1, padding: 16 },
  empty: { fontSize: 16, textAlign: 'center', marginTop: 32 },
});
