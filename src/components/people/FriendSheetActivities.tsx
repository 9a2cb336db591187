/*
 * Shows an app friend's activities in one of three states: a loading note, a note that nothing is
 * shared, or up to three sections. A null `activities` and a missing list both become empty lists,
 * so the later steps need no null checks. Go-to entries can be pressed and report to the caller,
 * while someday entries and events are only displayed. Where an entry has no stored emoji, one is
 * looked up from its name.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { UserActivities } from '@/config/firestore/activities';
import { getActivityEmoji } from '@/utils/emojiMatcher';
import { formatEventDate } from '@/utils/eventDate';

import { upcomingEvents } from './friendSheetRules';

export interface FriendSheetActivitiesProps {
  /**
   * Takes precedence over `activities`: while true, only the loading note is drawn, even if data
   * is already there.
   */
  loading: boolean;
  /**
   * Null once loading has ended reads as nothing shared.
   */
  activities: UserActivities | null;
  /** A go-to pill was tapped: its name and stored emoji. */
  onGoToPress: (name: string, emoji?: string) => void;
}

/** An app friend's go-to, someday and upcoming activities on the friend sheet. */
export default function FriendSheetActivities({ loading, activities, onGoToPress }: FriendSheetActivitiesProps) {
  // The hook has to stay above the early returns, because React needs the same hooks in the same
  // order on each render.
  const { colors } = useTheme();
  if (loading) return <Text style={[styles.note, { color: colors.textSecondary }]}>Loading activities...</Text>;

  const goTo = activities?.goToActivities ?? [];
  const someday = activities?.somedayActivities ?? [];
  const events = activities?.calendarEvents ?? [];
  // All three lists must be empty for this note. With one someday entry and nothing else, the
  // check fails and just the "Someday" section is drawn.
  if (goTo.length === 0 && someday.length === 0 && events.length === 0) {
    return (
      <View style={styles.empty}>
        <Feather name="list" size={24} color={colors.textSecondary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>No activities shared yet</Text>
      </View>
    );
  }

  // Built during render because the colours come from the theme, and shared so that go-to and
  // someday pills look alike.
  const pill = [styles.pill, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }];
  const pillText = [styles.pillText, { color: colors.text }];
  const title = [styles.title, { color: colors.textSecondary }];
  // Keys join id and position, so two entries with the same id "a" still differ as "a-0" and
  // "a-1". The emoji fallback uses `||`, so an empty stored emoji is replaced as well as a missing
  // one. A go-to press passes on the stored emoji, not the fallback that was drawn.
  return (
    <View style={styles.sections}>
      {goTo.length > 0 && (
        <View style={styles.section}>
          <Text style={title}>{'Go-To Activities'.toUpperCase()}</Text>
          <View style={styles.pills}>
            {goTo.map((activity, index) => (
              <TouchableOpacity
                key={`${activity.id}-${index}`}
                style={pill}
                onPress={() => onGoToPress(activity.name, activity.emoji)}
                accessibilityRole="button"
              >
                <Text style={pillText}>{`${activity.emoji || getActivityEmoji(activity.name)} ${activity.name}`}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      )}
      {someday.length > 0 && (
        <View style={styles.section}>
          <Text style={title}>{'Someday'.toUpperCase()}</Text>
          <View style={styles.pills}>
            {someday.map((activity, index) => (
              <View key={`${activity.id}-${index}`} style={pill}>
                <Text style={pillText}>{`${activity.emoji || getActivityEmoji(activity.name)} ${activity.name}`}</Text>
              </View>
            ))}
          </View>
        </View>
      )}
      {events.length > 0 && (
        <View style={styles.section}>
          <Text style={title}>{'Upcoming'.toUpperCase()}</Text>
          {upcomingEvents(events).map((event, index) => (
            <View key={`${event.id}-${index}`} style={styles.event}>
              <Text style={styles.eventEmoji}>{event.emoji || getActivityEmoji(event.name)}</Text>
              <Text style={[styles.eventName, { color: colors.text }]} numberOfLines={1}>
                {event.name}
              </Text>
              <Text style={[styles.eventDate, { color: colors.textSecondary }]}>{formatEventDate(event.date)}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `eventName` takes the width left between emoji and date, which pushes the date to the right
 * edge.
 */
const styles = StyleSheet.create({
  note: { fontSize: 14, textAlign: 'center', paddingVertical: 8 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  sections: { gap: 14 },
  section: { gap: 8 },
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderWidth: 1, borderRadius: 9999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 14 },
  event: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  eventEmoji: { fontSize: 16 },
  eventName: { flex: 1, fontSize: 14 },
  eventDate: { fontSize: 13 },
});
