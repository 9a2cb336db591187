// Friend subscriptions (the bell): one document per followed friend in
// users/{uid}/subscriptions/{friendId}; its existence is the mark.
import { getCurrentUser, getDb } from '@/config/firebase';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, Timestamp } from '@/platform/firestore';

/**
 * After a failed read `subscribed` is false as well, so a caller that must tell "no" from
 * "unknown" has to look at `error`.
 */
export interface SubscriptionState {
  subscribed: boolean;
  /** Set only when the read failed; the state is then unknown. */
  error?: true;
}

const subscriptionsOf = (uid: string) => collection(getDb(), 'users', uid, 'subscriptions');
/**
 * The friend's id is the document id, so a friend can have at most one mark per user.
 */
const subscriptionRef = (uid: string, friendId: string) => doc(getDb(), 'users', uid, 'subscriptions', friendId);

/**
 * Used by the writers, which reject before touching Firestore; the readers check the user
 * themselves and answer an empty state.
 */
function requireUid(): string {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user.uid;
}

const codeOf = (error: unknown): string => {
  // Anything can be thrown, so null, undefined and a code that is not a string are read here
  // without a second error.
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
};

export async function isSubscribed(friendId: string): Promise<SubscriptionState> {
  const user = getCurrentUser();
  if (!user) return { subscribed: false };
  try {
    const snap = await getDoc(subscriptionRef(user.uid, friendId));
    return { subscribed: snap.exists() };
  } catch (error) {
    console.warn('[Subscription] Error checking subscription:', error);
    return { subscribed: false, error: true };
  }
}

export async function subscribeTo(friendId: string): Promise<void> {
  const uid = requireUid();
  // The whole document is replaced, so subscribing again renews the time.
  await setDoc(subscriptionRef(uid, friendId), { friendId, subscribedAt: Timestamp.now() });
}

export async function unsubscribeFrom(friendId: string): Promise<void> {
  const uid = requireUid();
  try {
    await deleteDoc(subscriptionRef(uid, friendId));
  } catch (error) {
    const code = codeOf(error);
    // A mark that is already gone is the wanted outcome; the code is accepted with or without its
    // prefix.
    if (code === 'firestore/not-found' || code === 'not-found') return;
    console.warn('Failed to unsubscribe:', error);
    throw new Error('Failed to unsubscribe from friend');
  }
}

/** Flips the bell; answers the new state. A failed read counts as not subscribed. */
export async function toggleSubscription(friendId: string): Promise<boolean> {
  // Signed out, this reads as not subscribed, so the call goes on to subscribeTo and rejects
  // there.
  const { subscribed } = await isSubscribed(friendId);
  if (subscribed) {
    await unsubscribeFrom(friendId);
    return false;
  }
  await subscribeTo(friendId);
  return true;
}

export async function getSubscribedFriendIds(): Promise<string[]> {
  const user = getCurrentUser();
  if (!user) return [];
  try {
    const snap = await getDocs(subscriptionsOf(user.uid));
    return snap.docs.map((d) => d.id);
  } catch (error) {
    console.warn('[Subscription List] Error getting subscribed friends:', error);
    return [];
  }
}

export async function getSubscriptionStatuses(friendIds: string[]): Promise<Record<string, boolean>> {
  // One read of the collection serves the whole list; if it fails, each id maps to false.
  const subscribed = new Set(await getSubscribedFriendIds());
  const statuses: Record<string, boolean> = {};
  for (const id of friendIds) statuses[id] = subscribed.has(id);
  return statuses;
}
