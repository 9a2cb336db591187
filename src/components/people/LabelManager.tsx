/*
 * Shows the labels held in local state as cards and drives one shared add sheet for whichever
 * label was tapped. Loads go through `reload`, which takes a number from `order` and hands
 * `loadLabelData` a sink whose callbacks write state only while `order.mayApply` accepts that
 * number. Adding people ends in a forced reload, while a deletion takes the label out of the list
 * in place. `countRef` and `reportRef` hold the latest count and callback outside render, so
 * asynchronous code can report without depending on a particular render.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';

import type { Label } from '@/config/firestore/labels';
import { showAlert } from '@/platform/alert';
import {
  addToLabelAndAgeEntry,
  cachedLabelsFromMemory,
  deleteLabelAndForget,
  loadLabelData,
  type LabelLoadSink,
  type LabelPeople,
} from '@/services/labelManagerData';
import { errorText } from '@/utils/errors';

import { SUCCESS_SHOWN_MS } from './GroupManager';
import LabelCard from './LabelCard';
import ManagerEmptyState from './ManagerEmptyState';
import PeopleAddSheet from './PeopleAddSheet';
import { createLoadOrder } from './groupManagerRules';
import { addedToLabelLine, labelCandidates } from './labelRules';
import { toggleInOrder } from './newGroupRules';
import type { LabelManagerHandle } from './paneHandles';

export interface LabelManagerProps {
  /** "Create Label": the people tab's "New Label" sheet. */
  onOpenCreateModal?: () => void;
  /** Told the number of labels it shows. */
  onLabelsChange?: (count: number) => void;
  ref?: Ref<LabelManagerHandle>;
}

/**
 * `label` outlives `open`: closing keeps it, and only opening for another label replaces it.
 * `adding` covers the running request and `success` the confirmation after it.
 */
interface AddSheet {
  open: boolean;
  label: Label | null;
  /** Ids in the order tapped. */
  selected: string[];
  adding: boolean;
  success: boolean;
}

const CLOSED_SHEET: AddSheet = { open: false, label: null, selected: [], adding: false, success: false };
/**
 * A constant at module level, so the starting value keeps one identity across renders.
 */
const NO_PEOPLE: LabelPeople = { friendships: [], friendProfiles: new Map(), contacts: [] };

/**
 * The labels tab of the groups and labels pane: one card per private label, from the people
 * cache entry at once and then from the store, the add sheet, and deleting labels.
 */
export default function LabelManager({ onOpenCreateModal, onLabelsChange, ref }: LabelManagerProps) {
  // The function itself is passed, so React calls it for the first render and keeps the result.
  // The load effect depends on `initial`, and a fresh read on each render could set it off again.
  const [initial] = useState(cachedLabelsFromMemory);
  const [labels, setLabels] = useState<Label[]>(initial ?? []);
  const [people, setPeople] = useState<LabelPeople>(NO_PEOPLE);
  const [expanded, setExpanded] = useState<string | null>(null);
  const [sheet, setSheet] = useState<AddSheet>(CLOSED_SHEET);
  const [search, setSearch] = useState('');
  // One order per mounted component; its fixed identity keeps `reload` stable too.
  const [order] = useState(createLoadOrder);
  // A ref changes at once, while `sheet.adding` only shows in the next render, so a second tap
  // before that render is stopped by this flag.
  const addingRef = useRef(false);
  const deleting = useRef(new Set<string>());
  const countRef = useRef(labels.length);
  // Holding the callback in a ref lets `show` have no dependencies. Otherwise a parent passing a
  // new inline function would rebuild `show` and `reload` and start another load on every render.
  const reportRef = useRef(onLabelsChange);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    reportRef.current = onLabelsChange;
  }, [onLabelsChange]);
  // On unmount the pending close of the success view is cancelled.
  useEffect(() => () => {
    if (successTimer.current) clearTimeout(successTimer.current);
  }, []);

  // Loads replace the list through here, so the count, the state and the parent's number change
  // together.
  const show = useCallback((next: Label[]) => {
    countRef.current = next.length;
    setLabels(next);
    reportRef.current?.(next.length);
  }, []);

  const reload = useCallback(
    (force: boolean) => {
      // The number is taken when the load starts and is shared by all three sink callbacks, so a
      // load that has lost its turn is ignored at whichever stage it reports.
      const n = order.start();
      const sink: LabelLoadSink = {
        onCachedLabels: (cached) => order.mayApply(n) && show(cached),
        onPeople: (loaded) => order.mayApply(n) && setPeople(loaded),
        // `rest` is the loaded result without its labels, which is what `people` holds.
        onLoaded: ({ labels: loaded, ...rest }) => {
          if (!order.mayApply(n)) return;
          show(loaded);
          setPeople(rest);
        },
      };
      return loadLabelData(force, sink);
    },
    [order, show],
  );

  // A cached list is reported before the load begins, and an empty one counts too: `[]` is truthy,
  // so the parent hears 0. Without a cache the first report comes from `show`.
  useEffect(() => {
    if (initial) reportRef.current?.(initial.length);
    void reload(false);
  }, [initial, reload]);

  useImperativeHandle(
    ref,
    () => ({
      // Awaiting here makes the caller's promise settle only once the forced load has.
      refreshLabels: async () => {
        await reload(true);
      },
    }),
    [reload],
  );

  // Depends on `sheet.label` rather than `sheet`, so tapping people or flipping `adding` does not
  // rebuild the candidates.
  const candidates = useMemo(
    () => (sheet.label ? labelCandidates(sheet.label, people.friendships, people.friendProfiles, people.contacts) : []),
    [sheet.label, people],
  );

  const openSheet = useCallback((label: Label) => {
    // A timer left from an earlier success would otherwise close the sheet that is being opened
    // now.
    if (successTimer.current) clearTimeout(successTimer.current);
    setSheet({ open: true, label, selected: [], adding: false, success: false });
    setSearch('');
  }, []);

  const closeSheet = () => {
    if (successTimer.current) clearTimeout(successTimer.current);
    // `label` stays so the title keeps its name after closing; the selection is dropped so nothing
    // carries over.
    setSheet((s) => ({ ...s, open: false, selected: [], success: false }));
    setSearch('');
  };

  const add = async () => {
    const { label, selected } = sheet;
    if (!label || selected.length === 0 || addingRef.current) return;
    addingRef.current = true;
    setSheet((s) => ({ ...s, adding: true }));
    try {
      // If this throws, the selection is left alone and the sheet stays open, so the user can try
      // again.
      await addToLabelAndAgeEntry(label.id, selected);
      // `selected` is kept until the sheet closes because the success line counts it: three people
      // picked means the line is built from 3.
      setSheet((s) => ({ ...s, success: true }));
      // Not awaited, so the confirmation does not wait for the fresh data.
      void reload(true);
      successTimer.current = setTimeout(() => {
        setSheet((s) => ({ ...s, open: false, selected: [], success: false }));
      }, SUCCESS_SHOWN_MS);
    } catch (error) {
      console.warn('Error adding friends to label:', errorText(error));
      showAlert('Error', 'Failed to add friends to label');
    } finally {
      // Runs after success and failure alike; a flag left at true would make every later add
      // return early.
      addingRef.current = false;
      setSheet((s) => ({ ...s, adding: false }));
    }
  };

  const onDelete = async (labelId: string) => {
    if (deleting.current.has(labelId)) return;
    // Tracked per id, so a repeated tap on one label is ignored while a different label can still
    // be deleted.
    deleting.current.add(labelId);
    try {
      await deleteLabelAndForget(labelId);
      const before = countRef.current;
      // Filters the list as it is when the update runs, not the one captured when the deletion
      // began.
      setLabels((list) => list.filter((l) => l.id !== labelId));
      countRef.current = before - 1;
      reportRef.current?.(before - 1);
    } catch (error) {
      console.warn('Error deleting label:', errorText(error));
      showAlert('Error', 'Failed to delete label');
    } finally {
      deleting.current.delete(labelId);
    }
  };

  const labelName = sheet.label?.name ?? '';

  return (
    <View>
      {labels.length === 0 ? (
        <ManagerEmptyState
          icon="tag"
          title="No labels yet"
          text="Create labels to organize your friends into private lists that only you can see"
          action="Create Label"
          onAction={() => onOpenCreateModal?.()}
        />
      ) : (
        labels.map((label) => (
          <LabelCard
            key={label.id}
            label={label}
            friendProfiles={people.friendProfiles}
            contacts={people.contacts}
            onDelete={(id) => void onDelete(id)}
            onAddFriends={openSheet}
            onLabelUpdated={() => void reload(true)}
            forceExpanded={expanded === label.id}
            onExpandedChange={(open) => setExpanded((now) => (open ? label.id : now === label.id ? null : now))}
          />
        ))
      )}

      <PeopleAddSheet
        visible={sheet.open}
        onClose={closeSheet}
        title={`Add to #${labelName}`}
        everyoneInText="All your friends and contacts are already in this label"
        successLine={addedToLabelLine(sheet.selected.length, labelName)}
        candidates={candidates}
        selected={sheet.selected}
        onToggle={(id) => setSheet((s) => ({ ...s, selected: toggleInOrder(s.selected, id) }))}
        search={search}
        onSearch={setSearch}
        adding={sheet.adding}
        success={sheet.success}
        onAdd={() => void add()}
      />
    </View>
  );
}
