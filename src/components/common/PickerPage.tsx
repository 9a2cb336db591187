/*
 * Wraps a picker's content in a sliding modal under the shared header. One `onClose` serves both
 * ways out, and the caller changes `visible` to close the page.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import PickerHeader, { type PickerHeaderProps } from '@/components/common/PickerHeader';
import { useTheme } from '@/components/shell/ThemeProvider';

/**
 * Takes the header's props except `onCancel`, which the page fills from `onClose`. Props added to
 * the header later pass through the `header` rest object by themselves.
 */
export interface PickerPageProps extends Omit<PickerHeaderProps, 'onCancel'> {
  visible: boolean;
  /** "Cancel" and the system back action. */
  onClose: () => void;
  children?: ReactNode;
}

/** A full-screen picker that slides in, with the pickers' shared header. */
export default function PickerPage({ visible, onClose, children, ...header }: PickerPageProps) {
  const { colors } = useTheme();
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
        <PickerHeader {...header} onCancel={onClose} />
        <View style={styles.fill}>{children}</View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
