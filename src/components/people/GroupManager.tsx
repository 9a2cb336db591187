/*
 * Shows the signed-in user's groups as cards and carries out the adding, removing, leaving and
 * deleting asked for there. loadData hands its results to a sink in parts, and they land in one
 * state object that feeds the cards, the add sheet's candidates and the handle given to the
 * parent. Leaving, deleting and removing a member edit that state once their call resolves, while
 * adding members invalidates the cache and then loads again. Loads may overlap, so each takes a
 * number and asks the load order before it writes.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';

import { useLater } from '@/components/common/useLater';
import { getCurrentUser } from '@/config/firebase';
import type { Group } from '@/config/firestore/groups';
import { showAlert } from '@/platform/alert';
import {
  addMembers,
  deleteGroupAndForget,
  initialManagerData,
  leaveGroupAndForget,
  loadData,
  removeMemberAndForget,
  type GroupManagerData,
  type ManagerLoadSink,
} from '@/services/groupManagerData';
import { invalidatePeopleAndAudience } from '@/services/yourPeopleCache';
import { errorText } from '@/utils/errors';

import AddFriendsModal from './AddFriendsModal';
import PeopleAddSheet from './PeopleAddSheet';
import GroupCard from './GroupCard';
import ManagerEmptyState from './ManagerEmptyState';
import { toggleInOrder } from './newGroupRules';
import { addedLine, buildCandidates, createLoadOrder, getFriendDisplayName } from './groupManagerRules';
import type { GroupManagerHandle } from './paneHandles';
import type { GroupActivityCallbacks } from './useGroupActivities';

/** How long the add sheet's success view stays, and the pause before the add-friends screen opens. */
export const SUCCESS_SHOWN_MS = 1500;
export const CONTACTS_OPEN_DELAY_MS = 300;

export interface GroupManagerProps extends GroupActivityCallbacks {
  /** The empty state's "Create Group". */
  onOpenCreateModal?: () => void;
  ref?: Ref<GroupManagerHandle>;
}

interface AddSheet {
  open: boolean;
  /** The manager's copy of the group added to. */
  group: Group | null;
  /** Ids in the order tapped. */
  selected: string[];
  /**
   * Stays true until the cache invalidation after the write has ended, so it can overlap with
   * success.
   */
  adding: boolean;
  success: boolean;
}

const CLOSED_SHEET: AddSheet = { open: false, group: null, selected: [], adding: false, success: false };

/**
 * The groups tab of the groups and labels pane: one card per group of the user, from the people
 * cache entry at once and then from the stores, and the writes the cards ask for.
 */
export default function GroupManager({ onOpenCreateModal, onOpenSurvey, onOpenSurveyResults, onSurveySent, ref }: GroupManagerProps) {
  const [data, setData] = useState<GroupManagerData>(initialManagerData);
  // Id of the one card told to be open, or null. A closing card clears it only while it still
  // holds that card's id, so a late close can't shut a card opened since.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [sheet, setSheet] = useState<AddSheet>(CLOSED_SHEET);
  const [search, setSearch] = useState('');
  const [addFriends, setAddFriends] = useState<{ open: boolean; groupId: string; groupName: string }>({
    open: false,
    groupId: '',
    groupName: '',
  });
  // Lets the handle and nameOf read current data without being rebuilt after each load. The effect
  // below copies the state in after a commit, so during a render this may still hold the previous
  // data.
  const dataRef = useRef(data);
  // A ref and not only sheet.adding, because a second press before the next render would still see
  // the old state value.
  const addingRef = useRef(false);
  // Keys of the leave, delete and remove calls now running; see write.
  const writing = useRef(new Set<string>());
  // The pending automatic close, kept so that opening or closing the sheet by hand can cancel it.
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Made once through the state initializer and kept for the component's life, so all loads draw
  // their numbers from the same order.
  const [order] = useState(createLoadOrder);

  useEffect(() => {
    dataRef.current = data;
  }, [data]);

  const later = useLater();

  const reload = useCallback(
    (force: boolean) => {
      // The number is taken before loadData starts. Each callback checks it again on arrival, so a
      // load the order no longer accepts leaves the state alone.
      const n = order.start();
      const sink: ManagerLoadSink = {
        // Cached and extra parts are merged over what is there, while the loaded result replaces
        // the whole object and so has to carry every field.
        onCached: (cached) => order.mayApply(n) && setData((d) => ({ ...d, ...cached })),
        onExtras: (extras) => order.mayApply(n) && setData((d) => ({ ...d, ...extras })),
        onLoaded: (loaded) => order.mayApply(n) && setData(loaded),
      };
      return loadData(force, sink);
    },
    [order],
  );

  // reload keeps its identity because order never changes, so this runs on mount and not after
  // later renders.
  useEffect(() => {
    void reload(false);
  }, [reload]);

  // Each new list of groups hands the add sheet the new copy of its group, when it still has one.
  const [groupsSeen, setGroupsSeen] = useState(data.groups);
  // State is set during render on purpose: React renders again before showing the result, so the
  // sheet isn't drawn with the old copy. The comparison ends the loop, since groupsSeen equals
  // data.groups on the next pass.
  if (groupsSeen !== data.groups) {
    setGroupsSeen(data.groups);
    const fresh = sheet.group ? data.groups.find((g) => g.id === sheet.group?.id) : undefined;
    // A group that has left the list keeps its last copy in the sheet.
    if (fresh) setSheet((s) => ({ ...s, group: fresh }));
  }

  const nameOf = useCallback(
    (uid: string) => getFriendDisplayName(uid, dataRef.current.friendProfiles, dataRef.current.availabilities),
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      // Reads through dataRef at the time of the call, so a parent that holds on to the handle
      // still gets current lists.
      getFriends: () => dataRef.current.friendships,
      getContacts: () => dataRef.current.contacts,
      getFriendDisplayName: nameOf,
      ensureDataLoaded: async () => undefined,
      // The id isn't checked: one that matches no group opens nothing until such a group is
      // listed.
      expandGroup: (groupId: string) => setExpanded(groupId),
    }),
    [nameOf],
  );

  // Recomputed when the sheet's group changes too, so the member ids that add appends after a
  // write are taken into account before the reload answers.
  const candidates = useMemo(
    () =>
      sheet.group
        ? buildCandidates(sheet.group, data.friendships, data.contacts, (uid) =>
            getFriendDisplayName(uid, data.friendProfiles, data.availabilities),
          )
        : [],
    [sheet.group, data],
  );

  const openSheet = useCallback((group: Group) => {
    // A close left over from an earlier add would otherwise shut the sheet just opened.
    if (successTimer.current) clearTimeout(successTimer.current);
    setSheet({ open: true, group, selected: [], adding: false, success: false });
  }, []);

  const closeSheet = () => {
    if (successTimer.current) clearTimeout(successTimer.current);
    // The group stays set, so the title keeps its name. adding is left alone as well, because
    // closing doesn't stop a running write.
    setSheet((s) => ({ ...s, open: false, selected: [], success: false }));
    setSearch('');
  };

  const toggle = (id: string) => setSheet((s) => ({ ...s, selected: toggleInOrder(s.selected, id) }));

  const add = async () => {
    const { group, selected } = sheet;
    if (!group || selected.length === 0 || addingRef.current) return;
    addingRef.current = true;
    setSheet((s) => ({ ...s, adding: true }));
    try {
      // Turns the tapped ids back into full candidates, in tap order. An id no longer among the
      // candidates is sent as a friend with an empty display name.
      const byId = new Map(candidates.map((c) => [c.id, c]));
      await addMembers(
        group.id,
        selected.map((id) => byId.get(id) ?? { id, displayName: '', type: 'friend' as const }),
      );
      // Changes only the sheet's copy: members [a, b] with c selected become [a, b, c]. The cards
      // follow when the reload delivers.
      setSheet((s) => ({ ...s, group: { ...group, memberIds: [...group.memberIds, ...selected] }, success: true }));
      // The selection is emptied only here and not at the write, because the success line counts
      // it.
      successTimer.current = later(SUCCESS_SHOWN_MS, () => {
        setSheet((s) => ({ ...s, open: false, selected: [], success: false }));
      });
      const uid = getCurrentUser()?.uid;
      // Awaited so that the forced reload starts only after the invalidation has finished.
      if (uid) await invalidatePeopleAndAudience(uid);
      void reload(true);
    } catch (error) {
      console.warn('Error adding friends to group:', errorText(error));
      showAlert('Error', 'Failed to add friends to group');
    } finally {
      addingRef.current = false;
      setSheet((s) => ({ ...s, adding: false }));
    }
  };

  const addFromContacts = () => {
    // Captured now, so the delayed opening uses this group even if the sheet's state changes
    // during the pause.
    const group = sheet.group;
    if (!group) return;
    setSheet((s) => ({ ...s, open: false }));
    later(CONTACTS_OPEN_DELAY_MS, () => setAddFriends({ open: true, groupId: group.id, groupName: group.name }));
  };

  /** Runs one write at a time per key; the list changes once the store has answered. */
  const write = async (key: string, work: () => Promise<void>, after: (d: GroupManagerData) => GroupManagerData, failure: [string, string]) => {
    // A repeat is dropped silently: two presses on delete for g1 run "delete:g1" once, while
    // "remove:g1:a" and "remove:g1:b" may run side by side.
    if (writing.current.has(key)) return;
    writing.current.add(key);
    try {
      await work();
      // Passed as an updater, so it edits the newest data and not the data from when the write
      // began. When work throws, this is skipped and the list stays as it was.
      setData(after);
    } catch (error) {
      console.warn(failure[0], errorText(error));
      showAlert('Error', failure[1]);
    } finally {
      writing.current.delete(key);
    }
  };
  // Returns an updater for write to apply later, shared by leave and delete.
  const withoutGroup = (groupId: string) => (d: GroupManagerData) => ({ ...d, groups: d.groups.filter((g) => g.id !== groupId) });

  const onLeave = (groupId: string) => {
    const uid = getCurrentUser()?.uid;
    if (!uid) return;
    void write(`leave:${groupId}`, () => leaveGroupAndForget(groupId, uid), withoutGroup(groupId), [
      'Error leaving group:',
      'Failed to leave group',
    ]);
  };
  const onDelete = (groupId: string) =>
    void write(`delete:${groupId}`, () => deleteGroupAndForget(groupId), withoutGroup(groupId), [
      'Error deleting group:',
      'Failed to delete group',
    ]);
  const onRemoveMember = (groupId: string, memberId: string) =>
    void write(
      `remove:${groupId}:${memberId}`,
      () => removeMemberAndForget(groupId, memberId),
      (d) => ({
        ...d,
        groups: d.groups.map((g) => (g.id === groupId ? { ...g, memberIds: g.memberIds.filter((id) => id !== memberId) } : g)),
      }),
      ['Error removing member:', 'Failed to remove member'],
    );

  const uid = getCurrentUser()?.uid ?? '';

  return (
    <View>
      {data.groups.length === 0 ? (
        <ManagerEmptyState
          icon="users"
          title="No groups yet"
          text="Create a group to organize your friends and filter who sees your availability"
          action="Create Group"
          onAction={() => onOpenCreateModal?.()}
        />
      ) : (
        data.groups.map((group) => (
          <GroupCard
            key={group.id}
            group={group}
            isOwner={group.ownerId === uid}
            memberProfiles={data.memberProfiles}
            contacts={data.storedContacts}
            currentUserId={uid}
            onLeave={onLeave}
            onDelete={onDelete}
            onRemoveMember={onRemoveMember}
            onGenerateInvite={openSheet}
            onOpenSurvey={onOpenSurvey}
            onOpenSurveyResults={onOpenSurveyResults}
            onSurveySent={onSurveySent}
            forceExpanded={expanded === group.id}
            onExpandedChange={(open) => setExpanded((now) => (open ? group.id : now === group.id ? null : now))}
          />
        ))
      )}

      <PeopleAddSheet
        visible={sheet.open}
        onClose={closeSheet}
        title={`Add to ${sheet.group?.name ?? ''}`}
        everyoneInText="All your friends and contacts are already in this group"
        successLine={addedLine(sheet.selected.length, sheet.group?.name ?? '')}
        candidates={candidates}
        selected={sheet.selected}
        onToggle={toggle}
        search={search}
        onSearch={setSearch}
        adding={sheet.adding}
        success={sheet.success}
        onAdd={() => void add()}
        onAddFromContacts={addFromContacts}
      />
      <AddFriendsModal
        visible={addFriends.open}
        onClose={() => setAddFriends((a) => ({ ...a, open: false }))}
        onComplete={() => void reload(true)}
        groupId={addFriends.groupId}
        groupName={addFriends.groupName}
      />
    </View>
  );
}
