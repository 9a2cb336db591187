// The chat of each availability: lines in availabilityChats/{chatId}/messages and the users who
// get its pushes in availabilityChats/{chatId}/subscribers (the chat's own document is never
// written). A regular availability's chat id is its owner's uid, a broad one's its document id.
// Chat ids and uids can come from outside (a notification reply), so each is checked before
// it names a document.
import { registerAvailabilityChat } from '@/config/availability';
import { getAuth, getCurrentUser, getDb } from '@/config/firebase';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '@/platform/firestore';
import { errorText } from '@/utils/errors';
import { generateId } from '@/utils/firestoreRest';
import { requireValidId } from '@/utils/restPath';
import { sanitizeMessage } from '@/utils/sanitize';

import { textOr } from '@/config/firestore/timestamps';

import { LiveListeners } from './liveListeners';

export const AVAILABILITY_CHATS = 'availabilityChats';
/** The live listener shows at most the newest this many lines. */
export const CHAT_MESSAGE_LIMIT = 100;

export interface ChatAuthor {
  _id: string;
  name: string;
  avatar?: string;
}

export interface ChatPingData {
  pingId: string;
  fromUserId: string;
}

export interface ChatLocationData {
  name: string;
  latitude: number;
  longitude: number;
}

export interface ChatMessage {
  _id: string;
  text: string;
  createdAt: Date;
  user: ChatAuthor;
  system: boolean;
  pingData?: ChatPingData;
  locationData?: ChatLocationData;
}

const chatDoc = (chatId: string) => doc(getDb(), AVAILABILITY_CHATS, requireValidId(chatId, 'chat id'));
const messagesOf = (chatId: string) => collection(chatDoc(chatId), 'messages');
const subscribersOf = (chatId: string) => collection(chatDoc(chatId), 'subscribers');
const subscriberDoc = (chatId: string, uid: string) => doc(subscribersOf(chatId), requireValidId(uid, 'user id'));

function requireUser(): void {
  if (!getCurrentUser()) throw new Error('Not authenticated');
}

const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const mapOf = (value: unknown): DocumentData | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as DocumentData) : null;

function toChatMessage(snapshot: QueryDocumentSnapshot<DocumentData>): ChatMessage {
  const data = snapshot.data();
  const user = mapOf(data.user) ?? {};
  const message: ChatMessage = {
    _id: snapshot.id,
    text: textOr(data.text),
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toDate() : new Date(),
    user: { _id: textOr(user._id), name: textOr(user.name, 'Unknown') },
    system: data.system === true,
  };
  if (typeof user.avatar === 'string' && user.avatar !== '') message.user.avatar = user.avatar;
  const ping = mapOf(data.pingData);
  if (ping) message.pingData = { pingId: textOr(ping.pingId), fromUserId: textOr(ping.fromUserId) };
  const place = mapOf(data.locationData);
  if (place) {
    message.locationData = { name: textOr(place.name), latitude: numberOr0(place.latitude), longitude: numberOr0(place.longitude) };
  }
  return message;
}

export class AvailabilityChatService {
  private readonly listeners = new LiveListeners('availabilityChat');

  /**
   * Follows the newest 100 lines of a chat, newest first. Before the device's sign-in has
   * answered, and for a chat id that cannot name a chat, it delivers one empty list and stops.
   */
  subscribeToChatMessages(chatId: string, onMessages: (messages: ChatMessage[]) => void): () => void {
    if (!getAuth().currentUser) {
      console.log('[AvailabilityChat] Firebase Auth not initialized yet - skipping subscription');
      onMessages([]);
      return () => undefined;
    }
    let messages;
    try {
      messages = messagesOf(chatId);
    } catch (error) {
      console.warn('[AvailabilityChat] Not subscribing:', errorText(error));
      onMessages([]);
      return () => undefined;
    }
    const source = query(messages, orderBy('createdAt', 'desc'), limit(CHAT_MESSAGE_LIMIT));
    return this.listeners.follow((isLive) =>
      onSnapshot(
        source,
        (snapshot) => {
          if (isLive()) onMessages(snapshot.docs.map(toChatMessage));
        },
        (error) => {
          console.warn('[AvailabilityChat] Listener error:', error.code || errorText(error));
          if (isLive()) onMessages([]);
        },
      ),
    );
  }

  /** Writes a user line (cleaned, at most 512 characters); answers its id. */
  async sendChatMessage(chatId: string, text: string, author: ChatAuthor): Promise<string> {
    requireUser();
    const ref = doc(messagesOf(chatId), generateId('msg'));
    const cleaned = sanitizeMessage(text);
    if (!cleaned) throw new Error('Message cannot be empty');
    const user: DocumentData = { _id: author._id, name: author.name };
    if (author.avatar) user.avatar = author.avatar;
    await setDoc(ref, { text: cleaned, createdAt: Timestamp.now(), user, system: false });
    return ref.id;
  }

  /** Writes a line of the app itself, its text unchanged; answers its id. */
  async sendChatSystemMessage(
    chatId: string,
    text: string,
    pingData?: ChatPingData | null,
    locationData?: ChatLocationData | null,
  ): Promise<string> {
    requireUser();
    const ref = doc(messagesOf(chatId), generateId('msg'));
    const line: DocumentData = { text, createdAt: Timestamp.now(), user: { _id: 'system', name: 'System' }, system: true };
    if (pingData) line.pingData = { pingId: pingData.pingId, fromUserId: pingData.fromUserId };
    if (locationData) {
      line.locationData = { name: locationData.name, latitude: locationData.latitude, longitude: locationData.longitude };
    }
    await setDoc(ref, line);
    return ref.id;
  }

  /** Writes the subscriber whole, so subscribing again clears a mute. */
  async subscribeToChatNotifications(chatId: string, uid: string): Promise<void> {
    requireUser();
    await setDoc(subscriberDoc(chatId, uid), { subscribedAt: Timestamp.now(), muted: false });
  }

  async unsubscribeFromChatNotifications(chatId: string, uid: string): Promise<void> {
    requireUser();
    await deleteDoc(subscriberDoc(chatId, uid));
  }

  /** Whether the user gets the chat's pushes; false when signed out and on any failure. */
  async isUserSubscribedToChat(chatId: string, uid: string): Promise<boolean> {
    if (!getCurrentUser()) return false;
    try {
      return (await getDoc(subscriberDoc(chatId, uid))).exists();
    } catch (error) {
      console.warn('[AvailabilityChat] Could not read the subscription:', errorText(error));
      return false;
    }
  }

  /** Sets `muted` on an existing subscriber (fails when there is none). */
  async toggleChatMute(chatId: string, uid: string, muted: boolean): Promise<void> {
    requireUser();
    await updateDoc(subscriberDoc(chatId, uid), { muted });
  }

  /** Deletes every line, then every subscriber, each set in parallel requests. */
  async deleteAvailabilityChat(chatId: string): Promise<void> {
    requireUser();
    const messages = await getDocs(messagesOf(chatId));
    await Promise.all(messages.docs.map((d) => deleteDoc(d.ref)));
    const subscribers = await getDocs(subscribersOf(chatId));
    await Promise.all(subscribers.docs.map((d) => deleteDoc(d.ref)));
  }
}

export const availabilityChatService = new AvailabilityChatService();
// Posting and changing the own availability write its chat's lines and subscribers through here.
registerAvailabilityChat(availabilityChatService);
