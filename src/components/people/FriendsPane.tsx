/*
 * Holds the state of the friends list and passes it through a chain of derived values: rows and
 * groups become boxes, the query becomes a search result, and the two together give what is shown.
 * Loads write into the state through one stable sink, and profile changes rename rows in place.
 * Both a pill press and an outside event open the same detail sheet, each looking up the current
 * row through a ref first. Pull-to-refresh and a completed "Add Friends" sheet share one path that
 * reloads and then tells the parent.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { onProfileChange } from '@/config/firestore/users';
import { loadPeople, type PeopleLoadSink } from '@/services/loadPeople';
import { notificationEvents } from '@/services/notificationEvents';
import { FALLBACK_FRIEND_NAME, getInitialState, type FriendView, type FriendsPaneState } from '@/services/yourPeopleCache';

import AddFriendsModal from './AddFriendsModal';
import FriendDetailSheet from './FriendDetailSheet';
import { FriendPill } from './FriendPill';
import GroupEnclosure from './GroupEnclosure';
import SuggestDorvelModal from './SuggestDorvelModal';
import { buildFriendGroups, filterFriendGroups, isPillDimmed, searchFriends } from './friendsListRules';

export interface FriendsPaneProps {
  /** Draws the header at the top of the scrolling content (the groups and labels pane). */
  ListHeaderComponent?: () => ReactNode;
  /** Told after a pull-to-refresh and after the "Add Friends" sheet completed, once the reload ended. */
  onRefresh?: () => void;
  /** Told with a group's id when its box's title is pressed. */
  onGroupPress?: (groupId: string) => void;
}

/** The pause between closing the friend sheet and opening it on the friend an event names. */
export const REOPEN_DELAY_MS = 50;

/**
 * As a `maxFontSizeMultiplier`, 1 stops the header texts from growing with the system font size,
 * so the title and both buttons keep their size in the one row.
 */
const FIXED_SIZE = 1;

/**
 * The friends list of the people tab: the user's friends and stored contacts boxed by group,
 * the rest under "Other Friends", searchable by name, group and label; a pill opens the friend
 * sheet. It shows the people cache's memory copy at once and loads as `loadPeople` says.
 */
export default function FriendsPane({ ListHeaderComponent, onRefresh, onGroupPress }: FriendsPaneProps) {
  const { colors } = useTheme();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [state, setState] = useState<FriendsPaneState>(getInitialState);
  const [query, setQuery] = useState('');
  // `friend` and `visible` are separate so that closing only lowers the flag and the sheet keeps
  // its friend while it goes away.
  const [sheet, setSheet] = useState<{ friend: FriendView | null; visible: boolean }>({ friend: null, visible: false });
  const [addFriendsShown, setAddFriendsShown] = useState(false);
  const [suggestShown, setSuggestShown] = useState(false);

  // Mirrors the rows for callbacks that are created once. Reading `state.rows` there directly
  // would give them the rows of the first render for good. The effect updates it after each commit
  // that changed the rows.
  const rowsNow = useRef(state.rows);
  useEffect(() => {
    rowsNow.current = state.rows;
  }, [state.rows]);

  // Built once, so `reload` stays the same function and the first-load effect does not run again.
  // Each step uses the updater form of `setState`, which lets results arriving close together
  // build on one another instead of overwriting newer fields.
  const sink = useMemo<PeopleLoadSink>(
    () => ({
      // Cached rows end the loading note at once, without waiting for the load to settle.
      onCached: (snapshot) => setState((s) => ({ ...s, ...snapshot, loading: false })),
      onGroupsAndLabels: (groups, labels) => setState((s) => ({ ...s, groups, labels })),
      // Leaves both progress flags alone; `onSettled` clears them.
      onLoaded: (snapshot) => setState((s) => ({ ...s, ...snapshot })),
      // Clears both flags because one sink serves the first load and later refreshes alike.
      onSettled: () => setState((s) => ({ ...s, loading: false, refreshing: false })),
    }),
    [],
  );
  const reload = useCallback((force: boolean) => loadPeople(force, sink), [sink]);

  // The first load is not forced, unlike the reloads after a refresh or a changed friend.
  useEffect(() => {
    void reload(false);
  }, [reload]);

  // A ping answered, or the notification of an answer tapped: the sheet on that friend.
  useEffect(() => {
    // Shared by all events of this subscription, so a later event can cancel the reopening that an
    // earlier one scheduled.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = notificationEvents.onOpenFriendDetail(({ userId }) => {
      // An event for someone not among the rows is ignored, and a sheet that is already open stays
      // as it is.
      const found = rowsNow.current.find((row) => row.id === userId);
      if (!found) return;
      // Closing first gives the sheet a real change from hidden to visible, even when it was open
      // on another friend.
      setSheet((s) => ({ ...s, visible: false }));
      // Only the last of several quick events opens the sheet. With A at 0 ms and B at 30 ms, A's
      // timer is cancelled and B opens at about 80 ms.
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Looked up again because a load may have replaced the rows during the pause. If the row
        // has gone meanwhile, the one found earlier is used. The spread gives the sheet a new
        // object each time, even for the same friend.
        const row = rowsNow.current.find((r) => r.id === userId) ?? found;
        setSheet({ friend: { ...row }, visible: true });
      }, REOPEN_DELAY_MS);
    });
    // The timer must be cleared along with the subscription, or it could still fire after the pane
    // is gone.
    return () => {
      off();
      clearTimeout(timer);
    };
  }, []);

  // Keeps names current between loads. A contact row is skipped even if its id equals the uid, so
  // its stored name stays. An empty display name becomes the fallback, and rows that don't match
  // keep their object identity. The value `onProfileChange` returns serves as the effect's
  // cleanup.
  useEffect(
    () =>
      onProfileChange((uid, profile) =>
        setState((s) => ({
          ...s,
          rows: s.rows.map((row) =>
            row.id === uid && !row.isContact ? { ...row, displayName: profile.displayName || FALLBACK_FRIEND_NAME } : row,
          ),
        })),
      ),
    [],
  );

  // A pill may hold an older copy of its row: the sheet opens on the row as it is now.
  const openFriend = useCallback((friend: FriendView) => {
    // If the row is no longer in the list, the pill's own copy is used, so a press still opens the
    // sheet. The function never changes, which keeps the memoised pills from redrawing on its
    // account.
    const row = rowsNow.current.find((r) => r.id === friend.id) ?? friend;
    setSheet({ friend: { ...row }, visible: true });
  }, []);
  const closeSheet = useCallback(() => setSheet((s) => ({ ...s, visible: false })), []);
  // Reloads quietly: neither the refresh spinner nor the parent's `onRefresh` is involved.
  const onFriendUpdated = useCallback(() => void reload(true), [reload]);

  // The spinner is raised before the reload and lowered by the sink's `onSettled`. The parent is
  // told only after the awaited reload has ended, so its own renewal does not start ahead of it.
  const refreshAndRenew = useCallback(async () => {
    setState((s) => ({ ...s, refreshing: true }));
    await reload(true);
    onRefresh?.();
  }, [reload, onRefresh]);

  // Read on each render. Being a string or null, it compares by value in the dependency list below
  // and causes no needless regrouping.
  const ownUid = getCurrentUser()?.uid ?? null;
  // Does not depend on the query, so typing repeats the search and the filter but not the
  // grouping.
  const boxes = useMemo(() => buildFriendGroups(state.rows, state.groups, ownUid), [state.rows, state.groups, ownUid]);
  const search = useMemo(
    () => searchFriends(query, state.rows, state.groups, state.labels),
    [query, state.rows, state.groups, state.labels],
  );
  const shown = useMemo(() => filterFriendGroups(boxes, search), [boxes, search]);

  const hasRows = state.rows.length > 0;
  // `showAll` rules this out, so the "no match" note appears only when the search really narrows
  // the list and leaves both parts empty.
  const nothingMatches = !search.showAll && shown.groupedFriends.length === 0 && shown.ungroupedFriends.length === 0;

  // The body picks the first case that applies: loading, no rows, no match, then the list. The
  // search field depends on having rows rather than matches, so a fruitless query can still be
  // edited or cleared. `ListHeaderComponent` is called as a plain function, so a new function on
  // each render does not remount the header. Taps marked "handled" reach a pill while the keyboard
  // is open. The "Other Friends" caption appears only when group boxes stand above it.
  return (
    <View style={styles.pane}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void refreshAndRenew()} tintColor={colors.primary} />
        }
        testID="friends-pane"
      >
        {ListHeaderComponent?.()}

        <View style={styles.headerRow}>
          <Text style={[styles.heading, { color: colors.text }]} maxFontSizeMultiplier={FIXED_SIZE}>
            Friends
          </Text>
          <View style={styles.headerButtons}>
            <TouchableOpacity
              style={[styles.button, styles.outlined, { borderColor: colors.primary }]}
              onPress={() => setSuggestShown(true)}
              accessibilityRole="button"
            >
              <Feather name="send" size={14} color={colors.primary} />
              <Text style={[styles.buttonText, { color: colors.primary }]} maxFontSizeMultiplier={FIXED_SIZE}>
                Suggest Dorvel
              </Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]}
              onPress={() => setAddFriendsShown(true)}
              accessibilityRole="button"
            >
              <Feather name="user-plus" size={14} color={colors.textInverse} />
              <Text style={[styles.buttonText, { color: colors.textInverse }]} maxFontSizeMultiplier={FIXED_SIZE}>
                Add Friends
              </Text>
            </TouchableOpacity>
          </View>
        </View>

        {hasRows && (
          <View style={[styles.search, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
            <Feather name="search" size={16} color={colors.textSecondary} />
            <TextInput
              style={[styles.searchInput, { color: colors.text }]}
              value={query}
              onChangeText={setQuery}
              placeholder="Search friends, groups, or labels..."
              placeholderTextColor={colors.textPlaceholder}
              autoCorrect={false}
              autoCapitalize="none"
            />
            {query.length > 0 && (
              <TouchableOpacity onPress={() => setQuery('')} accessibilityRole="button" accessibilityLabel="Clear search">
                <Feather name="x" size={16} color={colors.textSecondary} />
              </TouchableOpacity>
            )}
          </View>
        )}

        {state.loading ? (
          <Text style={[styles.note, { color: colors.textSecondary }]}>Loading friends...</Text>
        ) : !hasRows ? (
          <View style={styles.empty}>
            <Feather name="users" size={40} color={colors.textSecondary} />
            <Text style={[styles.emptyTitle, { color: colors.text }]}>No friends yet</Text>
            <Text style={[styles.note, { color: colors.textSecondary }]}>Add friends to see them here</Text>
          </View>
        ) : nothingMatches ? (
          <View style={styles.empty}>
            <Feather name="search" size={32} color={colors.textSecondary} />
            <Text style={[styles.note, { color: colors.textSecondary }]}>
              {`No friends, groups, or labels match "${query}"`}
            </Text>
          </View>
        ) : (
          <>
            {shown.groupedFriends.map((box) => (
              <GroupEnclosure
                key={box.groupId}
                groupId={box.groupId}
                groupName={box.groupName}
                friends={box.friends}
                onFriendPress={openFriend}
                onGroupPress={onGroupPress}
                searchQuery={query}
                matchedGroupIds={search.matchedGroupIds}
              />
            ))}
            {shown.ungroupedFriends.length > 0 && (
              <>
                {shown.groupedFriends.length > 0 && (
                  <Text style={[styles.caption, { color: colors.textSecondary }]}>{'Other Friends'.toUpperCase()}</Text>
                )}
                <View style={styles.pills}>
                  {shown.ungroupedFriends.map((friend) => (
                    <FriendPill
                      key={friend.id}
                      friend={friend}
                      onPress={openFriend}
                      dimmed={isPillDimmed(friend.displayName, query, false)}
                    />
                  ))}
                </View>
              </>
            )}
          </>
        )}
      </ScrollView>

      <FriendDetailSheet visible={sheet.visible} onClose={closeSheet} friend={sheet.friend} onFriendUpdated={onFriendUpdated} />
      <AddFriendsModal
        visible={addFriendsShown}
        onClose={() => setAddFriendsShown(false)}
        onComplete={() => void refreshAndRenew()}
      />
      <SuggestDorvelModal
        visible={suggestShown}
        onClose={() => setSuggestShown(false)}
        contacts={state.contacts}
        groups={state.groups}
        labels={state.labels}
      />
    </View>
  );
}

/**
 * `button` always has a border, and the filled one gives it the fill colour, so both header
 * buttons come out the same height.
 */
const styles = StyleSheet.create({
  pane: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4, marginBottom: 12 },
  heading: { fontSize: 20, fontWeight: '700' },
  headerButtons: { flexDirection: 'row', gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 9999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  outlined: { backgroundColor: 'transparent' },
  buttonText: { fontSize: 13, fontWeight: '600' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 16,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 2 },
  note: { fontSize: 14, textAlign: 'center' },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  emptyTitle: { fontSize: 17, fontWeight: '600' },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginBottom: 8, marginTop: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
