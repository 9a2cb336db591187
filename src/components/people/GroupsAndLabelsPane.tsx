/*
 * Puts the group manager and the label manager behind two tabs in one collapsible pane, with a
 * counting line and a plus button in its header. The counts start from the cache's memory copy,
 * are replaced once both stores have answered, and then follow the label manager's reports for
 * labels. Only the chosen tab's manager is rendered, so its ref is filled only while that tab
 * shows. Actions from outside therefore switch the tab and expand the pane first, and reach the
 * manager after a pause.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import CollapsiblePane, { type CollapsiblePaneHandle } from '@/components/shell/CollapsiblePane';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { useLater } from '@/components/common/useLater';
import { getCurrentUser } from '@/config/firebase';
import { getGroups } from '@/config/firestore/groups';
import { getLabels } from '@/config/firestore/labels';
import { peopleCacheFromMemory } from '@/services/yourPeopleCache';
import { errorText } from '@/utils/errors';

import GroupManager from './GroupManager';
import { groupsAndLabelsSummary, showsPlus, type PaneTab } from './groupsAndLabelsRules';
import LabelManager from './LabelManager';
import type { GroupManagerHandle, GroupsAndLabelsPaneHandle, LabelManagerHandle } from './paneHandles';
import type { GroupActivityCallbacks } from './useGroupActivities';

/** The pause between expanding the pane and opening a group's card, and before a create sheet opens. */
export const EXPAND_TO_GROUP_DELAY_MS = 300;
export const CREATE_DELAY_MS = 100;

export interface GroupsAndLabelsPaneProps extends GroupActivityCallbacks {
  defaultExpanded?: boolean;
  /**
   * Called from two places: the header's plus button, after CREATE_DELAY_MS, and the group
   * manager's empty state, without a pause.
   */
  onOpenCreateGroupModal: () => void;
  onOpenCreateLabelModal: () => void;
  /** The people tab's slot for the group manager's handle. */
  groupManagerRef?: RefObject<GroupManagerHandle | null>;
  ref?: Ref<GroupsAndLabelsPaneHandle>;
}

/**
 * Typed as a full record, so a new PaneTab value won't compile until it has a text here.
 */
const EXPLAINERS: Record<PaneTab, string> = {
  groups: 'Groups automatically create friendships between members.',
  labels: 'Labels are lists of friends that only you can see and use.',
};

/** The counts the cache entry's memory copy gives, without waiting. */
function cachedCounts(): { groupCount: number; labelCount: number } {
  const uid = getCurrentUser()?.uid;
  // With nobody signed in, or no entry in memory, data is undefined and both counts fall back to
  // 0.
  const data = uid ? peopleCacheFromMemory(uid)?.data : undefined;
  return { groupCount: data?.groups.length ?? 0, labelCount: data?.labels.length ?? 0 };
}

/**
 * The collapsible "Groups & Labels" pane above the friends list: collapsed, a line counting
 * groups and labels; expanded, the groups or the labels tab with its manager.
 */
export default function GroupsAndLabelsPane({
  defaultExpanded = false,
  onOpenCreateGroupModal,
  onOpenCreateLabelModal,
  groupManagerRef,
  onOpenSurvey,
  onOpenSurveyResults,
  onSurveySent,
  ref,
}: GroupsAndLabelsPaneProps) {
  const { colors } = useTheme();
  const [tab, setTab] = useState<PaneTab>('groups');
  // The function itself is passed, so React calls it on the first render only.
  const [counts, setCounts] = useState(cachedCounts);
  const pane = useRef<CollapsiblePaneHandle>(null);
  const labelManager = useRef<LabelManagerHandle>(null);
  const later = useLater();

  useEffect(() => {
    const uid = getCurrentUser()?.uid;
    // Without a user there is nothing to read, and the starting counts stay.
    if (!uid) return undefined;
    // Cleared by the cleanup below, so counts that arrive after the pane has unmounted are
    // dropped.
    let live = true;
    // Both reads have to succeed. If either fails, neither count changes and only a warning is
    // logged, so the line keeps showing the earlier numbers.
    Promise.all([getGroups(uid), getLabels(uid)]).then(
      ([groups, labels]) => {
        if (live) setCounts({ groupCount: groups.length, labelCount: labels.length });
      },
      (error: unknown) => console.warn('Error loading counts:', errorText(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    expandToGroup: (groupId: string) => {
      // The group manager exists only on the groups tab, so the switch comes first. The pause
      // gives it time to mount and fill its ref.
      setTab('groups');
      pane.current?.expand();
      // The ref is read when the pause ends, not at the call. If no ref was passed, or it is still
      // empty, the request is dropped.
      later(EXPAND_TO_GROUP_DELAY_MS, () => groupManagerRef?.current?.expandGroup(groupId));
    },
    // Does nothing while the groups tab is shown, because the label manager isn't mounted then and
    // its ref is null.
    refreshLabels: () => labelManager.current?.refreshLabels(),
  }));

  const create = () => {
    // The choice is fixed at the press: a user who moves from groups to labels within the 100 ms
    // still gets the group sheet.
    const pressedOn = tab;
    pane.current?.expand();
    later(CREATE_DELAY_MS, () => (pressedOn === 'groups' ? onOpenCreateGroupModal() : onOpenCreateLabelModal()));
  };

  // showsPlus decides from the open tab and both counts. When it says no, the header gets
  // undefined and shows no button.
  const plus = showsPlus(tab, counts.groupCount, counts.labelCount) ? (
    <TouchableOpacity
      style={[styles.plus, { backgroundColor: colors.primary }]}
      onPress={create}
      accessibilityRole="button"
      accessibilityLabel={tab === 'groups' ? 'New group' : 'New label'}
      hitSlop={6}
    >
      <Feather name="plus" size={16} color={colors.textInverse} />
    </TouchableOpacity>
  ) : undefined;

  return (
    <CollapsiblePane
      ref={pane}
      title="Groups & Labels"
      summary={groupsAndLabelsSummary(counts.groupCount, counts.labelCount)}
      defaultExpanded={defaultExpanded}
      headerRight={plus}
    >
      <View style={[styles.segments, { backgroundColor: colors.background }]}>
        {(['groups', 'labels'] as const).map((segment) => {
          // Drives the ink colour, the raised background and the selected state read out by screen
          // readers, so the three can't disagree.
          const chosen = segment === tab;
          const ink = chosen ? colors.primary : colors.textSecondary;
          return (
            <TouchableOpacity
              key={segment}
              style={[styles.segment, chosen && [styles.raised, { backgroundColor: colors.backgroundElevated }]]}
              onPress={() => setTab(segment)}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
            >
              <Feather name={segment === 'groups' ? 'users' : 'tag'} size={15} color={ink} />
              <Text style={[styles.segmentText, { color: ink }]}>{segment === 'groups' ? 'Groups' : 'Labels'}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
      <View style={styles.explainer}>
        <Feather name="info" size={14} color={colors.textSecondary} />
        <Text style={[styles.explainerText, { color: colors.textSecondary }]}>{EXPLAINERS[tab]}</Text>
      </View>
      {tab === 'groups' ? (
        <GroupManager
          ref={groupManagerRef}
          onOpenCreateModal={onOpenCreateGroupModal}
          onOpenSurvey={onOpenSurvey}
          onOpenSurveyResults={onOpenSurveyResults}
          onSurveySent={onSurveySent}
        />
      ) : (
        <LabelManager
          ref={labelManager}
          onOpenCreateModal={onOpenCreateLabelModal}
          onLabelsChange={(labelCount) => setCounts((c) => ({ ...c, labelCount }))}
        />
      )}
    </CollapsiblePane>
  );
}

/**
 * Each segment's flex of 1 gives the two tabs equal widths, and the strip's padding of 3 leaves a
 * rim around the raised one. The plus is a circle because its radius, 14, is half its side of 28.
 */
const styles = StyleSheet.create({
  plus: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  segments: { flexDirection: 'row', borderRadius: 10, padding: 3, marginBottom: 10 },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 8, paddingVertical: 8 },
  raised: { shadowColor: '#000', shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.12, shadowRadius: 3, elevation: 2 },
  segmentText: { fontSize: 14, fontWeight: '600' },
  explainer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  explainerText: { fontSize: 13, flex: 1 },
});
