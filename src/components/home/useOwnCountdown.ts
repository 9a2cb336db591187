// The countdown of the own availability (else of a signed-out user's guest record): the seconds
// left every second, the warning once per end five minutes before it (never for a guest), and
// the end, which drops the record and, for the own availability, puts the default audience
// back into the composer.
import { useLayoutEffect, useState } from 'react';

import { notificationService } from '@/services/notifications';
import { errorText } from '@/utils/errors';

import { countdownStep, WARNING_MINUTES, type GuestRecord, type OwnAvailability } from './homeRules';
import type { HomeRuntime } from './homeRuntime';

export const COUNTDOWN_TICK_MS = 1000;

const instants = (record: { startsAt: Date; expiresAt: Date } | null) => (record ? [record.startsAt.getTime(), record.expiresAt.getTime()] : [null, null]);

export interface Countdown {
  /** Whole seconds until the end; 0 while neither record is held. */
  seconds: number;
  /** The record's start still lies ahead (the pending card shows), as of the last second. */
  pending: boolean;
}

export function useOwnCountdown(runtime: HomeRuntime, uid: string | null, own: OwnAvailability | null, guest: GuestRecord | null): Countdown {
  const [seconds, setSeconds] = useState(0);
  // The time of the last second counted: a delayed record is pending while its start lies after it.
  const [now, setNow] = useState(() => Date.now());
  const [ownStart, ownEnd] = instants(own);
  const [guestStart, guestEnd] = instants(guest);

  // Counted before the drawing shows, so a new record never shows the last one's seconds.
  useLayoutEffect(() => {
    const end = ownEnd ?? guestEnd;
    if (end === null) return undefined;
    const isGuest = ownEnd === null;
    let warned = false;
    let done = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => {
      const at = Date.now();
      const step = countdownStep(end, at, isGuest, warned);
      setSeconds(step.seconds);
      setNow(at);
      if (step.ended) {
        done = true;
        if (timer) clearInterval(timer);
        if (isGuest) {
          runtime.apply(uid, () => ({ guest: null }));
        } else {
          runtime.invalidateOwn();
          runtime.apply(uid, () => ({ own: null }));
          runtime.applyDefaultFilterAgain();
        }
        return;
      }
      if (step.warn) {
        warned = true;
        notificationService
          .notifyAvailabilityExpiring(WARNING_MINUTES)
          .catch((error: unknown) => console.warn('Error showing expiration notification:', errorText(error)));
      }
    };
    tick();
    if (!done) timer = setInterval(tick, COUNTDOWN_TICK_MS);
    return () => {
      if (timer) clearInterval(timer);
    };
    // The countdown restarts only when an instant changes, not when a reload brings the same ones.
  }, [runtime, uid, ownStart, ownEnd, guestStart, guestEnd]);

  const record = own ?? guest;
  if (!record) return { seconds: 0, pending: false };
  // Pending while the start lies after the last second counted, whatever delay the record names.
  return { seconds, pending: record.startsAt.getTime() > now };
}
