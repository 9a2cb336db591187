import { useCallback, useRef, useState, type RefObject } from 'react';

import { getCurrentUser } from '@/config/firebase';
import { createGroup } from '@/config/firestore/groups';
import { showAlert } from '@/platform/alert';
import { invalidatePeopleAndAudience } from '@/services/yourPeopleCache';
import { errorText } from '@/utils/errors';
import { sanitizeGroupName } from '@/utils/sanitize';

import { newGroupChips, toggleInOrder, type NewGroupChip } from './newGroupRules';
import type { GroupManagerHandle } from './paneHandles';

/** How long the check mark shows before the sheet closes. */
export const CREATED_MARK_MS = 800;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The people tab's "New Group" sheet: the friends and contacts it offers (taken from the group
 * manager when it opens), the name and the selection, and `handleCreateGroup`, which creates
 * the group with the user first and the selection in tap order, then has the panes renewed.
 */
export function useNewGroupSheet(groupManager: RefObject<GroupManagerHandle | null>, onCreated: () => void) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [chips, setChips] = useState<NewGroupChip[]>([]);
  const [creating, setCreating] = useState(false);
  const [success, setSuccess] = useState(false);
  // Set before the first wait, so a second press while one runs does nothing.
  const running = useRef(false);

  const openSheet = useCallback(async () => {
    const manager = groupManager.current;
    if (manager) {
      await manager.ensureDataLoaded();
      setChips(newGroupChips(manager.getFriends(), manager.getContacts(), (uid) => manager.getFriendDisplayName(uid)));
    }
    setOpen(true);
  }, [groupManager]);

  const close = useCallback(() => {
    setOpen(false);
    setName('');
    setSelected([]);
  }, []);

  const handleCreateGroup = useCallback(async () => {
    const uid = getCurrentUser()?.uid;
    if (!uid || running.current) return;
    const groupName = sanitizeGroupName(name);
    if (!groupName) {
      showAlert('Error', 'Please enter a valid group name');
      return;
    }
    running.current = true;
    setCreating(true);
    try {
      await createGroup(groupName, uid, selected);
      setSuccess(true);
      await wait(CREATED_MARK_MS);
      close();
      setSuccess(false);
      await invalidatePeopleAndAudience(uid);
      onCreated();
    } catch (error) {
      console.warn('Error creating group:', errorText(error));
      showAlert('Error', 'Failed to create group');
      setSuccess(false);
    } finally {
      running.current = false;
      setCreating(false);
    }
  }, [name, selected, close, onCreated]);

  return {
    open,
    openSheet,
    close,
    name,
    setName,
    chips,
    selected,
    toggle: (id: string) => setSelected((now) => toggleInOrder(now, id)),
    creating,
    success,
    handleCreateGroup,
  };
}
