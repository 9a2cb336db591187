/*
 * Draws the friends who are free, regular records first and broad ones after, or in their place a
 * sign-in prompt, a loading text or a note that nobody is free. Both kinds go through one memoized
 * item, which binds the handlers for its kind and draws the same row component. Lists, surveys and
 * expansion come from the parent, and taps go back to it through `actions`. The pane's own state
 * is a counter that forces a redraw when a friend's start passes, so the order is worked out
 * afresh.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import AvailableFriendRow, { type FriendRowRecord } from '@/components/home/AvailableFriendRow';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { BroadAvailability } from '@/services/broadAvailability';
import { getPaneShadow } from '@/utils/constants';

import { holdsSlot, nextRowStart, orderFriendRows, type SurveyEntry } from './homeRules';
import type { HomeActions } from './useHomeActions';

/** What a row does besides its own ping; the texting of friends is the screen's. */
export type FriendRowActions = Pick<
  HomeActions,
  | 'toggleFriend'
  | 'toggleFriendBroad'
  | 'openFriendChat'
  | 'openBroadChat'
  | 'joinRegular'
  | 'leaveRegular'
  | 'joinBroad'
  | 'leaveBroad'
  | 'handleFriendSurveyPress'
> & { textFriend: (friendUid: string) => void };

/**
 * The memo compares these by identity, so `record`, `survey` and `actions` must remain the same
 * objects between drawings for a row to be skipped.
 */
interface ItemProps {
  record: FriendRowRecord;
  signedInUid: string | null;
  expanded: boolean;
  survey: SurveyEntry | undefined;
  actions: FriendRowActions;
}

/** One row with its handlers bound to its record, drawn again only when one of these changes. */
const FriendItem = memo(function FriendItem({ record, signedInUid, expanded, survey, actions }: ItemProps) {
  const data = record.data;
  // The handlers pass `record.data` and not `data`: the test on `record.type` narrows the first to
  // one kind, while `data` keeps the type of both.
  const own =
    record.type === 'regular'
      ? {
          press: () => actions.toggleFriend(record.data),
          chat: () => actions.openFriendChat(record.data),
          join: () => actions.joinRegular(record.data),
          leave: () => actions.leaveRegular(record.data),
        }
      : {
          press: () => actions.toggleFriendBroad(record.data),
          chat: () => actions.openBroadChat(record.data),
          join: () => actions.joinBroad(record.data),
          leave: () => actions.leaveBroad(record.data),
        };
  // Without a user, `onJoin` and `onLeave` are undefined rather than functions that would act for
  // nobody. A row with no survey passes an undefined id and counts as not voted.
  return (
    <AvailableFriendRow
      availability={record}
      expanded={expanded}
      onPress={own.press}
      onSmsPress={() => actions.textFriend(data.userId)}
      onChatPress={own.chat}
      participants={data.participants}
      slotLimit={data.slotLimit}
      isParticipant={holdsSlot(data.participants, signedInUid)}
      onJoin={signedInUid ? own.join : undefined}
      onLeave={signedInUid ? own.leave : undefined}
      surveyId={survey?.surveyId}
      hasVotedOnSurvey={survey?.hasVoted ?? false}
      onSurveyPress={actions.handleFriendSurveyPress}
    />
  );
});

export interface HomeFriendsPaneProps {
  signedInUid: string | null;
  loading: boolean;
  rows: readonly FriendAvailability[];
  broadRows: readonly BroadAvailability[];
  /**
   * Holds a friend's user id, whereas `expandedFriendBroad` holds the id of a broad record. The
   * survey maps below are looked up by the same two kinds of id.
   */
  expandedFriend: string | null;
  expandedFriendBroad: string | null;
  surveysBySender: ReadonlyMap<string, SurveyEntry>;
  surveysByBroad: ReadonlyMap<string, SurveyEntry>;
  actions: FriendRowActions;
  onRefresh: () => void;
  onSignIn: () => void;
}

// The longest wait a timer takes.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Draws the pane again when the next of the rows' starts passes, so that a friend whose start
 * has come moves among the started ones without waiting for a reload.
 */
function useRedrawAtNextStart(rows: readonly FriendAvailability[]): void {
  // The number itself is not used; changing it redraws the pane and runs the effect again.
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    const next = nextRowStart(rows);
    if (next === null) return undefined;
    // A start already passed gives a wait of 0. A wait above the limit would overflow the timer
    // and fire at once, so it is cut and taken in turns: for a start 30 days off (2,592,000,000
    // ms) the first timer runs 2,147,483,647 ms, and the next turn arms the remaining 444,516,353
    // ms.
    const timer = setTimeout(() => setTurn((t) => t + 1), Math.min(MAX_TIMER_MS, Math.max(0, next - Date.now())));
    return () => clearTimeout(timer);
    // Armed again after each redraw it causes, in case the timer ran a little early.
  }, [rows, turn]);
}

/** The pane "Available Friends": the friends who are free, in order, or why there are none. */
function HomeFriendsPane(props: HomeFriendsPaneProps) {
  const { colors, currentTheme } = useTheme();
  const { signedInUid, loading, rows, broadRows, actions } = props;
  // Works despite the `memo` around the pane, because that only compares props and does not hold
  // back a change of state.
  useRedrawAtNextStart(rows);
  // Records made once per row read, so a row's record stays the same object between reloads' drawings.
  const records = useMemo(() => new Map(rows.map((r) => [r, { type: 'regular' as const, data: r }])), [rows]);
  // Rebuilt only when `broadRows` changes, which lets the memoized items skip drawings caused by
  // something else.
  const broadRecords = useMemo(() => broadRows.map((b) => ({ type: 'broad' as const, data: b })), [broadRows]);
  // Left outside `useMemo` because the order depends on the clock as well as on `rows`; cached by
  // `rows`, it would not move a friend at the start time. The lookup in `records` is by row
  // object, and a miss falls back to a new record, which costs that item a redraw.
  const ordered = orderFriendRows(rows);
  let body;
  // Tested before `loading`, so a signed-out user sees the prompt and not a loading text.
  if (!signedInUid) {
    body = (
      <View style={styles.empty}>
        <Feather name="users" size={28} color={colors.textSecondary} />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Sign in to see friends who are free</Text>
        <TouchableOpacity style={[styles.signIn, { backgroundColor: colors.primary }]} onPress={props.onSignIn} accessibilityRole="button">
          <Text style={styles.signInText}>Sign In</Text>
        </TouchableOpacity>
      </View>
    );
  } else if (loading) {
    // Rows already held in the props are not drawn while loading is on.
    body = <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Loading...</Text>;
  } else if (rows.length === 0 && broadRows.length === 0) {
    // Needs both lists empty: with no regular row and one broad row, the list is drawn.
    body = (
      <View style={styles.empty}>
        <Text style={styles.sleepy}>😴</Text>
        <Text style={[styles.emptyTitle, { color: colors.text }]}>No one is free right now</Text>
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Check back later or set your status</Text>
      </View>
    );
  } else {
    // Regular rows are keyed and expanded by user id, so the list relies on one row per friend.
    // Broad rows go by record id, which lets one friend have several.
    body = (
      <View>
        {ordered.map((row) => (
          <FriendItem
            key={`r-${row.userId}`}
            record={records.get(row) ?? { type: 'regular', data: row }}
            signedInUid={signedInUid}
            expanded={props.expandedFriend === row.userId}
            survey={props.surveysBySender.get(row.userId)}
            actions={actions}
          />
        ))}
        {broadRecords.map((record) => (
          <FriendItem
            key={`b-${record.data.id}`}
            record={record}
            signedInUid={signedInUid}
            expanded={props.expandedFriendBroad === record.data.id}
            survey={props.surveysByBroad.get(record.data.id)}
            actions={actions}
          />
        ))}
      </View>
    );
  }
  return (
    <View style={[styles.pane, { backgroundColor: colors.backgroundElevated }, getPaneShadow(currentTheme)]} testID="friends-pane">
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]}>Available Friends</Text>
        <TouchableOpacity onPress={props.onRefresh} hitSlop={8} accessibilityRole="button" accessibilityLabel="Refresh friends">
          <Feather name="refresh-cw" size={18} color={colors.textSecondary} />
        </TouchableOpacity>
      </View>
      {body}
    </View>
  );
}

/**
 * Spares the pane the many redraws of its parent, provided the callbacks passed in stay the same
 * functions.
 */
export default memo(HomeFriendsPane);

const styles = StyleSheet.create({
  pane: { borderRadius: 16, padding: 14, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  sleepy: { fontSize: 32 },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  signIn: { borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10, marginTop: 4 },
  signInText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
