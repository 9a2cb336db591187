// The friend sheet's reads and actions on the person shown: their activity lists, the labels
// that hold them, the favourite and subscription marks; favourite, subscribe, unfriend or
// remove, block and re-enable. Every change is awaited and shown once it succeeded; answers
// about a person the sheet no longer shows are dropped. Each write takes one press at a time.
import { useEffect, useRef, useState } from 'react';

import { getCurrentUser } from '@/config/firebase';
import { getFriendActivities, type UserActivities } from '@/config/firestore/activities';
import { toggleFavorite } from '@/config/firestore/favorites';
import { removeFriendship } from '@/config/firestore/friendships';
import { getLabelsForFriend, type Label } from '@/config/firestore/labels';
import { isSubscribed, toggleSubscription } from '@/config/firestore/subscriptions';
import { showAlert } from '@/platform/alert';
import { contactsService } from '@/services/contacts';
import { friendsService } from '@/services/friendsService';
import type { FriendView } from '@/services/yourPeopleCache';
import { errorText } from '@/utils/errors';

/**
 * The fields the hook reads; blocking needs `friendshipId` and re-enabling needs `disabled`.
 */
type Person = Pick<FriendView, 'id' | 'displayName' | 'isContact' | 'isFavorite' | 'friendshipId' | 'disabled'>;

/**
 * The keys of the press guard. Each action has its own, so a favourite still being written does
 * not hold up a subscription change.
 */
type Action = 'favorite' | 'subscription' | 'remove' | 'block' | 'reEnable';

/**
 * Loads the person's details whenever the sheet is visible with a person, and hands back the state
 * with its handlers. After a successful removal, block or re-enabling the sheet closes first and
 * `onFriendUpdated` follows; a favourite change calls `onFriendUpdated` alone, a subscription
 * change neither.
 */
export function useFriendDetail(friend: Person | null, visible: boolean, onClose: () => void, onFriendUpdated: () => void) {
  const [loading, setLoading] = useState(true);
  const [activities, setActivities] = useState<UserActivities | null>(null);
  const [subscribed, setSubscribed] = useState(true);
  const [favorite, setFavorite] = useState(false);
  const [labels, setLabels] = useState<Label[]>([]);
  // A ref, not state: a second press can arrive before the next render and must already see the
  // mark.
  const busy = useRef(new Set<Action>());
  // The person whose answers may still change what the sheet shows.
  const shownId = useRef<string | null>(null);

  // The effect depends on the `friend` object, not its id, so a new object for the same person
  // reads everything again.
  useEffect(() => {
    if (!visible || !friend) return;
    shownId.current = friend.id;
    const id = friend.id;
    // Compares the id this run started with against the one shown now; it has to be asked again
    // after each wait, since the person can change during it.
    const current = () => shownId.current === id;
    // The reads run one after another; each answer is dropped once another person is shown.
    const loadFriendData = async () => {
      try {
        // The favourite mark comes from the object passed in, so it shows before the first read
        // answers; a missing value counts as false.
        setFavorite(friend.isFavorite === true);
        setLoading(true);
        // For a contact the activity and subscription reads are skipped, leaving only the labels.
        if (!friend.isContact) {
          const lists = await getFriendActivities(id);
          if (!current()) return;
          setActivities(lists);
        }
        // Loading ends once the activity lists are there; labels and subscription fill in later
        // without holding up the sheet.
        setLoading(false);
        const user = getCurrentUser();
        if (user) {
          const found = await getLabelsForFriend(user.uid, id);
          if (!current()) return;
          setLabels(found);
        }
        if (!friend.isContact) {
          const state = await isSubscribed(id);
          if (!current()) return;
          // A check that answers with an error leaves the mark as it was.
          if (!state.error) setSubscribed(state.subscribed);
        }
      } catch (error) {
        // One catch serves all three reads: when one rejects, those after it are not made, and
        // what was set before stays. If the labels fail, the activity lists remain and the
        // subscription is not asked for.
        console.warn('Error loading friend data:', errorText(error));
        // A late failure for an earlier person must not end the loading state of the one shown
        // now.
        if (current()) setLoading(false);
      }
    };
    void loadFriendData();
  }, [visible, friend]);

  /** Runs `work` unless the same action is still running. */
  const once = async (action: Action, work: () => Promise<void>) => {
    // Check and mark happen with no wait between them, so two quick presses cannot both get
    // through. The second press is dropped, not queued.
    if (busy.current.has(action)) return;
    busy.current.add(action);
    try {
      await work();
    } finally {
      // Runs after a failure or an early return too; otherwise the action would stay refused for
      // as long as the hook lives.
      busy.current.delete(action);
    }
  };

  const handleToggleFavorite = () =>
    once('favorite', async () => {
      if (!friend) return;
      const id = friend.id;
      let next: boolean;
      try {
        next = await toggleFavorite(id);
      } catch {
        showAlert('Error', 'Failed to update favorite status');
        return;
      }
      // The sheet may have moved on to someone else during the write, so the mark is set only for
      // the same person. The write itself stands, which is why `onFriendUpdated` is called either
      // way.
      if (shownId.current === id) setFavorite(next);
      onFriendUpdated();
    });

  const handleToggleSubscription = () =>
    once('subscription', async () => {
      if (!friend || friend.isContact) return;
      const id = friend.id;
      try {
        const next = await toggleSubscription(id);
        if (shownId.current === id) setSubscribed(next);
      } catch {
        showAlert('Error', 'Failed to update subscription');
      }
    });

  const handleUnfriend = () => {
    const user = getCurrentUser();
    if (!friend || !user) return;
    // The dialog's button acts on the person and kind its text named, whoever the sheet shows by
    // the time it is pressed.
    const person = friend;
    const asContact = person.isContact;
    showAlert(
      asContact ? 'Remove Contact' : 'Remove Friend',
      asContact
        ? `Are you sure you want to remove ${person.displayName} from your contacts?`
        : `Are you sure you want to remove ${person.displayName} as a friend?`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // The guard is taken at the confirming press, so cancelling leaves nothing to release.
          onPress: () =>
            void once('remove', async () => {
              try {
                if (asContact) await contactsService.removeContact(person.id);
                else await removeFriendship(user.uid, person.id);
              } catch {
                showAlert('Error', asContact ? 'Failed to remove contact' : 'Failed to remove friend');
                // Leaves the sheet open after a failure, so the user can try again.
                return;
              }
              onClose();
              onFriendUpdated();
            }),
        },
      ],
    );
  };

  const handleBlock = () => {
    const friendshipId = friend?.friendshipId;
    // Blocking goes by the friendship's id, not the person's, so without one not even the question
    // appears.
    if (!friend || friend.isContact || !friendshipId) return;
    showAlert(
      'Block User',
      `Are you sure you want to block ${friend.displayName}? They won't be able to see your availability or contact you.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Block',
          style: 'destructive',
          onPress: () =>
            void once('block', async () => {
              try {
                await friendsService.blockUser(friendshipId);
              } catch {
                showAlert('Error', 'Failed to block user');
                return;
              }
              onClose();
              onFriendUpdated();
            }),
        },
      ],
    );
  };

  const handleReEnable = () =>
    once('reEnable', async () => {
      // Does nothing for an app friend or for a contact that is already enabled.
      if (!friend?.isContact || !friend.disabled) return;
      try {
        await contactsService.reEnableContact(friend.id);
      } catch {
        showAlert('Error', 'Failed to re-enable contact');
        return;
      }
      onClose();
      onFriendUpdated();
    });

  return {
    loading,
    activities,
    subscribed,
    favorite,
    labels,
    handleToggleFavorite,
    handleToggleSubscription,
    handleUnfriend,
    handleBlock,
    handleReEnable,
  };
}

export type FriendDetail = ReturnType<typeof useFriendDetail>;
