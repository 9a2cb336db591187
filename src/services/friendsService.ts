// The friend-request service: requests and acceptance over "friendships", through the app's
// one signed-in Firestore client. Of its methods the app calls only `blockUser`.
import { getDb } from '@/config/firebase';
import { FRIENDSHIPS } from '@/config/firestore/friendships';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type QueryConstraint,
} from '@/platform/firestore';

/** A friendship document as this service answers it: every stored field, times as dates. */
export interface FriendshipRecord {
  /**
   * The id of the document, which the methods taking a request or friendship id expect.
   */
  id: string;
  userId?: string;
  friendId?: string;
  status?: string;
  requestedBy?: string;
  createdAt?: Date;
  /** A date-time where the reader converts it; the stored timestamp otherwise. */
  acceptedAt?: Date | Timestamp;
  /**
   * Lets through stored fields not named above, such as `inviteCode`, without vouching for their
   * types.
   */
  [field: string]: unknown;
}

/**
 * A user record made fit for display: strings may be missing, while lists and dates are filled in
 * by `getFriendData`.
 */
export interface FriendData {
  id: string;
  email?: string;
  displayName?: string;
  username?: string;
  photoURL?: string;
  phoneNumber?: string;
  customActivities: unknown[];
  /**
   * The time of the read when the record holds no timestamp, so it is no proof of when the account
   * was made.
   */
  createdAt: Date;
  lastSeen: Date;
  notificationTokens: unknown[];
}

/**
 * A function, so that `getDb()` runs at each use and not while the module loads.
 */
const friendships = () => collection(getDb(), FRIENDSHIPS);

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Anything but a Timestamp, a missing value included, gives undefined and leaves the fallback to
 * the caller.
 */
const asDate = (value: unknown): Date | undefined => (value instanceof Timestamp ? value.toDate() : undefined);

function toRecord(id: string, data: DocumentData, convertAcceptedAt = true): FriendshipRecord {
  // `id` comes after the spread so that the document's id wins over a stored `id` field. Accepted
  // mirrors store one, "friend_user", that differs from their generated document id, and updating
  // or deleting by it would miss the document.
  const record: FriendshipRecord = { ...data, id };
  const createdAt = asDate(data.createdAt);
  // The spread has already copied the raw value, so one that is no Timestamp must be deleted to
  // keep the field a Date or absent.
  if (createdAt) record.createdAt = createdAt;
  else delete record.createdAt;
  // With false, the spread's raw `acceptedAt` stays in the record, which is why its type allows a
  // Timestamp.
  if (convertAcceptedAt) {
    const acceptedAt = asDate(data.acceptedAt);
    if (acceptedAt) record.acceptedAt = acceptedAt;
    else delete record.acceptedAt;
  }
  return record;
}

/**
 * Constraints are joined by "and". The snapshots are returned whole because `removeFriend` needs
 * their `ref` as well as their data.
 */
async function findAll(...constraints: QueryConstraint[]) {
  const snap = await getDocs(query(friendships(), ...constraints));
  return snap.docs;
}

/** Documents naming `uid` on either side: the owned ones first, then the mirrored ones. */
async function involving(uid: string) {
  const [owned, mirrored] = await Promise.all([
    findAll(where('userId', '==', uid)),
    findAll(where('friendId', '==', uid)),
  ]);
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so an id passes the first time and is dropped the
  // second. Repeats arise only from a document naming `uid` on both sides; the two documents of an
  // accepted pair have different ids and both stay.
  return [...owned, ...mirrored].filter((d) => !seen.has(d.id) && seen.add(d.id));
}

export class FriendsService {
  /**
   * Resolves the text to a uid, refuses oneself and pairs already on record, then adds a pending
   * document owned by the asker. The returned id is what accepting, rejecting and removing take.
   */
  async sendFriendRequest(userId: string, emailOrUsername: string): Promise<string> {
    try {
      const friendId = await this.findUserByEmailOrUsername(emailOrUsername);
      if (!friendId) throw new Error('User not found');
      if (friendId === userId) throw new Error('Cannot add yourself as a friend');

      // Covers a document from either side, so a request already sent by the other user also stops
      // this one.
      const existing = await this.getFriendship(userId, friendId);
      // A status other than these three falls through, and a new request is added.
      if (existing) {
        if (existing.status === 'pending') throw new Error('Friend request already sent');
        if (existing.status === 'accepted') throw new Error('Already friends');
        if (existing.status === 'blocked') throw new Error('Cannot send friend request');
      }

      const ref = await addDoc(friendships(), {
        userId,
        friendId,
        status: 'pending',
        requestedBy: userId,
        createdAt: Timestamp.now(),
      });
      return ref.id;
    } catch (error) {
      console.warn('Send friend request error:', error);
      // Passed on unchanged, unlike in the other methods that throw, because callers tell the
      // refusals apart by their messages.
      throw error;
    }
  }

  /** The uid of the user whose e-mail, else whose user name, is the lower-cased text. */
  async findUserByEmailOrUsername(text: string): Promise<string | null> {
    try {
      const wanted = text.toLowerCase();
      const users = collection(getDb(), 'users');
      const byEmail = await getDocs(query(users, where('email', '==', wanted)));
      // E-mail takes precedence: the user name query runs only when no e-mail matches. With
      // several matches the first one returned is taken.
      if (!byEmail.empty) return byEmail.docs[0].id;
      const byUsername = await getDocs(query(users, where('username', '==', wanted)));
      return byUsername.empty ? null : byUsername.docs[0].id;
    } catch (error) {
      console.warn('Find user error:', error);
      // A failed lookup answers like an unknown user, and `sendFriendRequest` then reports "User
      // not found".
      return null;
    }
  }

  /**
   * Turns one pending document into a pair. A request from A to B becomes accepted in place, and a
   * mirror is added with `userId` B and `friendId` A, so that each side owns a document.
   */
  async acceptFriendRequest(requestId: string): Promise<void> {
    try {
      const requestRef = doc(getDb(), FRIENDSHIPS, requestId);
      const snap = await getDoc(requestRef);
      if (!snap.exists()) throw new Error('Friend request not found');
      const request = snap.data();
      // Taken once, so both documents carry the same acceptance time.
      const acceptedAt = Timestamp.now();
      await updateDoc(requestRef, { status: 'accepted', acceptedAt });
      // `requestedBy` is not swapped with the parties: it still names the asker. `id` is an
      // ordinary field here, as `addDoc` below chooses the document id.
      const mirror: DocumentData = {
        id: `${request.friendId}_${request.userId}`,
        userId: request.friendId,
        friendId: request.userId,
        status: 'accepted',
        requestedBy: request.userId,
      };
      // The mirror keeps the time of the request, not of the acceptance; without one the key is
      // left out rather than set to undefined.
      if (request.createdAt !== undefined) mirror.createdAt = request.createdAt;
      mirror.acceptedAt = acceptedAt;
      await addDoc(friendships(), mirror);
    } catch (error) {
      console.warn('Accept friend request error:', error);
      throw new Error('Failed to accept friend request');
    }
  }

  /**
   * Removes the document instead of giving it a "rejected" status, so nothing of it is left for
   * `getFriendship` to find and the same user can ask again.
   */
  async rejectFriendRequest(requestId: string): Promise<void> {
    try {
      await deleteDoc(doc(getDb(), FRIENDSHIPS, requestId));
    } catch (error) {
      console.warn('Reject friend request error:', error);
      throw new Error('Failed to reject friend request');
    }
  }

  /** Deletes the document and every mirror of it. */
  async removeFriend(friendshipId: string): Promise<void> {
    try {
      const ref = doc(getDb(), FRIENDSHIPS, friendshipId);
      // Read before the delete, because the two parties stored in it are the only way to find the
      // mirrors.
      const snap = await getDoc(ref);
      if (!snap.exists()) throw new Error('Friendship not found');
      const { userId, friendId } = snap.data();
      await deleteDoc(ref);
      // The parties are swapped: after deleting A to B, this finds every B to A. Searching by
      // fields catches mirrors with generated ids as well as those named "B_A".
      const mirrors = await findAll(where('userId', '==', friendId), where('friendId', '==', userId));
      if (mirrors.length > 0) {
        // A batch commits as a whole, so either all mirrors go or none.
        const batch = writeBatch(getDb());
        for (const mirror of mirrors) batch.delete(mirror.ref);
        await batch.commit();
      }
    } catch (error) {
      console.warn('Remove friend error:', error);
      throw new Error('Failed to remove friend');
    }
  }

  /** Marks one friendship document "blocked"; its mirror is left as it is. */
  async blockUser(friendshipId: string): Promise<void> {
    try {
      // Updating a missing document fails, which surfaces as the error below. For the pair A and
      // B, once A's document is blocked, a request from A meets "blocked", while one from B meets
      // B's own document first and gets "Already friends".
      await updateDoc(doc(getDb(), FRIENDSHIPS, friendshipId), { status: 'blocked' });
    } catch (error) {
      console.warn('Block user error:', error);
      throw new Error('Failed to block user');
    }
  }

  /** The other party of every document naming `uid`, whatever its status, without repeats. */
  async getFriendIds(uid: string): Promise<string[]> {
    try {
      const ids = new Set<string>();
      for (const d of await involving(uid)) {
        const data = d.data();
        // For `uid` A, a document A to B gives B through `friendId`, and its mirror B to A gives B
        // through `userId`; the set keeps one.
        const other = data.userId === uid ? data.friendId : data.userId;
        if (typeof other === 'string') ids.add(other);
      }
      return [...ids];
    } catch (error) {
      console.warn('Get friends error:', error);
      return [];
    }
  }

  /**
   * Unlike `getFriendIds`, this lists documents and not people, so an accepted friend appears
   * twice, once from each side.
   */
  async getAllFriendships(uid: string): Promise<FriendshipRecord[]> {
    try {
      return (await involving(uid)).map((d) => toRecord(d.id, d.data()));
    } catch (error) {
      console.warn('Get all friendships error:', error);
      return [];
    }
  }

  async getPendingRequests(uid: string): Promise<FriendshipRecord[]> {
    try {
      // Requests addressed to `uid`; swapping the field to `userId` gives the sent ones below.
      const docs = await findAll(where('friendId', '==', uid), where('status', '==', 'pending'));
      return docs.map((d) => toRecord(d.id, d.data()));
    } catch (error) {
      console.warn('Get pending requests error:', error);
      return [];
    }
  }

  async getSentRequests(uid: string): Promise<FriendshipRecord[]> {
    try {
      const docs = await findAll(where('userId', '==', uid), where('status', '==', 'pending'));
      return docs.map((d) => toRecord(d.id, d.data(), false));
    } catch (error) {
      console.warn('Get sent requests error:', error);
      return [];
    }
  }

  /** The first document of the pair found, in either direction, or null. */
  async getFriendship(a: string, b: string): Promise<FriendshipRecord | null> {
    try {
      // Two queries, since a pair may be on record from either side and equality filters cannot
      // swap the fields.
      const [forward, backward] = await Promise.all([
        findAll(where('userId', '==', a), where('friendId', '==', b)),
        findAll(where('userId', '==', b), where('friendId', '==', a)),
      ]);
      // The document owned by `a` wins, so the order of arguments matters when the two sides hold
      // different statuses.
      const first = forward[0] ?? backward[0];
      return first ? toRecord(first.id, first.data()) : null;
    } catch (error) {
      console.warn('Get friendship error:', error);
      // A failed read is logged and answers null too.
      return null;
    }
  }

  async getFriendData(uid: string): Promise<FriendData | null> {
    try {
      const snap = await getDoc(doc(getDb(), 'users', uid));
      if (!snap.exists()) return null;
      const data = snap.data();
      // Called only for a date that is missing, so two missing dates may differ slightly.
      const now = () => new Date();
      return {
        id: snap.id,
        email: text(data.email),
        displayName: text(data.displayName),
        username: text(data.username),
        photoURL: text(data.photoURL),
        phoneNumber: text(data.phoneNumber),
        customActivities: Array.isArray(data.customActivities) ? data.customActivities : [],
        createdAt: asDate(data.createdAt) ?? now(),
        lastSeen: asDate(data.lastSeen) ?? now(),
        notificationTokens: Array.isArray(data.notificationTokens) ? data.notificationTokens : [],
      };
    } catch (error) {
      console.warn('Get friend data error:', error);
      return null;
    }
  }

  /**
   * Hands over the full current list on each change, not the difference. The caller must keep the
   * returned function and call it to stop listening.
   */
  subscribeToPendingRequests(uid: string, onRequests: (requests: FriendshipRecord[]) => void): () => void {
    return onSnapshot(
      query(friendships(), where('friendId', '==', uid), where('status', '==', 'pending')),
      (snap) => onRequests(snap.docs.map((d) => toRecord(d.id, d.data(), false))),
      (error) => {
        console.warn('Pending requests subscription error:', error);
        // An error empties the list shown, in line with the one-off reads that answer an empty
        // list.
        onRequests([]);
      },
    );
  }
}

/**
 * One shared instance; the class holds no state of its own.
 */
export const friendsService = new FriendsService();
