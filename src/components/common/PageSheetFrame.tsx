import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

/**
 * A full-screen sheet over its host with a title and a close control; back closes it too. The
 * close control is the word "Close" after the title, or (`closeIcon`) an "x" at the right of a
 * centred title. A sheet with controls of its own passes `headerLeft` and `headerRight`
 * instead, around a centred title; `padded={false}` lets the body reach the edges (a bar fixed
 * below a scrolling list, say).
 */
export function PageSheetFrame({
  visible,
  onClose,
  title,
  closeIcon = false,
  headerLeft,
  headerRight,
  padded = true,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  closeIcon?: boolean;
  headerLeft?: ReactNode;
  headerRight?: ReactNode;
  padded?: boolean;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  const ownControls = headerLeft !== undefined || headerRight !== undefined;
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} edges={['top', 'bottom']}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          {ownControls ? (
            <>
              <View style={[styles.side, styles.left]}>{headerLeft}</View>
              <Text style={[styles.title, styles.centred, { color: colors.text }]} numberOfLines={1}>
                {title}
              </Text>
              <View style={[styles.side, styles.right]}>{headerRight}</View>
            </>
          ) : (
            <>
              {closeIcon ? <View style={styles.iconSlot} /> : null}
              <Text style={[styles.title, { color: colors.text }, closeIcon && styles.centred]}>{title}</Text>
              <TouchableOpacity style={closeIcon && styles.iconSlot} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
                {closeIcon ? (
                  <Feather name="x" size={24} color={colors.text} />
                ) : (
                  <Text style={[styles.close, { color: colors.primary }]}>Close</Text>
                )}
              </TouchableOpacity>
            </>
          )}
        </View>
        <View style={[styles.body, padded && styles.padded]}>{children}</View>
      </SafeAreaView>
    </Modal>
  );
}

/** A word in a sheet's header ("Cancel", "Back", "Next (2)"), dimmed and inert while disabled. */
export function SheetHeaderButton({
  label,
  onPress,
  disabled = false,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  strong?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={disabled && styles.dimmed}
    >
      <Text style={[styles.headerButton, { color: strong ? colors.primary : colors.textSecondary }, strong && styles.strong]}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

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
  side: { minWidth: 72 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  iconSlot: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  close: { fontSize: 16, fontWeight: '500' },
  headerButton: { fontSize: 16 },
  strong: { fontWeight: '600' },
  dimmed: { opacity: 0.4 },
  body: { flex: 1 },
  padded: { padding: 16 },
  empty: { fontSize: 16, textAlign: 'center', marginTop: 32 },
});
