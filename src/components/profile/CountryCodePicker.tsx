/*
 * Draws a bottom sheet with one row for each entry of COUNTRY_CODES. It keeps no state of its own:
 * the parent decides whether it shows and which code is marked, and hears of taps through onSelect
 * and onClose. Picking a row only reports the code, so the sheet stays up until the parent sets
 * visible to false.
 */
import Feather from '@expo/vector-icons/Feather';
import { Modal, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

import { COUNTRY_CODES } from './profileRules';

export interface CountryCodePickerProps {
  visible: boolean;
  /**
   * Compared with each row's code by strict equality, so it must be written just as in
   * COUNTRY_CODES; a value found in no row leaves none highlighted.
   */
  selected: string;
  /**
   * Gets the code alone, without the country, and also runs when the row already selected is
   * tapped again.
   */
  onSelect: (code: string) => void;
  onClose: () => void;
}

/**
 * The share of the window height the sheet may take. In a window 800 high it stops at 800 * 0.8 =
 * 640 and the rows scroll inside it; a short list gives a shorter sheet.
 */
const MAX_HEIGHT_RATIO = 0.8;

/** The sheet of country codes; the cross and the back action close it, a tap beside it does nothing. */
export default function CountryCodePicker({ visible, selected, onSelect, onClose }: CountryCodePickerProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  // The bottom inset becomes padding of the sheet, which keeps the last row clear of the system's
  // gesture area.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: colors.backgroundOverlay }]}>
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.backgroundModal, maxHeight: height * MAX_HEIGHT_RATIO, paddingBottom: insets.bottom },
          ]}
          testID="country-code-picker"
        >
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <Text style={[styles.title, { color: colors.text }]}>Select Country Code</Text>
            <TouchableOpacity onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
              <Feather name="x" size={22} color={colors.textSecondary} />
            </TouchableOpacity>
          </View>
          <ScrollView>
            {COUNTRY_CODES.map((row) => {
              // The code is also the row's React key, so it has to be unique in COUNTRY_CODES. The
              // tint of the selected row appends 15 to the primary colour as a hex alpha (0x15 of
              // 255, about 8 %), which needs that colour in six-digit hex form.
              const isSelected = row.code === selected;
              return (
                <TouchableOpacity
                  key={row.code}
                  onPress={() => onSelect(row.code)}
                  accessibilityRole="button"
                  accessibilityLabel={`${row.country} ${row.code}`}
                  accessibilityState={{ selected: isSelected }}
                  style={[styles.row, { borderBottomColor: colors.border }, isSelected && { backgroundColor: `${colors.primary}15` }]}
                >
                  <Text style={styles.flag}>{row.flag}</Text>
                  <Text style={[styles.country, { color: colors.text }]}>{row.country}</Text>
                  <Text style={[styles.code, { color: isSelected ? colors.primary : colors.textSecondary }]}>{row.code}</Text>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the backdrop flex-end pins the sheet to the bottom edge, and overflow hidden clips its
 * content to the rounded top corners. The country takes the spare width, which pushes the codes to
 * the right.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  flag: { fontSize: 22 },
  country: { flex: 1, fontSize: 16 },
  code: { fontSize: 16, fontWeight: '600' },
});
