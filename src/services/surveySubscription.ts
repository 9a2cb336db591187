// One shared live listener on the active surveys the signed-in user received, for every screen
// that needs them (the floating survey button, the home screen): each subscriber gets the same
// frozen list of summaries at once and after every snapshot. The listener runs while anyone
// is subscribed and belongs to the user it started for: a change of user stops it, empties the
// list and tells the subscribers, and starts it again for the next user while any remain.
import { getCurrentUser, getDb } from '@/config/firebase';
import { registerUserChange } from '@/config/session';
import { collection, onSnapshot, query, Timestamp, where, type QueryDocumentSnapshot } from '@/platform/firestore';
import { errorCode, errorText } from '@/utils/errors';

import { SURVEYS, type ReceivedSurveySummary } from './surveyRecord';

export type SurveySubscriber = (surveys: readonly ReceivedSurveySummary[]) => void;

const EMPTY: readonly ReceivedSurveySummary[] = Object.freeze([]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (map: Record<string, unknown>, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

/**
 * A snapshot's surveys for `uid`, in its order, leaving out those without a sender or sent by
 * the user, those past `expiresAt` (one without it stays) and those without an entry for the user.
 */
export function summariseReceivedSurveys(docs: readonly QueryDocumentSnapshot[], uid: string, now: Date): ReceivedSurveySummary[] {
  const summaries: ReceivedSurveySummary[] = [];
  for (const snapshot of docs) {
    const data: Record<string, unknown> = isRecord(snapshot.data()) ? snapshot.data() : {};
    const fromUserId = own(data, 'fromUserId');
    if (typeof fromUserId !== 'string' || fromUserId === '' || fromUserId === uid) continue;
    const expiresAt = own(data, 'expiresAt');
    if (expiresAt instanceof Timestamp && expiresAt.toMillis() < now.getTime()) continue;
    const recipients = own(data, 'recipients');
    if (!isRecord(recipients) || !Object.hasOwn(recipients, uid)) continue;
    const entry = recipients[uid];
    const source = own(data, 'source');
    const broad = isRecord(source) && own(source, 'type') === 'broadAvailability';
    const summary: ReceivedSurveySummary = {
      surveyId: snapshot.id,
      fromUserId,
      hasVoted: isRecord(entry) && own(entry, 'hasVoted') === true,
      sourceType: broad ? 'broadAvailability' : 'availability',
    };
    if (isRecord(source)) {
      const id = own(source, broad ? 'broadAvailabilityId' : 'availabilityId');
      if (typeof id === 'string') summary.sourceAvailabilityId = id;
    }
    summaries.push(Object.freeze(summary));
  }
  return summaries;
}

class SurveySubscriptionService {
  private readonly subscribers = new Set<SurveySubscriber>();
  private currentSurveys: readonly ReceivedSurveySummary[] = EMPTY;
  private firestoreUnsubscribe: (() => void) | null = null;
  private isActive = false;

  constructor() {
    registerUserChange('surveySubscription', (_previous, next) => this.changeUser(next));
  }

  /** Starts the listener for the signed-in user, unless one runs or nobody is signed in. */
  startSubscription(): void {
    if (this.firestoreUnsubscribe) return;
    const user = getCurrentUser();
    if (!user) return;
    try {
      const uid = user.uid;
      const received = query(collection(getDb(), SURVEYS), where('recipientIds', 'array-contains', uid), where('isActive', '==', true));
      let live = true;
      const unsubscribe = onSnapshot(
        received,
        (snapshot) => {
          if (!live) return;
          this.currentSurveys = Object.freeze(summariseReceivedSurveys(snapshot.docs, uid, new Date()));
          this.notifySubscribers();
        },
        (error) => {
          console.warn('[SurveySubscription] onSnapshot error:', errorCode(error) || errorText(error));
        },
      );
      this.firestoreUnsubscribe = () => {
        live = false;
        unsubscribe();
      };
      this.isActive = true;
    } catch (error) {
      console.warn('[SurveySubscription] Failed to start subscription:', errorText(error));
    }
  }

  /** Hands every subscriber, in the order they came, the current list; one that fails does not stop the rest. */
  notifySubscribers(): void {
    for (const subscriber of [...this.subscribers]) this.tell(subscriber);
  }

  /** Adds the subscriber, starts the listener when none runs, and hands it the current list at once. */
  subscribe(callback: SurveySubscriber): () => void {
    this.subscribers.add(callback);
    if (!this.firestoreUnsubscribe) this.startSubscription();
    this.tell(callback);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.subscribers.delete(callback);
      if (this.subscribers.size === 0) this.stopSubscription();
    };
  }

  /** Stops the listener and empties the list, without telling anyone. */
  stopSubscription(): void {
    this.firestoreUnsubscribe?.();
    this.firestoreUnsubscribe = null;
    this.isActive = false;
    this.currentSurveys = EMPTY;
  }

  getCurrentSurveys(): readonly ReceivedSurveySummary[] {
    return this.currentSurveys;
  }

  /** The listener keeps the list current; there is nothing to refresh. */
  refresh(): void {}

  /** Whether a listener runs. */
  get running(): boolean {
    return this.isActive;
  }

  private tell(subscriber: SurveySubscriber): void {
    try {
      subscriber(this.currentSurveys);
    } catch (error) {
      console.error('[SurveySubscription] Subscriber callback error:', errorText(error));
    }
  }

  private changeUser(nextUid: string | null): void {
    const wasRunning = this.firestoreUnsubscribe !== null;
    this.stopSubscription();
    if (wasRunning || this.subscribers.size > 0) this.notifySubscribers();
    if (nextUid !== null && this.subscribers.size > 0 && getCurrentUser()?.uid === nextUid) this.startSubscription();
  }
}

export const surveySubscriptionService = new SurveySubscriptionService();
