// The friend sheet's ping state: the chip input, sending a ping to an app friend or queueing a
// text for a contact, the held ping and its live answer, the "sms:" link and the invitation.
// Every write takes one press at a time: its guard is set before its first wait.
import { useEffect, useRef, useState } from 'react';

import type { TextInputHandle } from '@/components/common/TextInput';
import { useLater } from '@/components/common/useLater';
import { getCurrentUser, type CurrentUser } from '@/config/firebase';
import { showAlert } from '@/platform/alert';
import { linking } from '@/platform/linking';
import { messageQueueService } from '@/services/messageQueue';
import { notificationEvents } from '@/services/notificationEvents';
import { notificationLogger } from '@/services/notificationLogger';
import { pingService } from '@/services/pingService';
import { soundService } from '@/services/soundService';
import { invitationText } from '@/services/inviteSuggestions';
import type { FriendView } from '@/services/yourPeopleCache';
import { errorMessage, errorText } from '@/utils/errors';
import { getWebBaseUrl } from '@/utils/urlSlug';

import {
  ANYTHING_CHIP,
  addChip,
  contactPingBody,
  failureText,
  gatherEntries,
  pingActivities,
  pingMessage,
  readTypedChange,
  smsBody,
  smsLink,
  type PingEntry,
} from './friendSheetRules';

/** How long "Sent!" shows before the answer banner takes the input's place. */
export const SENT_MARK_MS = 1200;
/** The pause before the text field takes the focus after the ping button. */
export const FOCUS_DELAY_MS = 100;

/** The last ping sent from this sheet: to whom, and its answer ("pending" until one arrives). */
export interface HeldPing {
  /**
   * Matched against incoming events to find the answer to this ping.
   */
  pingId: string;
  /**
   * Decides for whom the ping is handed out, since it is kept while the sheet shows other people.
   */
  personId: string;
  /**
   * After an answer, the event's response, or an empty string when the event carries none.
   */
  status: string;
  /**
   * This device's clock in milliseconds when the event arrived; absent while pending.
   */
  answeredAt?: number;
}

type Person = Pick<FriendView, 'id' | 'displayName' | 'isContact' | 'phoneNumber'>;

/**
 * Gathers chips and typed text into entries, then sends them as a ping to an app friend or queues
 * them as a text for a contact. A sent ping becomes `held` after the "Sent!" mark, and holding it
 * starts the listening for its answer.
 */
export function useFriendPing(friend: Person | null, visible: boolean, onClose: () => void) {
  const [inputOpen, setInputOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [chips, setChips] = useState<readonly PingEntry[]>([]);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Survives closing the sheet and changing the person. With a ping to A held, the sheet for B
  // gets null from `heldForShown`, and going back to A brings the ping up again.
  const [held, setHeld] = useState<HeldPing | null>(null);
  const inputNode = useRef<TextInputHandle | null>(null);
  const busy = useRef(new Set<'send' | 'invite' | 'sms'>());
  const shownId = useRef<string | null>(friend?.id ?? null);

  // Has no dependency list, so it runs after every render and the timer in `sendToFriend` reads
  // the person shown at that moment, not the one from when it was set.
  useEffect(() => {
    shownId.current = friend?.id ?? null;
  });

  // The timers run on once the sheet is gone, but their steps change nothing then.
  const later = useLater();

  // Each close empties the input; the held ping stays.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again at once, before the old input could show
  // on screen. Storing `visible` first ends the loop. The chips are set without `putChips` because
  // a ref should not be written during render; the effect on `chips` brings the mirror in line.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) {
      setChips([]);
      setTyped('');
      setInputOpen(false);
      setSent(false);
    }
  }

  // The effect depends on the id alone, so storing an answer in `held` does not subscribe anew.
  const heldPingId = held?.pingId ?? null;
  useEffect(() => {
    if (!heldPingId) return;
    // The returned value serves as the effect's cleanup, which ends the listening when the ping is
    // dropped or replaced.
    return notificationEvents.onPingResponse((event) => {
      if (event.pingId !== heldPingId) return;
      notificationLogger.log('ping-send', 'Ping response received', { pingId: event.pingId, response: event.response });
      // Checks the id again on the newest state: a ping dropped in the meantime must not come back
      // through its answer.
      setHeld((current) =>
        current?.pingId === heldPingId ? { ...current, status: event.response ?? '', answeredAt: Date.now() } : current,
      );
      setInputOpen(false);
      if (event.response === 'yes') {
        try {
          void soundService.playRadarPing();
        } catch (error) {
          console.warn('Sound service not available:', errorText(error));
        }
      }
    });
  }, [heldPingId]);

  // Mirrors the chips for handlers that run before the next render.
  const chipsNow = useRef(chips);
  // Catches changes made without `putChips`, such as the emptying on close.
  useEffect(() => {
    chipsNow.current = chips;
  }, [chips]);
  // The ref is written before the state, so two pills pressed before the next render both count:
  // the second call builds on a list that already holds the first chip.
  const putChips = (next: readonly PingEntry[]) => {
    chipsNow.current = next;
    setChips(next);
  };

  const clearInput = () => {
    setTyped('');
    putChips([]);
    setInputOpen(false);
  };

  const addActivityChip = (text: string, emoji?: string) => {
    const next = addChip(chipsNow.current, text, emoji);
    // Getting the same array back means nothing was added; the typed text then stays in the field.
    if (next === chipsNow.current) return;
    putChips(next);
    setTyped('');
  };

  const handlePingButtonPress = () => {
    setInputOpen(true);
    // The field may not be mounted yet when the input has just opened, hence the pause and the
    // optional call.
    later(FOCUS_DELAY_MS, () => inputNode.current?.focus());
  };

  /** The chip input's text field hands itself over here. */
  const attachInput = (node: TextInputHandle | null) => {
    inputNode.current = node;
  };
  const focusInput = () => inputNode.current?.focus();

  const handleActivityPillPress = (name: string, emoji?: string) => {
    setInputOpen(true);
    addActivityChip(name, emoji);
  };

  const handleTextChange = (text: string) => {
    // A change of any other kind is ignored and the stored text stays as it was.
    const change = readTypedChange(text);
    if (change.kind === 'chip') addActivityChip(change.text);
    else if (change.kind === 'text') setTyped(change.text);
  };

  const handleSubmitEditing = () => {
    const text = typed.trim();
    if (text) addActivityChip(text);
  };

  const handleAnything = () => addActivityChip(ANYTHING_CHIP.name, ANYTHING_CHIP.emoji);

  // Goes by position in the mirrored list; an index outside it removes nothing.
  const removeActivityChip = (index: number) => putChips(chipsNow.current.filter((_, at) => at !== index));

  // Clearing the ping also ends the listening, as the subscription hangs on its id.
  const dropHeldPing = () => setHeld(null);

  const handleSendPing = async () => {
    const user = getCurrentUser();
    if (busy.current.has('send') || !friend || !user) return;
    // The typed text goes in beside the chips, so it need not be submitted as a chip first.
    const entries = gatherEntries(chipsNow.current, typed);
    if (entries.length === 0) {
      showAlert('Enter an activity', 'Please enter what you want to do');
      return;
    }
    // The ref stops a second press at once, while `sending` reaches the screen only with the next
    // render.
    busy.current.add('send');
    setSending(true);
    const person = friend;
    // A sent ping keeps the guard through "Sent!", until its answer banner takes over.
    let keepGuard = false;
    try {
      // Only a ping that went returns true here. The contact paths leave `keepGuard` false, so
      // their guard is released as soon as they finish.
      if (!person.isContact) keepGuard = await sendToFriend(user, person, entries);
      else if (person.phoneNumber) await queueForContact(person, person.phoneNumber, entries);
      else showAlert('Error', 'This contact does not have a phone number associated with it.');
    } finally {
      // After a successful ping `sending` turns false at once, but the "send" guard stays for
      // another 1200 ms and is released by the timer in `sendToFriend`. Releasing it here would
      // let a second ping go out during "Sent!".
      if (!keepGuard) busy.current.delete('send');
      setSending(false);
    }
  };

  /** Sends the ping; answers whether it went. */
  const sendToFriend = async (user: CurrentUser, person: Person, entries: PingEntry[]): Promise<boolean> => {
    const message = pingMessage(entries);
    notificationLogger.log('ping-send', 'Sending ping from friend detail', { toUserId: person.id, chipCount: entries.length });
    let pingId: string;
    try {
      // A missing or empty display name is sent as "Someone".
      pingId = await pingService.sendPing(user.uid, user.displayName || 'Someone', person.id, message, pingActivities(entries));
    } catch (error) {
      const text = failureText(error);
      notificationLogger.error('ping-send', 'Failed to send ping', error, { toUserId: person.id, errorMessage: text });
      console.warn('Ping send error:', errorText(error));
      showAlert('Error', `Failed to send ping: ${text}`);
      // False makes `handleSendPing` release the guard; chips and text stay, so the user can press
      // again.
      return false;
    }
    notificationLogger.log('ping-send', 'Ping sent successfully', { toUserId: person.id, pingId });
    setSent(true);
    // The mark goes and the ping becomes held in the same step, so the one gives way to the other.
    later(SENT_MARK_MS, () => {
      busy.current.delete('send');
      setSent(false);
      setHeld({ pingId, personId: person.id, status: 'pending' });
      // If the sheet shows someone else by now, the input may hold chips meant for that person and
      // is left alone.
      if (shownId.current === person.id) clearInput();
    });
    return true;
  };

  const queueForContact = async (person: Person, phoneNumber: string, entries: PingEntry[]) => {
    try {
      await messageQueueService.addMessage(person.id, person.displayName, phoneNumber, contactPingBody(entries));
    } catch (error) {
      showAlert('Error', `Failed to queue message: ${errorMessage(error) || 'Unknown error'}`);
      // On failure the input and the sheet stay as they are, ready for another try.
      return;
    }
    clearInput();
    onClose();
  };

  const handleInviteToDorvel = async () => {
    // Needs a phone number and a signed-in user; otherwise the press does nothing, without a
    // message.
    if (busy.current.has('invite') || !friend?.phoneNumber || !getCurrentUser()) return;
    busy.current.add('invite');
    try {
      // The invitation takes the same queue as a contact's text, but chips and typed text play no
      // part in it.
      await messageQueueService.addMessage(friend.id, friend.displayName, friend.phoneNumber, invitationText(getWebBaseUrl()));
      onClose();
    } catch {
      showAlert('Error', 'Failed to queue invitation');
    } finally {
      busy.current.delete('invite');
    }
  };

  const handleSendSMS = async () => {
    // Unlike the queued texts, this needs no signed-in user, and it neither empties the input nor
    // closes the sheet.
    if (busy.current.has('sms') || !friend?.phoneNumber) return;
    busy.current.add('sms');
    try {
      // Entries are not checked for being empty, so the link can be opened with nothing typed.
      const link = smsLink(friend.phoneNumber, smsBody(gatherEntries(chipsNow.current, typed)));
      // A device that cannot open the link gets its own message; a rejection from either call ends
      // in the general one below.
      if (await linking.canOpenURL(link)) await linking.openURL(link);
      else showAlert('Error', 'SMS not supported on this device');
    } catch {
      showAlert('Error', 'Failed to open SMS');
    } finally {
      busy.current.delete('sms');
    }
  };

  /** The held ping when it went to the person shown. */
  const heldForShown = held && friend && held.personId === friend.id ? held : null;

  return {
    attachInput,
    focusInput,
    inputOpen,
    typed,
    chips,
    sending,
    sent,
    heldForShown,
    handlePingButtonPress,
    handleActivityPillPress,
    addActivityChip,
    handleTextChange,
    handleSubmitEditing,
    handleAnything,
    removeActivityChip,
    dropHeldPing,
    handleSendPing,
    handleInviteToDorvel,
    handleSendSMS,
  };
}

/**
 * Derived from the hook, so components typed with it follow when its result changes.
 */
export type FriendPing = ReturnType<typeof useFriendPing>;
