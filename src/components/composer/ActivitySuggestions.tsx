import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import {
  DEFAULT_GOTO_ACTIVITIES,
  SOMEDAY_EXAMPLES,
  getUserActivities,
  type CalendarEvent,
  type RecentActivity,
} from '@/config/firestore/activities';
import type { Activity } from '@/types/activity';

import { AutoScrollRow } from './AutoScrollRow';
import {
  ROTATION_RANGE,
  buildSuggestionItems,
  defaultSuggestionLists,
  splitIntoRows,
  type SuggestionItem,
} from './suggestionRules';

export interface ActivitySuggestionsProps {
  visible: boolean;
  onSelectActivity: (name: string, emoji: string) => void;
  onDismissRecent: (id: string) => void;
  onClose: () => void;
  /** The names of the activities already chosen. */
  currentActivities: string[];
}

interface Lists {
  goTo: Activity[];
  someday: Activity[];
  calendar: CalendarEvent[];
  recent: RecentActivity[];
}

const EMPTY_LISTS: Lists = { goTo: [], someday: [], calendar: [], recent: [] };
const CLOSE_HIT_SLOP = 10;

/**
 * Ready activity names under the composer's activity field, in two rows that scroll by
 * themselves. The lists are read again at each opening; until the new read answers, the last
 * ones show.
 */
export function ActivitySuggestions({
  visible,
  onSelectActivity,
  onDismissRecent,
  onClose,
  currentActivities,
}: ActivitySuggestionsProps) {
  const { colors } = useTheme();
  // The lists of the last load and the rotation index drawn with it; loading until the first.
  const [{ lists, rotation, loading }, setLoaded] = useState<{ lists: Lists; rotation: number; loading: boolean }>({
    lists: EMPTY_LISTS,
    rotation: 0,
    loading: true,
  });
  // Only the newest load may land: an opening that answers late never overwrites a later one.
  const loadSeq = useRef(0);

  useEffect(() => {
    if (!visible) return;
    const seq = ++loadSeq.current;
    void (async () => {
      const rotation = Math.floor(Math.random() * ROTATION_RANGE);
      const user = getCurrentUser();
      if (!user) {
        const defaults = defaultSuggestionLists(DEFAULT_GOTO_ACTIVITIES, SOMEDAY_EXAMPLES);
        setLoaded((previous) => ({ ...previous, lists: { ...previous.lists, goTo: defaults.goTo, someday: defaults.someday }, rotation, loading: false }));
        return;
      }
      const read = await getUserActivities(user.uid);
      // A read that answers after the panel closed still fills the lists for the next opening.
      if (seq !== loadSeq.current) return;
      const lists = { goTo: read.goToActivities, someday: read.somedayActivities, calendar: read.calendarEvents, recent: read.recentActivities };
      setLoaded({ lists, rotation, loading: false });
    })();
  }, [visible]);

  const chosenKey = currentActivities.join('\u0000');
  const items = useMemo(
    () => buildSuggestionItems(lists, chosenKey ? chosenKey.split('\u0000') : [], rotation),
    [lists, chosenKey, rotation],
  );
  const rows = useMemo(() => splitIntoRows(items), [items]);

  const select = useCallback((item: SuggestionItem) => onSelectActivity(item.name, item.emoji), [onSelectActivity]);
  const dismiss = useCallback(
    (item: SuggestionItem) => {
      // Gone from view at once, whatever the store then answers.
      setLoaded((previous) => ({
        ...previous,
        lists: { ...previous.lists, recent: previous.lists.recent.filter((r) => r.id !== item.id) },
      }));
      onDismissRecent(item.id);
    },
    [onDismissRecent],
  );

  if (!visible || loading || items.length === 0) return null;

  return (
    <View style={styles.panel} testID="activity-suggestions">
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.textSecondary }]}>Suggestions</Text>
        <TouchableOpacity
          onPress={onClose}
          hitSlop={CLOSE_HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Close suggestions"
        >
          <Feather name="chevron-up" size={18} color={colors.textSecondary} />
        </TouchableOpacity>
      </View>
      {rows.map((row, index) => (
        <AutoScrollRow key={index} items={row} onSelect={select} onDismiss={dismiss} rowIndex={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 8, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 2 },
  title: { fontSize: 12, fontWeight: '600' },
});
