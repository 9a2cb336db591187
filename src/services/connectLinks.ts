// Handling of connect links: what a user link or a group link leads to (alerts, the friendship,
// joining groups, the group-selection sheet), and the intake that holds links until a user is
// signed in and hands them over one at a time.
import { getCurrentUser } from '@/config/firebase';
import { getBlockedByUsers } from '@/config/firestore/blocks';
import { createFriendship, getFriendships } from '@/config/firestore/friendships';
import { addGroupMember, getGroup } from '@/config/firestore/groups';
import { getUserProfile } from '@/config/firestore/users';
import { showAlert } from '@/platform/alert';
import { errorMessage } from '@/utils/errors';
import { readConnectLink, type ConnectLink } from '@/utils/permalink';

import { consumePendingDeepLink } from './pendingDeepLink';

/** A group offered by a link: its id and name. */
export interface GroupOption {
  id: string;
  name: string;
}

export type OpenGroupSelection = (groups: GroupOption[]) => void;

/** A link that comes again within this time of being handed over is the same arrival. */
export const REPEAT_WINDOW_MS = 5000;

async function addFriendFromLink(uid: string, friendId: string, name: string): Promise<void> {
  try {
    await createFriendship(uid, friendId, `permalink_${friendId}`);
    showAlert('Success!', `You're now friends with ${name}!`);
  } catch (error) {
    showAlert('Error', errorMessage(error) || 'Failed to add friend.');
  }
}

async function joinGroupFromLink(uid: string, group: GroupOption): Promise<void> {
  try {
    await addGroupMember(group.id, uid);
    showAlert('Success!', `You've joined "${group.name}"!`);
  } catch (error) {
    showAlert('Error', errorMessage(error) || 'Failed to join group.');
  }
}

async function handleUserLink(uid: string, userId: string, blockedBy: Set<string>): Promise<void> {
  if (userId === uid) {
    showAlert('Oops', "That's your own invite link!");
    return;
  }
  if (blockedBy.has(userId)) {
    showAlert('Unavailable', 'You cannot connect with this user.');
    return;
  }
  const friendships = await getFriendships(uid);
  if (friendships.some((f) => f.friendId === userId)) {
    showAlert('Already Friends', 'You are already friends with this person.');
    return;
  }
  const profile = await getUserProfile(userId);
  const name = profile?.displayName.trim() || 'this user';
  showAlert('Add Friend', `Would you like to add ${name} as a friend?`, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Add Friend', onPress: () => void addFriendFromLink(uid, userId, name) },
  ]);
}

async function handleGroupLink(
  uid: string,
  groupIds: string[],
  blockedBy: Set<string>,
  openGroupSelection: OpenGroupSelection,
): Promise<void> {
  const groups = await Promise.all(groupIds.map((id) => getGroup(id)));
  const joined: GroupOption[] = [];
  const joinable: GroupOption[] = [];
  groups.forEach((group, index) => {
    if (!group) return;
    // Joins go to the document the link named and that was read.
    const option = { id: groupIds[index], name: group.name };
    if (group.memberIds.includes(uid)) joined.push(option);
    else if (!group.memberIds.some((member) => blockedBy.has(member))) joinable.push(option);
  });

  if (joinable.length === 0) {
    if (joined.length === 1) showAlert('Already a Member', `You're already a member of "${joined[0].name}".`);
    else if (joined.length > 1) showAlert('Already a Member', "You're already a member of all groups in this link.");
    else showAlert('Unavailable', 'No groups available to join from this link.');
    return;
  }
  if (joinable.length === 1) {
    const [group] = joinable;
    showAlert('Join Group', `Would you like to join "${group.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Join', onPress: () => void joinGroupFromLink(uid, group) },
    ]);
    return;
  }
  openGroupSelection(joinable);
}

/**
 * Looks a link up for the signed-in user and ends in an alert or the group-selection sheet.
 * Resolves once the prompt is up; its buttons act later. A refused link is answered at once,
 * without a request.
 */
export async function handlePermalink(link: ConnectLink, openGroupSelection: OpenGroupSelection): Promise<void> {
  const me = getCurrentUser();
  if (!me) return;
  if (link.type === 'refused') {
    showAlert('Error', 'This link is not valid.');
    return;
  }
  try {
    const blockedBy = new Set(await getBlockedByUsers(me.uid));
    if (link.type === 'user') {
      if (link.userId) await handleUserLink(me.uid, link.userId, blockedBy);
    } else if (link.groupIds.length > 0) {
      await handleGroupLink(me.uid, link.groupIds, blockedBy, openGroupSelection);
    }
  } catch (error) {
    console.warn('[DeepLink] Error processing permalink:', error);
    showAlert('Error', 'Something went wrong processing this link.');
  }
}

/** Joins the groups confirmed in the sheet, one after another, and reports how it went. */
export async function joinSelectedGroups(groupIds: string[]): Promise<void> {
  const me = getCurrentUser();
  if (!me) return;
  let joined = 0;
  for (const id of groupIds) {
    try {
      await addGroupMember(id, me.uid);
      joined += 1;
    } catch (error) {
      console.warn('[DeepLink] Could not join group:', errorMessage(error) || 'unknown error');
    }
  }
  if (joined === 1) showAlert('Success!', "You've joined the group!");
  else if (joined > 1) showAlert('Success!', `You've joined ${joined} groups!`);
  else showAlert('Error', 'Failed to join any groups.');
}

function linkKey(link: ConnectLink): string {
  switch (link.type) {
    case 'user':
      return `u:${link.userId}`;
    case 'group':
      return `g:${link.groupIds.join(',')}`;
    case 'refused':
      return 'refused';
  }
}

// When each link was last handed over. Kept for the app's lifetime rather than the intake's, as
// the navigator that owns an intake may be rebuilt while the same link is still on its way.
const handedAt = new Map<string, number>();

function isRepeat(link: ConnectLink, now: number): boolean {
  for (const [key, at] of handedAt) if (now - at >= REPEAT_WINDOW_MS) handedAt.delete(key);
  const key = linkKey(link);
  if (handedAt.has(key)) return true;
  handedAt.set(key, now);
  return false;
}

export interface ConnectLinkIntakeOptions {
  openGroupSelection: OpenGroupSelection;
  now?: () => number;
}

/**
 * Takes in connect links from the system (launch link and links while running) and from the
 * connect route's pending slot, holds one until a user is signed in, and hands links to the
 * handler one at a time. A link that comes while another one's look-ups run is dropped, and so
 * is a link that was handed over less than `REPEAT_WINDOW_MS` ago: a link the system passes
 * to the app arrives both ways, and must open one prompt.
 */
export class ConnectLinkIntake {
  private held: ConnectLink | null = null;
  private signedIn = false;
  private handling = false;
  private readonly now: () => number;

  constructor(private readonly options: ConnectLinkIntakeOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Whether authentication has answered and a user is signed in. */
  setSignedIn(signedIn: boolean): void {
    this.signedIn = signedIn;
    this.flush();
  }

  /** A link from the system; a connect link (refused ones included) replaces the held link. */
  receiveSystemLink(url: string | null): void {
    const link = readConnectLink(url);
    if (!link) return;
    this.held = link;
    this.flush();
  }

  /** Empties the pending slot while signed in; its link is held unless one already is. */
  takePendingLink(): void {
    if (!this.signedIn) return;
    const link = consumePendingDeepLink();
    if (link && !this.held) this.held = link;
    this.flush();
  }

  private flush(): void {
    if (!this.held || !this.signedIn) return;
    const link = this.held;
    this.held = null;
    void this.handle(link);
  }

  private async handle(link: ConnectLink): Promise<void> {
    if (this.handling || !getCurrentUser() || isRepeat(link, this.now())) return;
    this.handling = true;
    try {
      await handlePermalink(link, this.options.openGroupSelection);
    } finally {
      this.handling = false;
    }
  }
}
