/*
 * Draws a picker's top bar and decides when "Done" may fire. The count and the saving flag come
 * from the caller, and together they choose between an active button, a dimmed one and a spinner.
 */
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export interface PickerHeaderProps {
  title: string;
  /**
   * Stays available while `saving` is true, so the caller must cope with a cancel during a save.
   */
  onCancel: () => void;
  onDone: () => void;
  /** How many entries are selected; "Done" is dimmed and inert at 0. */
  selectedCount: number;
  saving?: boolean;
}

/** The header of the full-screen pickers: "Cancel", the title, and "Done" with the count. */
export default function PickerHeader({ title, onCancel, onDone, selectedCount, saving = false }: PickerHeaderProps) {
  const { colors } = useTheme();
  // With 2 selected and no save running, this is false and the button reads "Done (2)". During a
  // save the spinner replaces the button, so a second tap cannot start another save.
  const inert = selectedCount === 0 || saving;
  return (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <TouchableOpacity onPress={onCancel} style={styles.side} accessibilityRole="button">
        <Text style={[styles.action, { color: colors.primary }]}>Cancel</Text>
      </TouchableOpacity>
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>
        {saving ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <TouchableOpacity
            onPress={inert ? undefined : onDone}
            disabled={inert}
            accessibilityRole="button"
            accessibilityState={{ disabled: inert }}
          >
            <Text style={[styles.action, styles.done, { color: inert ? colors.textDisabled : colors.primary }]}>
              {selectedCount > 0 ? `Done (${selectedCount})` : 'Done'}
            </Text>
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

/**
 * Both sides share a minimum width, which keeps the title centred while neither side's content
 * outgrows it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
  },
  side: { minWidth: 72 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  action: { fontSize: 16 },
  done: { fontWeight: '600' },
});
