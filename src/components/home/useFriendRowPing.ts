// The friend row's ping: the chip composer, the send with its "Sent!" moment, and the answer to
// the last ping sent from the row, followed until its banner is closed or the row goes.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TextInputHandle } from '@/components/common/TextInput';
import { useLater } from '@/components/common/useLater';
import { getCurrentUser } from '@/config/firebase';
import { showAlert } from '@/platform/alert';
import { notificationEvents } from '@/services/notificationEvents';
import { notificationLogger } from '@/services/notificationLogger';
import { pingService } from '@/services/pingService';
import { soundService } from '@/services/soundService';

import { addChip, failureText, gatherEntries, pingActivities, pingMessage, readTypedChange, type PingEntry } from './friendRowRules';

/** How long "Sent!" shows before the answer banner takes the composer's place. */
export const SENT_MOMENT_MS = 1200;
/** The pause before the text field takes the focus. */
export const FOCUS_DELAY_MS = 100;

/**
 * The friend's reply as the banner shows it; status is "pending" until a response event arrives,
 * and respondedAt is the local time at which that event was received.
 */
export interface PingAnswer {
  status: string;
  respondedAt?: number;
}

/**
 * Holds one row's composer and the single ping it follows. A successful send sets trackedId, which
 * subscribes to responses; when the "Sent!" moment ends, the composer closes and answer takes
 * over. A later send replaces the tracked ping, so responses to the previous one are then ignored.
 */
export function useFriendRowPing(friendId: string, expanded: boolean) {
  const [open, setOpen] = useState(false);
  const [chips, setChips] = useState<readonly PingEntry[]>([]);
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [trackedId, setTrackedId] = useState<string | null>(null);
  const [answer, setAnswer] = useState<PingAnswer | null>(null);
  const input = useRef<TextInputHandle | null>(null);
  // A ref because it changes at once: two presses before the next render would both still read
  // sending as false.
  const busy = useRef(false);
  const later = useLater();
  const focusSoon = () => later(FOCUS_DELAY_MS, () => input.current?.focus());

  // A collapse empties the composer and ends "Sent!"; the tracked ping and its answer stay.
  const [wasExpanded, setWasExpanded] = useState(expanded);
  // Setting state during render makes React render again before the children show the old values;
  // the comparison with wasExpanded keeps this from looping.
  if (wasExpanded !== expanded) {
    setWasExpanded(expanded);
    if (!expanded) {
      setOpen(false);
      setChips([]);
      setTyped('');
      setSent(false);
    }
  }

  // The ping is followed from the moment its id is known: an answer that comes while "Sent!"
  // still shows is held, and shown when the moment ends.
  const inMoment = useRef(false);
  const heldAnswer = useRef<PingAnswer | null>(null);
  useEffect(() => {
    if (!trackedId) return undefined;
    return notificationEvents.onPingResponse((event) => {
      // The event source also reports responses to other pings, so those with another id are
      // passed over.
      if (event.pingId !== trackedId) return;
      const status = typeof event.response === 'string' ? event.response : '';
      const received = { status, respondedAt: Date.now() };
      // A ref is read here because the handler outlives the render that made it and must see
      // whether the moment has ended since.
      if (inMoment.current) heldAnswer.current = received;
      else setAnswer(received);
      if (status === 'yes') void soundService.loadSounds().then(() => soundService.playRadarPing());
    });
  }, [trackedId]);

  const openComposer = () => {
    setOpen(true);
    focusSoon();
  };

  const addActivity = (name: string, emoji?: string) => {
    if (!open) setOpen(true);
    // The updater form adds to the latest list, so two quick taps on activities both count.
    setChips((current) => addChip(current, name, emoji));
    focusSoon();
  };

  const changeText = (text: string) => {
    const change = readTypedChange(text);
    if (change.kind === 'text') {
      setTyped(change.text);
    } else if (change.kind === 'chip') {
      const next = addChip(chips, change.text);
      // Getting the same list back means no chip was added; the typed text then stays in the field
      // instead of being lost.
      if (next !== chips) {
        setChips(next);
        setTyped('');
      }
    }
  };

  const submitText = () => {
    const text = typed.trim();
    if (!text) return;
    const next = addChip(chips, text);
    if (next !== chips) {
      setChips(next);
      setTyped('');
    }
  };

  const removeChip = (index: number) => setChips((current) => current.filter((_, at) => at !== index));

  const send = async () => {
    if (busy.current) return;
    const user = getCurrentUser();
    if (!user) return;
    // Text still in the field is gathered along with the chips, so an activity need not be turned
    // into a chip before sending.
    const entries = gatherEntries(chips, typed);
    if (entries.length === 0) {
      showAlert('Enter an activity', 'Please enter what you want to do');
      return;
    }
    busy.current = true;
    setSending(true);
    notificationLogger.log('ping-send', 'Sending ping from available friend row', { friendId, activityCount: entries.length });
    try {
      const pingId = await pingService.sendPing(user.uid, user.displayName || 'Someone', friendId, pingMessage(entries), pingActivities(entries));
      notificationLogger.log('ping-send', 'Ping sent successfully', { friendId, pingId });
      setSent(true);
      // Set before the tracked id, whose effect subscribes: even the first response then finds the
      // moment running and is held.
      inMoment.current = true;
      heldAnswer.current = null;
      setTrackedId(pingId);
      later(SENT_MOMENT_MS, () => {
        inMoment.current = false;
        setSent(false);
        // An answer that came within the moment is shown straight away; otherwise the banner
        // starts as pending and the subscription fills it in later.
        setAnswer(heldAnswer.current ?? { status: 'pending' });
        heldAnswer.current = null;
        setTyped('');
        setChips([]);
        setOpen(false);
      });
    } catch (error) {
      // On failure the chips and text are left as they were, so the same ping can be sent again.
      const reason = failureText(error);
      notificationLogger.error('ping-send', 'Failed to send ping', error, { friendId, reason });
      showAlert('Error', `Failed to send ping: ${reason}`);
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  // Kept stable because React calls a changed ref callback with null and then the node again on
  // each render.
  const attachInput = useCallback((node: TextInputHandle | null) => {
    input.current = node;
  }, []);

  const closeBanner = () => {
    // Clearing the id ends the subscription through the effect's cleanup, so a late response
    // cannot bring the banner back.
    setTrackedId(null);
    setAnswer(null);
  };

  return {
    open,
    chips,
    typed,
    sending,
    sent,
    answer,
    attachInput,
    openComposer,
    addActivity,
    changeText,
    submitText,
    removeChip,
    focusInput: () => input.current?.focus(),
    send,
    closeBanner,
  };
}

export type FriendRowPing = ReturnType<typeof useFriendRowPing>;
