/*
 * Shows calendar events as a short run of pills, with a sheet for the full sorted list and an
 * inline form for adding one. The date is typed as free text: leaving the field rewrites a
 * readable date in a standard form, and Add parses whatever the field then holds. The events
 * belong to the host, so adding and removing await its callbacks and the display changes when a
 * new events array arrives. Failures of either callback are caught here and end in an alert. Pills
 * and sheet rows come from the same row builder, so past events look alike in both.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { PageSheetFrame, SheetHeaderButton } from '@/components/common/PageSheetFrame';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { CalendarEvent } from '@/config/firestore/activities';
import { showAlert } from '@/platform/alert';
import { getActivityEmoji } from '@/utils/emojiMatcher';
import { formatEventDate } from '@/utils/eventDate';
import { formatParsedDate, parseDate } from '@/utils/parseDate';
import { sanitizeActivityName } from '@/utils/sanitize';

import EditorHeader from './EditorHeader';
import { eventPills, isPastEvent, sortEventsByDate } from './calendarEventRules';

export interface CalendarEventEditorProps {
  description?: string;
  /**
   * May come in any order as far as the sheet is concerned, since it sorts them itself. Each id
   * serves as the row key and is what onRemove receives, so ids must be unique.
   */
  events: CalendarEvent[];
  /** Adds an event; a failure is thrown. */
  onAdd: (name: string, date: Date) => Promise<void>;
  /** Removes an event; a failure is thrown. */
  onRemove: (id: string) => Promise<void>;
}

/**
 * Shown when parseDate finds no date in the text. Its examples repeat those in the date field's
 * placeholder, so change the two together.
 */
export const UNREADABLE_DATE_MESSAGE = 'Could not understand that date. Try "march 15", "next friday", or "3/15"';

/** The calendar section: the events as dated pills, and a form whose date is typed as free text. */
export function CalendarEventEditor({ description, events, onAdd, onRemove }: CalendarEventEditorProps) {
  const { colors } = useTheme();
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [dateText, setDateText] = useState('');
  // Drives what is drawn: the locked inputs, the disabled buttons and the "Adding..." label. It
  // takes effect at the next render, which is why the ref below does the actual blocking.
  const [adding, setAdding] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Marked before the first wait, so a second tap in the same moment starts nothing.
  const addUnderWay = useRef(false);

  // The number in more is printed on the "+" pill that opens the sheet; at 0 that pill is left
  // out.
  const { shown, more } = eventPills(events);
  // Read once per render so that every row is judged against the same moment. An event that passes
  // while the screen is idle changes its look at the next render.
  const now = new Date();

  // Throws the draft away. Cancel is disabled while an add is running, so the draft is not dropped
  // in the middle of one.
  const closeForm = () => {
    Keyboard.dismiss();
    setFormOpen(false);
    setName('');
    setDateText('');
  };

  // Unreadable text is left as typed, without an alert, so the user can correct it; the alert
  // waits for Add. Text from formatParsedDate is parsed again on Add and on a later blur, so
  // parseDate must be able to read that format back to the same date.
  const handleDateBlur = () => {
    if (dateText.trim() === '') return;
    const date = parseDate(dateText);
    if (date) setDateText(formatParsedDate(date));
  };

  const handleAdd = async () => {
    if (addUnderWay.current) return;
    // Dismissing the keyboard can blur the date field and trigger its rewrite, but dateText below
    // is still this render's value, so the text parsed is the one that was there at the tap.
    Keyboard.dismiss();
    // A name that enables the button can still be empty once sanitised, hence this second test.
    // The name is checked before the date, so when both are bad the user sees the name alert
    // first.
    const clean = sanitizeActivityName(name);
    if (clean === '') {
      showAlert('Error', 'Please enter a valid event name');
      return;
    }
    const date = parseDate(dateText);
    if (!date) {
      showAlert('Error', UNREADABLE_DATE_MESSAGE);
      return;
    }
    // Set after the checks, so their early returns have nothing to release. From here on, the
    // finally block clears it whether onAdd succeeds or fails.
    addUnderWay.current = true;
    setAdding(true);
    try {
      await onAdd(clean, date);
      // The form is emptied and closed after the host has accepted the event. On a failure these
      // lines are skipped, and the open form keeps the name and date for another attempt.
      setName('');
      setDateText('');
      setFormOpen(false);
    } catch {
      showAlert('Error', 'Failed to add event');
    } finally {
      addUnderWay.current = false;
      setAdding(false);
    }
  };

  const handleRemove = async (id: string) => {
    try {
      await onRemove(id);
    } catch {
      showAlert('Error', 'Failed to remove event');
    }
  };

  // Looks just for missing text, not for a readable date: "Run" with "   " disables the button,
  // while "Run" with "soonish" leaves it enabled and handleAdd decides.
  const addDisabled = name.trim() === '' || dateText.trim() === '' || adding;
  const field = [styles.field, { color: colors.text, backgroundColor: colors.backgroundInput, borderColor: colors.border }];

  // Builds one event either as a pill or, with inSheet, as a full-width row; the same event can be
  // on screen in both forms. A past event is faded, struck through and still removable.
  const eventRow = (event: CalendarEvent, inSheet: boolean) => {
    const past = isPastEvent(event.date, now);
    const nameColor = past ? colors.textSecondary : colors.text;
    // An empty label drops the second text line altogether instead of leaving a blank one.
    const label = formatEventDate(event.date, now);
    return (
      <View
        key={event.id}
        testID={inSheet ? 'event-row' : 'event-pill'}
        style={[
          inSheet ? [styles.row, { borderBottomColor: colors.border }] : [styles.pill, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }],
          past && styles.past,
        ]}
      >
        <Text style={styles.emoji}>{event.emoji || getActivityEmoji(event.name)}</Text>
        <View style={[styles.pillBody, inSheet && styles.rowBody]}>
          <Text style={[styles.eventName, { color: nameColor }, past && styles.struck]} numberOfLines={1}>
            {event.name}
          </Text>
          {label ? (
            <Text style={[styles.eventLabel, { color: colors.textSecondary }]} testID="event-label">
              {label}
            </Text>
          ) : null}
        </View>
        <TouchableOpacity
          onPress={() => void handleRemove(event.id)}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${event.name}`}
          hitSlop={6}
        >
          <Feather name="x" size={14} color={colors.textSecondary} />
        </TouchableOpacity>
      </View>
    );
  };

  // The "No upcoming events" notice gives way as soon as the form opens, even with no events. The
  // "+" pill tints its background by appending two hex digits of alpha to colors.primary, which
  // therefore has to be a six-digit hex colour.
  return (
    <View style={styles.editor}>
      <EditorHeader
        title="Calendar Events"
        description={description}
        onAdd={formOpen ? undefined : () => setFormOpen(true)}
        addLabel="Add calendar event"
      />

      {events.length > 0 || formOpen ? (
        <View style={styles.pills}>
          {shown.map((event) => eventRow(event, false))}
          {more > 0 && (
            <TouchableOpacity
              onPress={() => setSheetOpen(true)}
              style={[styles.pill, styles.morePill, { backgroundColor: `${colors.primary}15`, borderColor: colors.border }]}
              accessibilityRole="button"
              accessibilityLabel="All events"
            >
              <Text style={[styles.more, { color: colors.primary }]}>{`+${more}`}</Text>
            </TouchableOpacity>
          )}
        </View>
      ) : (
        <View style={styles.empty}>
          <Feather name="calendar" size={24} color={colors.textSecondary} />
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>No upcoming events</Text>
        </View>
      )}

      {formOpen && (
        <View style={styles.form}>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="Event name..."
            placeholderTextColor={colors.textPlaceholder}
            autoFocus
            editable={!adding}
            accessibilityLabel="Event name"
            style={field}
          />
          <TextInput
            value={dateText}
            onChangeText={setDateText}
            onBlur={handleDateBlur}
            placeholder="Date (e.g., march 15, next friday, 3/15)"
            placeholderTextColor={colors.textPlaceholder}
            autoCapitalize="none"
            editable={!adding}
            accessibilityLabel="Event date"
            style={field}
          />
          <View style={styles.buttons}>
            <TouchableOpacity
              onPress={closeForm}
              disabled={adding}
              accessibilityRole="button"
              accessibilityState={{ disabled: adding }}
              style={[styles.button, { borderColor: colors.border }]}
            >
              <Text style={[styles.buttonText, { color: colors.textSecondary }]}>Cancel</Text>
            </TouchableOpacity>
            <TouchableOpacity
              onPress={() => void handleAdd()}
              disabled={addDisabled}
              accessibilityRole="button"
              accessibilityState={{ disabled: addDisabled }}
              style={[styles.button, { backgroundColor: addDisabled ? colors.textDisabled : colors.primary, borderColor: 'transparent' }]}
            >
              <Text style={[styles.buttonText, { color: colors.textInverse }]}>{adding ? 'Adding...' : 'Add'}</Text>
            </TouchableOpacity>
          </View>
        </View>
      )}

      <PageSheetFrame
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="All Events"
        headerRight={<SheetHeaderButton label="Done" strong onPress={() => setSheetOpen(false)} />}
      >
        <ScrollView>{sortEventsByDate(events).map((event) => eventRow(event, true))}</ScrollView>
      </PageSheetFrame>
    </View>
  );
}

/**
 * In a pill the body merely shrinks to fit a long name, while rowBody makes it fill the sheet row
 * and pushes the remove button to the right edge.
 */
const styles = StyleSheet.create({
  editor: { gap: 8 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  morePill: { justifyContent: 'center', minWidth: 48 },
  more: { fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  past: { opacity: 0.6 },
  struck: { textDecorationLine: 'line-through' },
  emoji: { fontSize: 18 },
  pillBody: { flexShrink: 1 },
  rowBody: { flex: 1 },
  eventName: { fontSize: 14, fontWeight: '600' },
  eventLabel: { fontSize: 12 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  emptyText: { fontSize: 14 },
  form: { gap: 8 },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});

export default CalendarEventEditor;
