/*
 * Draws the people in an availability's slots as a wrapping row, plus a sheet with the whole list.
 * Counts and the split between shown and hidden come from one participantPillsLayout result, which
 * the label, the pills and the sheet title all share. The one piece of state held here is whether
 * the sheet is open: the "+N more" pill opens it, and the cross or the system's back request
 * closes it. The variant changes colours, not structure.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { Participant } from '@/types/availability';

import {
  firstName,
  MAX_VISIBLE_PILLS,
  participantIcon,
  participantPillsLayout,
  participantsSheetTitle,
  pillsLabel,
} from './participantPillsRules';

export interface ParticipantPillsProps {
  participants: readonly Participant[];
  /**
   * Handed to the layout as it is. Where the layout reports no limit (null), the sheet adds no
   * open entries.
   */
  slotLimit?: number;
  /** "status-card" on the coloured own cards; anything else is drawn as "friend-row". */
  variant: 'status-card' | 'friend-row' | (string & {});
  /**
   * Fills the pills outside the own cards, and the round badges in the sheet for both variants.
   */
  accentColor?: string;
  maxVisible?: number;
  /** Makes each open pill pressable. */
  onClaimSlot?: () => void;
}

const DEFAULT_ACCENT = '#4F46E5';
const WHITE = '#FFFFFF';
const TRANSLUCENT = 'rgba(255, 255, 255, 0.25)';
const TRANSLUCENT_TEXT = 'rgba(255, 255, 255, 0.8)';

/** Who joined an availability's slots: a count, a pill per person, the open slots and the rest in a sheet. */
export default function ParticipantPills({
  participants,
  slotLimit,
  variant,
  accentColor = DEFAULT_ACCENT,
  maxVisible = MAX_VISIBLE_PILLS,
  onClaimSlot,
}: ParticipantPillsProps) {
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const [sheetOpen, setSheetOpen] = useState(false);
  const layout = participantPillsLayout(participants, slotLimit, maxVisible);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a list can go from empty to filled while the component is mounted.
  if (layout.empty) return null;

  const onCard = variant === 'status-card';
  // On the own cards the translucent white lets the gradient show through; a pill in the accent
  // colour would hardly stand out on a gradient that starts with that same colour.
  const pillFill = onCard ? TRANSLUCENT : accentColor;
  const openBorder = onCard ? TRANSLUCENT_TEXT : accentColor;
  const openText = onCard ? TRANSLUCENT_TEXT : colors.textSecondary;
  const labelColor = onCard ? TRANSLUCENT_TEXT : colors.textSecondary;
  // The sheet lists layout.open slots while the row draws layout.shownOpen pills, so the two
  // numbers may differ. Without a limit there is no number of free slots to list, and 0 makes
  // Array.from yield nothing.
  const openSlots = layout.limit === null ? 0 : layout.open;

  // Keys join id and index, so two entries with the same id still get different keys. The sheet
  // maps over participants itself and not over the hidden rest, so people who already have a pill
  // appear there again. An open pill without onClaimSlot is disabled and drops its button role and
  // label, so it is not announced as an action.
  return (
    <View style={styles.row} testID="participant-pills">
      <Text style={[styles.label, { color: labelColor }]}>{pillsLabel(layout).toUpperCase()}</Text>
      {layout.visible.map((p, i) => (
        <View key={`${p.id}-${i}`} style={[styles.pill, { backgroundColor: pillFill }]} testID="participant-pill">
          <Feather name={participantIcon(p)} size={12} color={WHITE} />
          <Text style={styles.pillText}>{firstName(p.name)}</Text>
        </View>
      ))}
      {Array.from({ length: layout.shownOpen }, (_, i) => (
        <TouchableOpacity
          key={`open-${i}`}
          style={[styles.pill, styles.openPill, { borderColor: openBorder }]}
          disabled={!onClaimSlot}
          onPress={onClaimSlot}
          accessibilityRole={onClaimSlot ? 'button' : undefined}
          accessibilityLabel={onClaimSlot ? 'Join an open slot' : undefined}
          testID="open-slot-pill"
        >
          <Text style={[styles.openText, { color: openText }]}>open</Text>
        </TouchableOpacity>
      ))}
      {layout.more > 0 && (
        <TouchableOpacity
          style={[styles.pill, { backgroundColor: pillFill }]}
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          testID="more-participants"
        >
          <Text style={styles.pillText}>{`+${layout.more} more`}</Text>
        </TouchableOpacity>
      )}
      <Modal visible={sheetOpen} transparent animationType="fade" onRequestClose={() => setSheetOpen(false)}>
        <View style={[styles.dim, { backgroundColor: colors.backgroundOverlay }]}>
          <View
            style={[styles.box, { width: width * 0.8, maxHeight: height * 0.6, backgroundColor: colors.backgroundElevated }]}
            testID="participants-sheet"
          >
            <View style={styles.titleRow}>
              <Text style={[styles.title, { color: colors.text }]}>{participantsSheetTitle(layout)}</Text>
              <TouchableOpacity
                onPress={() => setSheetOpen(false)}
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={8}
              >
                <Feather name="x" size={20} color={colors.textSecondary} />
              </TouchableOpacity>
            </View>
            <ScrollView style={styles.list}>
              {participants.map((p, i) => (
                <View key={`${p.id}-${i}`} style={styles.entry}>
                  <View style={[styles.badge, { backgroundColor: accentColor }]}>
                    <Feather name={participantIcon(p)} size={14} color={WHITE} />
                  </View>
                  <Text style={[styles.entryName, { color: colors.text }]}>{p.name}</Text>
                </View>
              ))}
              {Array.from({ length: openSlots }, (_, i) => (
                <View key={`open-${i}`} style={styles.entry}>
                  <View style={[styles.badge, styles.openBadge, { borderColor: colors.textSecondary }]}>
                    <Feather name="minus" size={14} color={colors.textSecondary} />
                  </View>
                  <Text style={[styles.entryName, { color: colors.textSecondary }]}>Open slot</Text>
                </View>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Two limits bound the sheet: the list stops at 400 points and the box at 60% of the window
 * height. In a window 600 points high the box ends at 360, and longer lists scroll inside it. A
 * 28-point badge with radius 14 is a full circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5, marginRight: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { color: WHITE, fontSize: 12, fontWeight: '600' },
  openPill: { borderWidth: 1, borderStyle: 'dashed', backgroundColor: 'transparent' },
  openText: { fontSize: 12 },
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 16, padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  list: { maxHeight: 400 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  openBadge: { borderWidth: 1.5, backgroundColor: 'transparent' },
  entryName: { fontSize: 15 },
});
