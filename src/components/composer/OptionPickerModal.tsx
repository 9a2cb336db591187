/*
 * Shows a bottom sheet over a dimmed backdrop in which the user picks one option from titled
 * groups of tiles. The host owns both the visibility and the selected value: they come in as
 * props, and presses go back out through callbacks, so the sheet changes only when the host
 * renders it again. Matching against the current value and the tile width come from the rules
 * module, while colours come from the theme. The only state held here is whether the help text is
 * unfolded.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

import {
  DEFAULT_COLUMNS,
  isSelectedOption,
  tileWidth,
  type OptionGroup,
  type PickerOption,
} from './optionPickerRules';

export type { OptionGroup, PickerOption };

export interface OptionPickerModalProps<V> {
  visible: boolean;
  /**
   * Runs for the system's close request, a backdrop press, Cancel, and also after a pick, so a
   * host can't read it as "nothing was chosen".
   */
  onClose: () => void;
  /**
   * Undefined is a reported choice here, not a dismissal; leaving without a pick never calls this.
   */
  onSelect: (value: V | undefined) => void;
  title: string;
  /**
   * When undefined, the help button is left out along with the text it would unfold.
   */
  description?: string;
  /**
   * Titles should differ between groups, since a title serves as the React key (an untitled group
   * uses its index). Within a group, the value and label together must be unique for the same
   * reason.
   */
  groups: OptionGroup<V>[];
  selectedValue?: V;
  /**
   * Has no effect on groups with autoWidth set, whose tiles size to their content.
   */
  columns?: number;
}

/**
 * A cap, not a fixed height: in a window 800 high the sheet stops at 560, and the groups and
 * Cancel scroll beneath the title row.
 */
const MAX_HEIGHT_SHARE = 0.7;
/**
 * tileWidth isn't given this gap, yet both share the row: four tiles in a row add three gaps, 18
 * in all. Widening it can push a row's last tile onto the next line.
 */
const TILE_GAP = 6;

/**
 * A sheet of tiles in titled groups with the current choice marked. It keeps no choice of its
 * own: a pressed tile is reported and the host is asked to close the sheet.
 */
export default function OptionPickerModal<V>({
  visible,
  onClose,
  onSelect,
  title,
  description,
  groups,
  selectedValue,
  columns = DEFAULT_COLUMNS,
}: OptionPickerModalProps<V>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The hook renders again when the window changes size, so the height cap follows a rotation.
  const { height } = useWindowDimensions();
  // Kept between openings: a description once shown shows again.
  const [descriptionShown, setDescriptionShown] = useState(false);

  // Pressing the tile already selected reports its value again. The value goes out before the
  // close request, so if onSelect throws, onClose isn't reached.
  const choose = (value: V | undefined) => {
    onSelect(value);
    onClose();
  };

  // The backdrop press area comes before the sheet among its siblings, so the sheet lies on top
  // and touches on it don't close the picker. The bottom padding is the larger of the safe area
  // inset and 16: an inset of 34 gives 34, an inset of 0 gives 16.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="option-picker">
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close" testID="option-picker-backdrop" />
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.backgroundElevated, maxHeight: height * MAX_HEIGHT_SHARE, paddingBottom: Math.max(insets.bottom, 16) },
          ]}
        >
          <View style={[styles.grabBar, { backgroundColor: colors.border }]} />
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
              {title}
            </Text>
            {description !== undefined && (
              <TouchableOpacity
                onPress={() => setDescriptionShown((shown) => !shown)}
                style={styles.help}
                accessibilityRole="button"
                accessibilityLabel="About this choice"
                hitSlop={8}
              >
                <Feather name="help-circle" size={18} color={colors.textSecondary} />
              </TouchableOpacity>
            )}
          </View>
          <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
            {description !== undefined && descriptionShown && (
              <View style={[styles.description, { backgroundColor: colors.background }]}>
                <Text style={[styles.descriptionText, { color: colors.textSecondary }]}>{description}</Text>
              </View>
            )}
            {groups.map((group, index) => (
              <View key={group.title ?? `group-${index}`} style={styles.group}>
                {group.title !== undefined && (
                  <Text style={[styles.groupTitle, { color: colors.textSecondary }, group.centered && styles.centeredText]}>
                    {group.title}
                  </Text>
                )}
                <View style={[styles.tiles, group.centered && styles.centeredTiles]}>
                  {group.options.map((option) => (
                    <Tile
                      key={`${String(option.value)}-${option.label}`}
                      option={option}
                      selected={isSelectedOption(option.value, selectedValue)}
                      width={group.autoWidth ? undefined : tileWidth(columns)}
                      onPress={() => choose(option.value)}
                    />
                  ))}
                </View>
              </View>
            ))}
            <TouchableOpacity onPress={onClose} style={[styles.cancel, { borderColor: colors.border }]} accessibilityRole="button">
              <Text style={[styles.cancelText, { color: colors.textSecondary }]}>Cancel</Text>
            </TouchableOpacity>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Draws one option and leaves the choice to its parent. A line break in the label shapes the
 * visible text but becomes a space for screen readers, so "In an\nhour" is read as "In an hour".
 */
function Tile<V>({
  option,
  selected,
  width,
  onPress,
}: {
  option: PickerOption<V>;
  selected: boolean;
  /**
   * Undefined selects the autoTile style instead of a set width.
   */
  width: `${number}%` | undefined;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Fills the tile and its border only while selected; an unselected tile takes theme colours even
  // if its option has a colour. The label and check turn white on it, so an option's colour needs
  // to be dark enough to read against.
  const accent = option.color ?? colors.primary;
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[
        styles.tile,
        width ? { width } : styles.autoTile,
        selected ? { backgroundColor: accent, borderColor: accent } : { backgroundColor: colors.background, borderColor: colors.border },
      ]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={option.label.replace('\n', ' ')}
    >
      {option.icon !== undefined && <Text style={styles.icon}>{option.icon}</Text>}
      <View style={styles.labelRow}>
        <Text style={[styles.label, { color: selected ? '#FFFFFF' : colors.text }]}>{option.label}</Text>
        {selected && <Feather name="check" size={12} color="#FFFFFF" style={styles.check} />}
      </View>
    </TouchableOpacity>
  );
}

/**
 * Built once when the module loads, so theme colours can't live here and are layered on at render.
 * Later entries in a style array win, which is how autoTile's side padding of 18 replaces the 6
 * from tile.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 16, paddingTop: 8 },
  grabBar: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  help: { marginLeft: 8 },
  description: { borderRadius: 12, padding: 12, marginBottom: 12 },
  descriptionText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  group: { marginBottom: 12 },
  groupTitle: { fontSize: 11, fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase', marginBottom: 8 },
  centeredText: { textAlign: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP, justifyContent: 'flex-start' },
  centeredTiles: { justifyContent: 'center' },
  tile: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 6 },
  autoTile: { paddingHorizontal: 18 },
  icon: { fontSize: 16, marginBottom: 2 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  check: { marginLeft: 4 },
  cancel: { marginTop: 4, borderWidth: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  cancelText: { fontSize: 16, fontWeight: '500' },
});
