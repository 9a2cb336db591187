/*
 * Passes in-app notification events to whoever registered for them and logs the emits. A
 * registration puts a function into the Set kept for its event; an emit hands that Set, the
 * payload and the log texts to `run`, which logs first and then calls the functions. Nothing is
 * queued: an emit that finds its Set empty only logs, so a listener has to register before the
 * event it waits for. The Sets live in the single instance exported at the end and keep a function
 * until its unsubscribe is called. Printing depends on the switches in `notificationLogger`,
 * delivery does not.
 */
import type { Activity } from '@/types/activity';

import { notificationLogger, type NotificationLogData } from './notificationLogger';

/** An activity as events carry it: the shared activity record, with its creation time. */
type EventActivity = Activity;

/** An activity as a ping carries it: no creation time. */
export interface PingActivity {
  id: string;
  name: string;
  emoji: string;
}

/**
 * `type` tells the two shapes apart, so a handler has to test it before reading the other fields.
 * `delayMinutes` exists only on the 'availability' shape; the 'broadAvailability' shape carries a
 * category and no delay.
 */
export type EventSurveySource =
  | { type: 'availability'; availabilityId: string; delayMinutes: number }
  | { type: 'broadAvailability'; broadAvailabilityId: string; broadCategory: string };

// Fields that an emitter copies from a push are absent when the push lacks them (or carries
// an id that cannot name a record).

export interface SurveyReceivedEvent {
  surveyId?: string;
  fromUserId?: string;
  fromUserName?: string;
  activities: EventActivity[];
  source: EventSurveySource;
  questionCount: number;
}

export interface OpenSurveyResultsModalEvent {
  surveyId?: string;
}

export interface BulkPingReceivedEvent {
  bulkPingId?: string;
  fromUserId?: string;
  fromUserName?: string;
  activities: EventActivity[];
  delayMinutes: number;
}

/** A ping to show. */
export interface PingReceivedEvent {
  pingId?: string;
  fromUserId?: string;
  fromUserName?: string;
  message?: string;
  activities: PingActivity[];
}

export interface OpenUserDetailEvent {
  userId?: string;
  displayName?: string;
  activities: EventActivity[];
  delayMinutes: number;
}

export interface OpenFriendDetailEvent {
  userId?: string;
}

export interface OpenPingResponseModalEvent {
  bulkPingId?: string;
}

/** An answer to a ping. */
export interface PingResponseEvent {
  pingId?: string;
  responderId?: string;
  responderName?: string;
  /** "yes" or "no", as the push carries it. */
  response?: string;
}

export interface SetAvailabilityFilterEvent {
  groupId: string;
  activities: EventActivity[];
}

export interface OpenAvailabilityChatEvent {
  availabilityId?: string;
}

export interface DefaultFilterStatusEvent {
  hasActiveDefaultFilter: boolean;
}

/**
 * The result is ignored, so an async function fits this type too, but its promise is not awaited
 * and the guard in `run` does not see a rejection.
 */
type Handler<P> = (payload: P) => void;
type Unsubscribe = () => void;

/** Text and data of the lines an emit writes to the notification log. */
interface EmitLines {
  /**
   * Used for both the emit line and the failure line, so one switch in the logger turns both on or
   * off.
   */
  category: string;
  message: string;
  data: NotificationLogData;
  failure: string;
  failureData?: NotificationLogData;
}

/**
 * The in-app event bus between notification handling and the screens. Each event pairs an
 * `on…` registration, which returns its own unsubscribe function, with an `emit…` that calls
 * the event's handlers synchronously in the order they were added, each guarded on its own.
 */
class NotificationEvents {
  /**
   * One Set per event, keyed by function identity: the same function added twice is held once and
   * called once per emit.
   */
  private bulkPingHandlers = new Set<Handler<BulkPingReceivedEvent>>();
  private surveyReceivedHandlers = new Set<Handler<SurveyReceivedEvent>>();
  private openSurveyResultsModalHandlers = new Set<Handler<OpenSurveyResultsModalEvent>>();
  private pingHandlers = new Set<Handler<PingReceivedEvent>>();
  private openUserDetailHandlers = new Set<Handler<OpenUserDetailEvent>>();
  private openFriendDetailHandlers = new Set<Handler<OpenFriendDetailEvent>>();
  private openPingResponseModalHandlers = new Set<Handler<OpenPingResponseModalEvent>>();
  /**
   * `void` marks an event without payload: its emit passes undefined, and its handlers need no
   * argument.
   */
  private slotUpdateHandlers = new Set<Handler<void>>();
  private closeAllModalsHandlers = new Set<Handler<void>>();
  private pingResponseHandlers = new Set<Handler<PingResponseEvent>>();
  private setAvailabilityFilterHandlers = new Set<Handler<SetAvailabilityFilterEvent>>();
  private openAvailabilityChatHandlers = new Set<Handler<OpenAvailabilityChatEvent>>();
  private defaultFilterStatusHandlers = new Set<Handler<DefaultFilterStatusEvent>>();
  private contactDiscoveryReadyHandlers = new Set<Handler<void>>();
  private contactDiscoveryInitialHandlers = new Set<Handler<void>>();

  onSurveyReceived(handler: Handler<SurveyReceivedEvent>): Unsubscribe {
    return subscribe(this.surveyReceivedHandlers, handler);
  }

  /**
   * The ids may be undefined, and JSON leaves undefined fields out of the printed line. With
   * neither id present and two handlers registered, the data printed is {"handlerCount":2}.
   */
  emitSurveyReceived(event: SurveyReceivedEvent): void {
    run(this.surveyReceivedHandlers, event, {
      category: 'survey',
      message: 'Emitting survey received event',
      data: { surveyId: event.surveyId, fromUserId: event.fromUserId },
      failure: 'Error in survey received handler',
      failureData: { surveyId: event.surveyId },
    });
  }

  onOpenSurveyResultsModal(handler: Handler<OpenSurveyResultsModalEvent>): Unsubscribe {
    return subscribe(this.openSurveyResultsModalHandlers, handler);
  }

  emitOpenSurveyResultsModal(event: OpenSurveyResultsModalEvent): void {
    run(this.openSurveyResultsModalHandlers, event, {
      category: 'survey',
      message: 'Emitting open survey results modal event',
      data: { surveyId: event.surveyId },
      failure: 'Error in open survey results modal handler',
      failureData: { surveyId: event.surveyId },
    });
  }

  onBulkPingReceived(handler: Handler<BulkPingReceivedEvent>): Unsubscribe {
    return subscribe(this.bulkPingHandlers, handler);
  }

  emitBulkPingReceived(event: BulkPingReceivedEvent): void {
    run(this.bulkPingHandlers, event, {
      category: 'bulk-ping',
      message: 'Emitting bulk ping received event',
      data: { bulkPingId: event.bulkPingId, fromUserId: event.fromUserId },
      failure: 'Error in bulk ping handler',
      failureData: { bulkPingId: event.bulkPingId },
    });
  }

  onPingReceived(handler: Handler<PingReceivedEvent>): Unsubscribe {
    return subscribe(this.pingHandlers, handler);
  }

  /**
   * The data names the ping and its sender by id only; the message text, sender name and
   * activities reach the handlers but not the log line.
   */
  emitPingReceived(event: PingReceivedEvent): void {
    run(this.pingHandlers, event, {
      category: 'ping-receive',
      message: 'Emitting ping received event',
      data: { pingId: event.pingId, fromUserId: event.fromUserId },
      failure: 'Error in ping handler',
      failureData: { pingId: event.pingId },
    });
  }

  onOpenUserDetail(handler: Handler<OpenUserDetailEvent>): Unsubscribe {
    return subscribe(this.openUserDetailHandlers, handler);
  }

  emitOpenUserDetail(event: OpenUserDetailEvent): void {
    run(this.openUserDetailHandlers, event, {
      category: 'ping-receive',
      message: 'Emitting open user detail event',
      data: { userId: event.userId },
      failure: 'Error in open user detail handler',
      failureData: { userId: event.userId },
    });
  }

  onOpenFriendDetail(handler: Handler<OpenFriendDetailEvent>): Unsubscribe {
    return subscribe(this.openFriendDetailHandlers, handler);
  }

  /**
   * The `false` handed to `run` leaves `handlerCount` out, so the line carries the user id alone,
   * as in {"userId":"u1"}, with no sign of how many handlers were registered.
   */
  emitOpenFriendDetail(event: OpenFriendDetailEvent): void {
    run(
      this.openFriendDetailHandlers,
      event,
      {
        category: 'ping-receive',
        message: 'Emitting open friend detail event',
        data: { userId: event.userId },
        failure: 'Error in open friend detail handler',
        failureData: { userId: event.userId },
      },
      false,
    );
  }

  onOpenPingResponseModal(handler: Handler<OpenPingResponseModalEvent>): Unsubscribe {
    return subscribe(this.openPingResponseModalHandlers, handler);
  }

  emitOpenPingResponseModal(event: OpenPingResponseModalEvent): void {
    run(this.openPingResponseModalHandlers, event, {
      category: 'bulk-ping',
      message: 'Emitting open ping response modal event',
      data: { bulkPingId: event.bulkPingId },
      failure: 'Error in open ping response modal handler',
      failureData: { bulkPingId: event.bulkPingId },
    });
  }

  onSlotUpdate(handler: Handler<void>): Unsubscribe {
    return subscribe(this.slotUpdateHandlers, handler);
  }

  /**
   * 'slots' has no entry in the logger's default categories, so neither line prints until that
   * name is switched on; the handlers are called regardless. No failure data is given, since the
   * event has no id to report.
   */
  emitSlotUpdate(): void {
    run(this.slotUpdateHandlers, undefined, {
      category: 'slots',
      message: 'Emitting slot update event',
      data: {},
      failure: 'Error in slot update handler',
    });
  }

  onCloseAllModals(handler: Handler<void>): Unsubscribe {
    return subscribe(this.closeAllModalsHandlers, handler);
  }

  /**
   * The handlers have finished their synchronous part when this returns, so a caller can emit an
   * open event right after it and have that one arrive second.
   */
  emitCloseAllModals(): void {
    run(this.closeAllModalsHandlers, undefined, {
      category: 'modals',
      message: 'Emitting close all modals event',
      data: {},
      failure: 'Error in close all modals handler',
    });
  }

  onPingResponse(handler: Handler<PingResponseEvent>): Unsubscribe {
    return subscribe(this.pingResponseHandlers, handler);
  }

  emitPingResponse(event: PingResponseEvent): void {
    run(
      this.pingResponseHandlers,
      event,
      {
        category: 'ping-response',
        message: 'Emitting ping response event',
        data: { pingId: event.pingId, response: event.response },
        failure: 'Error in ping response handler',
        failureData: { pingId: event.pingId },
      },
      false,
    );
  }

  onSetAvailabilityFilter(handler: Handler<SetAvailabilityFilterEvent>): Unsubscribe {
    return subscribe(this.setAvailabilityFilterHandlers, handler);
  }

  /**
   * The log gets the number of activities instead of the list. That number is read before `run`
   * starts, even with logging off, so `activities` has to be an array; an empty one logs 0.
   */
  emitSetAvailabilityFilter(event: SetAvailabilityFilterEvent): void {
    run(this.setAvailabilityFilterHandlers, event, {
      category: 'filter',
      message: 'Emitting set availability filter event',
      data: {
        groupId: event.groupId,
        activityCount: event.activities.length,
      },
      failure: 'Error in set availability filter handler',
      failureData: { groupId: event.groupId },
    });
  }

  onOpenAvailabilityChat(handler: Handler<OpenAvailabilityChatEvent>): Unsubscribe {
    return subscribe(this.openAvailabilityChatHandlers, handler);
  }

  emitOpenAvailabilityChat(event: OpenAvailabilityChatEvent): void {
    run(this.openAvailabilityChatHandlers, event, {
      category: 'chat',
      message: 'Emitting open availability chat event',
      data: { availabilityId: event.availabilityId },
      failure: 'Error in open availability chat handler',
      failureData: { availabilityId: event.availabilityId },
    });
  }

  onDefaultFilterStatus(handler: Handler<DefaultFilterStatusEvent>): Unsubscribe {
    return subscribe(this.defaultFilterStatusHandlers, handler);
  }

  emitDefaultFilterStatus(event: DefaultFilterStatusEvent): void {
    run(this.defaultFilterStatusHandlers, event, {
      category: 'filter',
      message: 'Emitting default filter status event',
      data: { hasActiveDefaultFilter: event.hasActiveDefaultFilter },
      failure: 'Error in default filter status handler',
    });
  }

  onContactDiscoveryReady(handler: Handler<void>): Unsubscribe {
    return subscribe(this.contactDiscoveryReadyHandlers, handler);
  }

  emitContactDiscoveryReady(): void {
    run(this.contactDiscoveryReadyHandlers, undefined, {
      category: 'contacts',
      message: 'Emitting contact discovery ready event',
      data: {},
      failure: 'Error in contact discovery ready handler',
    });
  }

  /**
   * Ready and initial are kept in separate Sets, so a listener for one hears nothing of the other,
   * though both log under 'contacts'.
   */
  onContactDiscoveryInitial(handler: Handler<void>): Unsubscribe {
    return subscribe(this.contactDiscoveryInitialHandlers, handler);
  }

  emitContactDiscoveryInitial(): void {
    run(this.contactDiscoveryInitialHandlers, undefined, {
      category: 'contacts',
      message: 'Emitting contact discovery initial event',
      data: {},
      failure: 'Error in contact discovery initial handler',
    });
  }
}

/**
 * Adding a function already in the Set changes neither its place nor the number of calls, and the
 * first unsubscribe removes it for everyone who added it. Calling the returned function twice does
 * no more than once, but it deletes by identity, so an old one also ends a later registration of
 * the same function.
 */
function subscribe<P>(handlers: Set<Handler<P>>, handler: Handler<P>): Unsubscribe {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/**
 * Calls every handler of the set in insertion order. A Set iterates live, so a handler removed
 * before its turn is skipped and one added meanwhile runs after the others; each handler runs
 * at most once per emit, so one that re-subscribes itself cannot keep the emit going forever.
 */
function run<P>(handlers: Set<Handler<P>>, payload: P, lines: EmitLines, withCount = true): void {
  // The count is taken before the first call, so it does not follow handlers added or removed
  // during the emit. Spreading into a new object leaves `lines.data` unchanged.
  const data = withCount ? { ...lines.data, handlerCount: handlers.size } : lines.data;
  notificationLogger.log(lines.category, lines.message, data);
  // Belongs to this emit alone, so a nested emit of the same event calls the handlers again.
  const called = new Set<Handler<P>>();
  for (const handler of handlers) {
    // With A and B registered, an A that removes and re-adds itself while running moves behind B.
    // The loop calls B, meets A again and skips it here.
    if (called.has(handler)) continue;
    called.add(handler);
    // The guard sits inside the loop, so a throwing handler loses only its own call and the next
    // one still gets the payload.
    try {
      handler(payload);
    } catch (failure) {
      // The empty record keeps the error text in the line even when a handler throws undefined,
      // which prints as {"error":"undefined"}.
      notificationLogger.error(lines.category, lines.failure, failure, lines.failureData ?? {});
    }
  }
}

/**
 * Exported as a type only: other modules can name the class in signatures but cannot construct a
 * second bus, whose Sets would be separate.
 */
export type { NotificationEvents };

export const notificationEvents = new NotificationEvents();
