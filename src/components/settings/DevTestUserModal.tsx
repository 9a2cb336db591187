/*
 * Shows a modal sheet for reading and changing the test users through `@/services/testUsers`.
 * Opening it loads two lists side by side, the users and the bulk pings. Tapping a user copies its
 * values into the text fields and decides which panel appears; tapping a bulk ping opens its card,
 * where the selected user can answer. The action handlers pass through `run`, which admits one
 * operation at a time, reports the reply in an alert and, on success, reloads a list or clears the
 * ping message. Selection, texts and the open card are component state, so they outlast a reload.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { showAlert } from '@/platform/alert';
import {
  TEST_USER_IDS,
  addTestUsersToBulkPing,
  clearTestUserAvailability,
  listBulkPings,
  listTestUsers,
  respondToBulkPingAsTestUser,
  sendBulkPingFromTestUser,
  sendPingFromTestUser,
  setTestUserAvailable,
  updateTestUser,
  type BulkPingSummary,
  type TestUserSummary,
  type TestUsersResult,
} from '@/services/testUsers';

import { DEFAULT_TEST_USER_MINUTES, minutesFromText } from './devTestUserRules';

export interface DevTestUserModalProps {
  /**
   * Turning this from false to true starts both loads. Hiding the sheet resets nothing: while the
   * parent keeps it mounted, selection and typed texts are there again at the next opening.
   */
  visible: boolean;
  /**
   * Called by "Close" and by the platform's own dismissal, such as Android's back button. The
   * sheet does not hide itself; the parent has to set `visible` to false in answer.
   */
  onClose: () => void;
}

/** The row as it was when tapped: the actions panel keeps its name and seeded state. */
type Selection = Pick<TestUserSummary, 'id' | 'displayName' | 'exists'>;

// The sheet keeps colours of its own, whatever the theme.
const C = {
  page: '#F2F2F7',
  card: '#FFFFFF',
  text: '#1C1C1E',
  muted: '#6B7280',
  border: '#E5E7EB',
  accent: '#2563EB',
  green: '#16A34A',
  red: '#DC2626',
  grey: '#9CA3AF',
  warning: '#FEF3C7',
  warningText: '#92400E',
};

/**
 * `disabled` does three things here: it stops the taps, dims the button and tells assistive
 * technology, which is also where the tests read it.
 */
function ActionButton({ label, onPress, disabled, color = C.accent }: { label: string; onPress: () => void; disabled: boolean; color?: string }) {
  return (
    <TouchableOpacity
      style={[styles.button, { backgroundColor: color }, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Takes one plain string as its child because the upper-casing is done on the string itself, not
 * by a style.
 */
const Section = ({ children }: { children: string }) => <Text style={styles.section}>{children.toUpperCase()}</Text>;

/** The developer sheet over the five test users: their state, their actions and their bulk pings. */
export function DevTestUserModal({ visible, onClose }: DevTestUserModalProps) {
  // The last list that loaded; a failed reply leaves it as it was.
  const [users, setUsers] = useState<TestUserSummary[]>([]);
  // While true, the spinner replaces the whole scrolling body, not just the user rows.
  const [loadingUsers, setLoadingUsers] = useState(false);
  const [selected, setSelected] = useState<Selection | null>(null);
  // The four field texts are held once for the sheet, not per user. Selecting a row overwrites
  // ZIP, activity and minutes, but leaves the ping message alone.
  const [zipText, setZipText] = useState('');
  const [activityText, setActivityText] = useState('');
  const [minutesText, setMinutesText] = useState(String(DEFAULT_TEST_USER_MINUTES));
  const [pingText, setPingText] = useState('');
  // `busy` is for drawing the buttons and `running` is the actual lock. A state change shows only
  // after the next render, so two quick taps could both still read `busy` as false; the ref
  // changes at once and stops the second.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [bulkPings, setBulkPings] = useState<BulkPingSummary[]>([]);
  // Id of the one open card, or null when all are closed. An id that a reloaded list no longer
  // holds matches no card, so nothing is open then.
  const [selectedBulkPing, setSelectedBulkPing] = useState<string | null>(null);

  // The empty dependency list keeps this function the same between renders. The opening effect
  // depends on it, so a new function on each render would start the loads again and again.
  const loadUsers = useCallback(async () => {
    setLoadingUsers(true);
    try {
      const reply = await listTestUsers();
      // A reply counts as a list only if it reports success and really carries an array; otherwise
      // its message is shown and the rows already held stay.
      if (reply.success && Array.isArray(reply.users)) setUsers(reply.users);
      else showAlert('Error', reply.message);
    } finally {
      // Runs after a failure too, so the spinner cannot stay up in place of the sheet's body.
      setLoadingUsers(false);
    }
  }, []);

  // Quieter than `loadUsers`: it shows no spinner and raises no alert. A reply without success, or
  // without an array, simply leaves the earlier bulk pings standing.
  const loadBulkPings = useCallback(async () => {
    try {
      const reply = await listBulkPings();
      if (reply.success && Array.isArray(reply.bulkPings)) setBulkPings(reply.bulkPings);
    } catch {
      // The failure ends here with a console line, so the rest of the sheet stays usable without
      // bulk pings.
      console.warn('loadBulkPings silently failed (index may be building)');
    }
  }, []);

  // Runs at mount and whenever `visible` changes. Closing returns early; each new opening loads
  // afresh, which picks up changes made while the sheet was hidden.
  useEffect(() => {
    if (!visible) return;
    // Both loads start as the sheet opens, without waiting for each other.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadUsers();
    void loadBulkPings();
  }, [visible, loadUsers, loadBulkPings]);

  /** Runs one operation with the action buttons disabled, then says how it went. */
  const run = async (work: () => Promise<TestUsersResult>, [done, failed]: [string, string], after: () => void) => {
    // A second tap during a call is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const reply = await work();
      // The caller's pair of words gives the title, the reply gives the text. A reply without
      // success is an ordinary result here, not an exception.
      showAlert(reply.success ? done : failed, reply.message);
      // Skipped on failure, so a message that could not be sent stays in its field. The reloads
      // started here are not awaited: the buttons are released while the list may still be
      // loading.
      if (reply.success) after();
    } finally {
      // In `finally`, so that a rejected call releases the lock as well; otherwise every later
      // action would be dropped until the sheet is mounted anew.
      running.current = false;
      setBusy(false);
    }
  };

  // Takes a copy of the row, not a link to it. If the user is seeded afterwards, `exists` stays
  // false in the copy and the warning remains until the row is tapped again. Missing ZIP or
  // activity becomes an empty text, and the minutes go back to the default whatever was typed for
  // the previous user.
  const handleSelectUser = (user: TestUserSummary) => {
    setSelected({ id: user.id, displayName: user.displayName, exists: user.exists });
    setZipText(user.zipCode ?? '');
    setActivityText(user.activity ?? '');
    setMinutesText(String(DEFAULT_TEST_USER_MINUTES));
  };

  // These wrappers drop the promise, which gives the plain `() => void` that `run` and the press
  // handlers expect.
  const reloadUsers = () => void loadUsers();
  const reloadBulkPings = () => void loadBulkPings();

  // The ZIP text is sent just as typed, even when empty, unlike the activity and the ping message
  // below.
  const handleUpdateZipCode = (id: string) => run(() => updateTestUser(id, { zipCode: zipText }), ['Updated', 'Error'], reloadUsers);
  // An empty activity goes out as undefined, that is, as not given. The minutes pass through
  // `minutesFromText`, which the tests hold to 90 for "90abc" and to 60 for "", "abc", "0" and
  // "-5".
  const handleMakeAvailable = (id: string) =>
    run(
      () => setTestUserAvailable(id, { activity: activityText === '' ? undefined : activityText, minutes: minutesFromText(minutesText) }),
      ['Done', 'Error'],
      reloadUsers,
    );
  const handleClearAvailability = (id: string) => run(() => clearTestUserAvailability(id), ['Done', 'Error'], reloadUsers);
  // Changes neither list, so on success it clears the message field instead of reloading.
  const handleSendPing = (id: string) =>
    run(() => sendPingFromTestUser(id, pingText === '' ? undefined : pingText), ['Ping Sent!', 'Error'], () => setPingText(''));
  const handleSendBulkPing = (id: string) => run(() => sendBulkPingFromTestUser(id), ['Bulk Ping Sent!', 'Error'], reloadBulkPings);
  // Only the bulk pings are fetched again, since the answer shows up in their yes, no and pending
  // counts.
  const handleRespondToBulkPing = (bulkPingId: string, id: string, response: 'yes' | 'no') =>
    run(() => respondToBulkPingAsTestUser(bulkPingId, id, response), ['Response Sent!', 'Error'], reloadBulkPings);
  // Works on the fixed id list and ignores which user is selected, although the button appears
  // only while one is.
  const handleAddAllTestUsersToBulkPing = (bulkPingId: string) =>
    run(() => addTestUsersToBulkPing(bulkPingId, TEST_USER_IDS), ['Added!', 'Error'], reloadBulkPings);

  // Three outcomes: a seeded selection gives the actions panel, an unseeded one the warning, and
  // no selection nothing. The checks must stand in this order, as `selected?.exists` is false both
  // for an unseeded user and for none.
  const actions = selected?.exists ? (
    <View style={styles.panel}>
      <Text style={styles.panelTitle}>Actions for {selected.displayName}</Text>
      <Text style={styles.group}>Zip Code</Text>
      <View style={styles.line}>
        <TextInput
          style={styles.input}
          value={zipText}
          onChangeText={setZipText}
          placeholder="e.g. 94102"
          keyboardType="number-pad"
          maxLength={5}
          accessibilityLabel="Zip code"
        />
        <ActionButton label="Update" onPress={() => void handleUpdateZipCode(selected.id)} disabled={busy} />
      </View>
      <Text style={styles.group}>Availability</Text>
      <View style={styles.line}>
        <TextInput
          style={[styles.input, styles.wide]}
          value={activityText}
          onChangeText={setActivityText}
          placeholder="Activity (e.g. Coffee)"
          accessibilityLabel="Activity"
        />
        <TextInput
          style={[styles.input, styles.narrow]}
          value={minutesText}
          onChangeText={setMinutesText}
          placeholder="Min"
          keyboardType="number-pad"
          accessibilityLabel="Minutes"
        />
      </View>
      <View style={styles.line}>
        <ActionButton label="Make Available" color={C.green} onPress={() => void handleMakeAvailable(selected.id)} disabled={busy} />
        <ActionButton label="Clear" color={C.red} onPress={() => void handleClearAvailability(selected.id)} disabled={busy} />
      </View>
      <Text style={styles.group}>Send Ping to You</Text>
      <View style={styles.line}>
        <TextInput
          style={[styles.input, styles.wide]}
          value={pingText}
          onChangeText={setPingText}
          placeholder="Message (optional)"
          accessibilityLabel="Ping message"
        />
        <ActionButton label="Ping" onPress={() => void handleSendPing(selected.id)} disabled={busy} />
      </View>
      <Text style={styles.group}>Send Bulk Ping to You</Text>
      <ActionButton label="Send Bulk Ping" onPress={() => void handleSendBulkPing(selected.id)} disabled={busy} />
      <Text style={styles.help}>Sends a bulk ping with default activities (Coffee, Lunch)</Text>
    </View>
  ) : selected ? (
    <View style={styles.warningBox}>
      <Text style={styles.warningText}>This test user hasn&apos;t been seeded yet. Use &quot;Add Test Friends&quot; first.</Text>
    </View>
  ) : null;

  // The header stays outside the loading switch, so the sheet can be closed during a load. The
  // scrolling body is unmounted then and starts again at the top.
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is up, instead of that tap only closing it.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <TouchableOpacity onPress={onClose} accessibilityRole="button">
            <Text style={styles.link}>Close</Text>
          </TouchableOpacity>
          <Text style={styles.title}>Test Users</Text>
          <TouchableOpacity onPress={reloadUsers} accessibilityRole="button" accessibilityLabel="Reload test users">
            <Feather name="refresh-cw" size={20} color={C.accent} />
          </TouchableOpacity>
        </View>
        {loadingUsers ? (
          <ActivityIndicator style={styles.spinner} color={C.accent} testID="test-users-loading" />
        ) : (
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Section>Select a Test User</Section>
            {users.map((user) => (
              <TouchableOpacity
                key={user.id}
                style={[styles.row, selected?.id === user.id && styles.outlined, !user.exists && styles.dimmed]}
                onPress={() => handleSelectUser(user)}
                accessibilityRole="button"
                accessibilityState={{ selected: selected?.id === user.id }}
              >
                <View style={styles.rowText}>
                  <Text style={styles.name}>{user.displayName}</Text>
                  <Text style={styles.detail}>
                    {user.zipCode || 'No zip'} | {user.isAvailable ? `Available: ${user.activity}` : 'Not available'}
                  </Text>
                  {!user.exists ? <Text style={styles.detail}>Not seeded</Text> : null}
                </View>
                {user.isAvailable ? <Text style={styles.badge}>FREE</Text> : null}
              </TouchableOpacity>
            ))}
            {actions}
            <View style={styles.sectionLine}>
              <Section>Your Bulk Pings</Section>
              <TouchableOpacity onPress={reloadBulkPings} accessibilityRole="button">
                <Text style={styles.link}>Refresh</Text>
              </TouchableOpacity>
            </View>
            {bulkPings.length === 0 ? <Text style={styles.detail}>No active bulk pings</Text> : null}
            {bulkPings.map((ping) => {
              // Tapping the open card stores null and closes it; tapping another moves the id
              // there, so at most one is open. The answer buttons also need a selected user,
              // because the reply is sent in that user's name.
              const open = selectedBulkPing === ping.id;
              return (
                <View key={ping.id} style={[styles.row, styles.card, open && styles.outlined]} testID={`bulk-ping-${ping.id}`}>
                  <TouchableOpacity onPress={() => setSelectedBulkPing(open ? null : ping.id)} accessibilityRole="button" accessibilityState={{ selected: open }}>
                    <Text style={styles.name}>{ping.fromUserName}</Text>
                    <Text style={styles.detail}>{ping.activities}</Text>
                    <View style={styles.counts}>
                      <Text style={[styles.count, { color: C.green }]}>{ping.responses.yes} yes</Text>
                      <Text style={[styles.count, { color: C.red }]}>{ping.responses.no} no</Text>
                      <Text style={[styles.count, { color: C.grey }]}>{ping.responses.pending} pending</Text>
                    </View>
                  </TouchableOpacity>
                  {open && selected ? (
                    <View style={styles.respond}>
                      <Text style={styles.detail}>Respond as {selected.displayName}:</Text>
                      <View style={styles.line}>
                        <ActionButton label="Yes!" color={C.green} onPress={() => void handleRespondToBulkPing(ping.id, selected.id, 'yes')} disabled={busy} />
                        <ActionButton label="No" color={C.red} onPress={() => void handleRespondToBulkPing(ping.id, selected.id, 'no')} disabled={busy} />
                      </View>
                      <ActionButton label="Add All Test Users" onPress={() => void handleAddAllTestUsersToBulkPing(ping.id)} disabled={busy} />
                    </View>
                  ) : null}
                </View>
              );
            })}
          </ScrollView>
        )}
      </SafeAreaView>
    </Modal>
  );
}

export default DevTestUserModal;

/**
 * Later entries of a style array win, and several styles count on it: `card` turns a `row` into a
 * column, and `wide` replaces the `flex: 1` of `input`, so activity and minutes share the free
 * width 3 to 1. Rows carry a transparent 2-point border from the start, so outlining one changes
 * its colour without shifting the layout. `overflow: 'hidden'` on the badge makes iOS clip the
 * text background to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: C.border,
    backgroundColor: C.card,
  },
  title: { fontSize: 17, fontWeight: '600', color: C.text },
  link: { fontSize: 16, color: C.accent },
  spinner: { marginTop: 48 },
  body: { padding: 16, gap: 8 },
  section: { fontSize: 13, fontWeight: '600', color: C.muted, marginTop: 12, letterSpacing: 0.5 },
  sectionLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 10,
    backgroundColor: C.card,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  card: { flexDirection: 'column', alignItems: 'stretch' },
  outlined: { borderColor: C.accent },
  dimmed: { opacity: 0.5 },
  rowText: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: C.text },
  detail: { fontSize: 13, color: C.muted, marginTop: 2 },
  badge: { backgroundColor: C.green, color: '#FFFFFF', fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, overflow: 'hidden' },
  panel: { backgroundColor: C.card, borderRadius: 10, padding: 12, gap: 8, marginTop: 4 },
  panelTitle: { fontSize: 16, fontWeight: '700', color: C.text },
  group: { fontSize: 14, fontWeight: '600', color: C.text, marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, borderWidth: 1, borderColor: C.border, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15, color: C.text },
  wide: { flex: 3 },
  narrow: { flex: 1 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  help: { fontSize: 12, color: C.muted },
  warningBox: { backgroundColor: C.warning, borderRadius: 10, padding: 12, marginTop: 4 },
  warningText: { color: C.warningText, fontSize: 14 },
  counts: { flexDirection: 'row', gap: 12, marginTop: 6 },
  count: { fontSize: 13, fontWeight: '600' },
  respond: { marginTop: 10, gap: 8 },
});
