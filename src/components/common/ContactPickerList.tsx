/*
 * Draws contacts in sections and reports taps, while the caller owns the selection. Each row's
 * tick comes from looking up its id in `selected`, and its availability from `isDisabled`. A tap
 * hands the row to `onToggle`, and the tick changes once the caller renders again with an updated
 * set. The row view below holds no state and draws app users and plain contacts differently.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { ThemePalette } from '@/utils/colors';
import { BorderRadius, FontSizes, FontWeights, Spacing } from '@/utils/constants';
import { generateAvatarColor, getInitials } from '@/utils/people';

import { isDisabled, isDorvelMatch, type ContactPickerRow, type ContactSection } from './contactPickerRules';

export interface ContactPickerListProps {
  /**
   * The section whose key is `app` gets a count badge holding its number of rows, disabled ones
   * included: 3 rows show 3, however many are ticked.
   */
  sections: ContactSection[];
  /**
   * Holds `row.id` values. The same id is the list key, so it must be unique within a section; an
   * id present in two sections would show ticked in both.
   */
  selected: ReadonlySet<string>;
  /**
   * Called for ticking and unticking alike, so the caller decides which one a tap means. Disabled
   * rows never call it.
   */
  onToggle: (row: ContactPickerRow) => void;
  /** Group mode: no row is disabled and no status line shows. */
  groupMode?: boolean;
  /** The colour of the tick on app users' avatars. */
  badgeColor: string;
  /**
   * Added to the list's own `Spacing.lg`, so the last row keeps some room below it even at 0.
   */
  bottomPadding?: number;
}

/** The phone's contacts in their sections ("On Dorvel" with its count, then "Contacts"), headers pinned. */
export default function ContactPickerList({
  sections,
  selected,
  onToggle,
  groupMode = false,
  badgeColor,
  bottomPadding = 0,
}: ContactPickerListProps) {
  const { colors } = useTheme();
  // `renderItem` is a new function on each render, which is what makes the list redraw its rows
  // when `selected` changes. If it is ever memoised, it must depend on `selected`, `groupMode` and
  // the colours, or ticks go stale. With taps set to "handled", a row reacts to the first tap
  // while the keyboard is open, instead of that tap only closing the keyboard.
  return (
    <SectionList
      sections={sections}
      keyExtractor={(row) => row.id}
      stickySectionHeadersEnabled
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: bottomPadding + Spacing.lg }}
      renderSectionHeader={({ section }) => (
        <View style={[styles.sectionHeader, { backgroundColor: colors.background }]}>
          <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{section.title.toUpperCase()}</Text>
          {section.key === 'app' && (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text style={[styles.badgeText, { color: colors.textInverse }]} testID="on-dorvel-count">
                {section.data.length}
              </Text>
            </View>
          )}
        </View>
      )}
      renderItem={({ item }) => (
        <ContactPickerRowView
          row={item}
          selected={selected.has(item.id)}
          disabled={isDisabled(item, groupMode)}
          onPress={() => onToggle(item)}
          badgeColor={badgeColor}
          colors={colors}
        />
      )}
    />
  );
}

/**
 * An app user shows the account's display name, with the phone's name below only when the two
 * differ: a contact "Mum" with the account name "Ann" reads "Ann", then "Mum in your contacts". A
 * plain contact shows its name and number. The accessibility label is the phone's name in both
 * cases.
 */
function ContactPickerRowView({
  row,
  selected,
  disabled,
  onPress,
  badgeColor,
  colors,
}: {
  row: ContactPickerRow;
  selected: boolean;
  /**
   * Takes precedence over `selected` on screen: a disabled row has no checkbox at all, even if its
   * id is in the set, and shows a note instead.
   */
  disabled: boolean;
  onPress: () => void;
  badgeColor: string;
  colors: ThemePalette;
}) {
  // Applied to the avatar and the text rather than the whole row, so the bottom border keeps its
  // full strength.
  const dim = disabled ? styles.dimmed : null;
  // Keeps the narrowed row, so the code below can reach `user` after a plain null test.
  const appUser = isDorvelMatch(row) ? row : null;
  // Anything but a string becomes undefined, which lets `??` below fall back to the colour
  // generated from the user id.
  const tileColor = typeof appUser?.user.tileColor === 'string' ? appUser.user.tileColor : undefined;

  return (
    <Pressable
      role="button"
      accessibilityLabel={row.name}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, { borderBottomColor: colors.borderSubtle }]}
    >
      {appUser ? (
        <View style={[styles.avatar, dim, { backgroundColor: tileColor ?? generateAvatarColor(appUser.user.id) }]}>
          <Text style={[styles.initials, { color: '#FFFFFF' }]}>{getInitials(appUser.user.displayName)}</Text>
          <View style={[styles.avatarBadge, { backgroundColor: badgeColor, borderColor: colors.background }]}>
            <Feather name="check" size={8} color="#FFFFFF" />
          </View>
        </View>
      ) : (
        <View style={[styles.avatar, dim, { backgroundColor: colors.backgroundElevated, borderColor: colors.border, borderWidth: 1 }]}>
          <Feather name="user" size={18} color={colors.textSecondary} />
        </View>
      )}
      <View style={[styles.rowText, dim]}>
        <Text style={[styles.rowName, { color: colors.text }]} numberOfLines={1}>
          {appUser ? appUser.user.displayName : row.name}
        </Text>
        {appUser
          ? appUser.user.displayName !== row.name && (
              <Text style={[styles.rowSub, { color: colors.textSecondary }]} numberOfLines={1}>
                {`${row.name} in your contacts`}
              </Text>
            )
          : (
              <Text style={[styles.rowSub, { color: colors.textSecondary }]} numberOfLines={1}>
                {row.phoneNumber}
              </Text>
            )}
        {disabled && (
          <Text style={[styles.rowNote, { color: colors.textSecondary }]}>{appUser ? 'Already friends' : 'Already added'}</Text>
        )}
      </View>
      {!disabled && (
        <View
          style={[
            styles.checkbox,
            { borderColor: selected ? colors.primary : colors.border, backgroundColor: selected ? colors.primary : 'transparent' },
          ]}
          testID={selected ? 'row-checked' : 'row-unchecked'}
        >
          {selected && <Feather name="check" size={14} color="#FFFFFF" />}
        </View>
      )}
    </Pressable>
  );
}

/**
 * `rowText` takes the free width, which pushes the checkbox to the right edge and lets long names
 * truncate. `avatarBadge` hangs 2 units outside the avatar, so the avatar must not clip its
 * overflow.
 */
const styles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  sectionTitle: { fontSize: FontSizes.xs, fontWeight: FontWeights.semibold, letterSpacing: 0.5 },
  badge: { minWidth: 20, paddingHorizontal: 6, borderRadius: BorderRadius.full, alignItems: 'center' },
  badgeText: { fontSize: FontSizes.xs, fontWeight: FontWeights.semibold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: 40, height: 40, borderRadius: BorderRadius.full, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: FontSizes.sm, fontWeight: FontWeights.semibold },
  avatarBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 14,
    height: 14,
    borderRadius: BorderRadius.full,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowName: { fontSize: FontSizes.md, fontWeight: FontWeights.medium },
  rowSub: { fontSize: FontSizes.sm, marginTop: 2 },
  rowNote: { fontSize: FontSizes.xs, fontStyle: 'italic', marginTop: 2 },
  dimmed: { opacity: 0.4 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: BorderRadius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
