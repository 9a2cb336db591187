// The nine events of the event bus that the home screen answers: surveys and bulk pings to
// answer, a friend's row to open, results to show, a chat to open, the composer's audience to
// preset, slots that changed, and the close of every open row.
import { useEffect } from 'react';

import { registerUserChange } from '@/config/session';
import { notificationEvents } from '@/services/notificationEvents';

import { receivedSurveyFromBulkPing, receivedSurveyFromEvent } from './homeRules';
import type { HomeRuntime } from './homeRuntime';
import { openChatOfRow, openResults, showToast } from './homeState';
import { loadAvailability, loadFriendsAvailability } from './useHomeSession';

// The last survey and bulk ping an event put on the received-survey sheet, shared by every home
// screen: the same one is not opened twice until that sheet closes. They belong to the user.
let lastReceivedSurveyId: string | null = null;
let lastBulkPingId: string | null = null;

/** The received-survey sheet closed: the same survey or bulk ping may open it again. */
export function forgetLastReceivedSurvey(): void {
  lastReceivedSurveyId = null;
  lastBulkPingId = null;
}

registerUserChange('homeReceivedSurvey', () => forgetLastReceivedSurvey());

/** Registers the handlers while the screen shows; each reads the screen's state when it runs. */
export function useHomeEvents(runtime: HomeRuntime): void {
  useEffect(() => {
    const stops = [
      notificationEvents.onSurveyReceived((event) => {
        const shown = receivedSurveyFromEvent(event);
        if (!shown || shown.surveyId === lastReceivedSurveyId) return;
        lastReceivedSurveyId = shown.surveyId;
        runtime.update(() => ({ receivedSurveyShown: shown }));
      }),
      notificationEvents.onBulkPingReceived((event) => {
        const shown = receivedSurveyFromBulkPing(event);
        if (!shown || shown.surveyId === lastBulkPingId) return;
        lastBulkPingId = shown.surveyId;
        runtime.update(() => ({ receivedSurveyShown: shown }));
      }),
      notificationEvents.onOpenUserDetail((event) => {
        if (event.userId) runtime.update(() => ({ expandedFriend: event.userId ?? null }));
      }),
      notificationEvents.onOpenSurveyResultsModal((event) => runtime.update(openResults(event.surveyId))),
      notificationEvents.onOpenPingResponseModal((event) => runtime.update(openResults(event.bulkPingId))),
      notificationEvents.onOpenAvailabilityChat((event) => runtime.update(openChatOfRow(event.availabilityId))),
      notificationEvents.onSetAvailabilityFilter((event) => {
        const handle = runtime.composer();
        if (!handle || typeof event.groupId !== 'string') return;
        const names = Array.isArray(event.activities) ? event.activities.map((a) => a?.name).filter((n): n is string => typeof n === 'string') : [];
        handle.setFilter(event.groupId, names);
        runtime.update(showToast('Filter Set'));
      }),
      notificationEvents.onSlotUpdate(() => {
        const uid = runtime.uid;
        if (uid) void loadAvailability(runtime, uid);
        void loadFriendsAvailability(runtime, uid);
      }),
      notificationEvents.onCloseAllModals(() => runtime.update(() => ({ expandedFriend: null }))),
    ];
    return () => stops.forEach((stop) => stop());
  }, [runtime]);
}
