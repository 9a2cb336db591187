// What the home screen's controls and hosted components do: posting (regular, broad, or held
// as a guest record while signed out), extending, delaying, placing and clearing the own
// availability, cancelling its survey, joining and leaving friends' slots, and the chats. Every
// write goes through the services; each result applies to the user it was made for only, and a
// change of the own availability makes the reads begun before it out of date.
import { useMemo } from 'react';

import {
  clearAvailability,
  extendAvailability,
  extendDelay,
  setAvailability,
  updateAvailability,
} from '@/services/ownAvailability';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import { updateFriendshipPhoneNumber } from '@/config/firestore/friendships';
import { getUserProfiles } from '@/config/firestore/users';
import { showAlert } from '@/platform/alert';
import { linking } from '@/platform/linking';
import { availabilityChatService } from '@/services/availabilityChat';
import { availabilityService, type SlotResult } from '@/services/availabilityService';
import { broadAvailabilityService, calculateBroadExpiration, type BroadAvailability } from '@/services/broadAvailability';
import type { Activity } from '@/types/activity';
import type { LocationData } from '@/types/location';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { errorMessage, errorText } from '@/utils/errors';
import { notificationService } from '@/services/notifications';
import { getPhoneNumberForFriend } from '@/services/phoneNumberLookup';
import { isE164Format } from '@/utils/phoneNumber';

import {
  afterFailedBroadPost,
  broadChatRecord,
  friendSmsLink,
  friendSurveyMode,
  isPendingBroad,
  guestRecordFor,
  optimisticBroadId,
  ownChatRecord,
  ownFromPost,
} from './homeRules';
import type { HomeRuntime } from './homeRuntime';
import { openChat, toggleFriend, toggleFriendBroad, type TextTarget } from './homeState';

/** What the composer hands over on submit. */
export type CreateAvailability = (
  minutes: number,
  activities: Activity[],
  audienceFilter: AudienceFilter,
  delayMinutes?: number,
  slotLimit?: number,
  location?: LocationData,
  broadCategory?: string,
) => void;

/**
 * What the actions need from outside the runtime. Both functions are dependencies of the memo
 * below, so a caller that passes new ones on each render gets new handlers each time.
 */
export interface HomeActionDeps {
  /** The profile of the signed-in user (name and picture for posts and slots). */
  profile: () => { displayName?: string; avatarUrl?: string } | null;
  /** Ends a survey (the survey service). */
  cancelSurvey: (surveyId: string) => Promise<void>;
}

/** The broad survey map without the entry of `broadId`; no change when it has none. */
const withoutBroadSurvey = (map: ReadonlyMap<string, string>, broadId: string) => {
  // Null tells the runtime that there is nothing to change.
  if (!map.has(broadId)) return null;
  // The held map is copied, not edited, so that the change shows as a new reference and earlier
  // states keep their entries.
  const broadSurveyMap = new Map(map);
  broadSurveyMap.delete(broadId);
  return { broadSurveyMap };
};

/**
 * The fallback also replaces an empty message, so the error line never ends up blank after a
 * failure.
 */
const failure = (error: unknown, fallback: string): string => errorMessage(error) || fallback;

/** A failed join or leave says why in an alert, then fails for the row, which undoes what it showed. */
function requireSuccess(result: SlotResult, title: 'Cannot Join' | 'Cannot Leave', fallback: string): void {
  if (result.success) return;
  // The same reason goes into the alert and the thrown error; the throw also stops the caller
  // before the steps meant for a success.
  const reason = result.error || fallback;
  showAlert(title, reason);
  throw new Error(reason);
}

/**
 * Builds the handlers around one runtime. They read the user and state from it when they are
 * called, not when they are built, so they can stay the same across renders. Handlers with an
 * await take the user id first and hand it to apply, which ties the result to that user even if
 * someone else signs in meanwhile.
 */
export function useHomeActions(runtime: HomeRuntime, deps: HomeActionDeps) {
  const { profile, cancelSurvey } = deps;
  return useMemo(() => {
    const signedIn = () => runtime.uid;

    // Shows the broad record before the service has answered, then either gives it its stored id
    // or takes it out again. Nothing is returned or thrown: a failure reaches the user through
    // errorText, and the composer's place is cleared only on success.
    const postBroad = (uid: string, post: { activities: Activity[]; audienceFilter: AudienceFilter; slotLimit?: number; location?: LocationData; category: string }) => {
      const { activities, audienceFilter, slotLimit, location, category } = post;
      const me = profile();
      // The temporary id marks the record as pending, which keeps the chat, survey, location and
      // cancel handlers away from it until the stored id is in place.
      const optimistic: BroadAvailability = {
        id: optimisticBroadId(),
        userId: uid,
        userName: me?.displayName || 'User',
        broadCategory: category,
        activities,
        audienceFilter,
        participants: [],
        createdAt: new Date(),
        expiresAt: calculateBroadExpiration(category),
      };
      // Optional fields are set only when there is a value, so the record has no keys holding
      // undefined.
      if (me?.avatarUrl) optimistic.userPhotoURL = me.avatarUrl;
      if (location) optimistic.location = { name: location.name, latitude: location.latitude, longitude: location.longitude };
      // There is one own record per category: with a coffee and a walk record held, posting coffee
      // drops the old coffee one and appends the new one after walk.
      runtime.apply(uid, (s) => ({ errorText: '', ownBroadList: [...s.ownBroadList.filter((b) => b.broadCategory !== category), optimistic] }));
      broadAvailabilityService
        .createBroadAvailability(uid, me?.displayName || 'User', me?.avatarUrl ?? '', category, activities, location ?? null, audienceFilter, slotLimit ?? null)
        .then(
          (id) =>
            runtime.apply(uid, (s) => ({
              composerPlace: null,
              ownBroadList: s.ownBroadList.map((b) => (b.id === optimistic.id ? { ...b, id } : b)),
            })),
          (error: unknown) =>
            // The records it displaced come back: the list is the listener's last delivery.
            runtime.apply(uid, (s) => ({
              ownBroadList: afterFailedBroadPost(s.ownBroadList, runtime.ownBroadDelivered, optimistic.id),
              errorText: failure(error, 'Failed to create broad availability'),
            })),
        );
    };

    // Chooses between three paths. A category means a broad post, which needs a signed-in user;
    // without one, a signed-out user gets a guest record held in state only, and a signed-in user
    // a stored availability. An empty category counts as none.
    const handleCreateAvailability: CreateAvailability = (minutes, activities, audienceFilter, delayMinutes = 0, slotLimit, location, broadCategory) => {
      const uid = signedIn();
      if (broadCategory) {
        if (!uid) {
          showAlert('Sign In Required', 'Please sign in to create broad availabilities.');
          return;
        }
        postBroad(uid, { activities, audienceFilter, slotLimit, location, category: broadCategory });
        return;
      }
      if (!uid) {
        // The guest record is applied under a null user, so it belongs to the signed-out state and
        // nothing is sent to a service.
        const guest = guestRecordFor(minutes, activities, delayMinutes || 0, slotLimit);
        runtime.apply(null, () => ({ guest, composerPlace: null }));
        return;
      }
      // Submitting stays true until the finally below, which runs after success and failure alike;
      // the old error line goes at once.
      runtime.apply(uid, () => ({ submitting: true, errorText: '' }));
      runtime.invalidateOwn();
      void setAvailability(minutes, activities, audienceFilter, delayMinutes || 0, slotLimit ?? null, location ?? null)
        .then(
          (posted) => {
            // A read begun while the post was running may still carry the record from before it,
            // so it is put out of date before the new record is applied.
            runtime.invalidateOwn();
            const own = ownFromPost(activities, posted);
            runtime.apply(uid, () => ({ own, composerPlace: null }));
          },
          (error: unknown) => runtime.apply(uid, () => ({ errorText: failure(error, 'Failed to set availability') })),
        )
        .finally(() => runtime.apply(uid, () => ({ submitting: false })));
    };

    /** Runs a change of the own availability; reads begun before it or while it ran are dropped. */
    const changeOwn = async <T>(uid: string, work: () => Promise<T>, onDone: (result: T) => void, fallback: string) => {
      // The first call drops reads already under way. The one after the work drops those begun
      // meanwhile, and it has to come before onDone so that none of them can overwrite the new
      // values.
      runtime.invalidateOwn();
      try {
        const result = await work();
        runtime.invalidateOwn();
        onDone(result);
      } catch (error) {
        // Only the error line changes here: onDone has not run when the work fails, so the shown
        // record keeps its earlier values.
        runtime.apply(uid, () => ({ errorText: failure(error, fallback) }));
      }
    };

    const handleExtendAvailability = (minutes: number) => {
      const uid = signedIn();
      if (!uid) return;
      // Takes the new end from the service's answer instead of adding the minutes locally. If the
      // own record was cleared while the call ran, null leaves it cleared.
      void changeOwn(uid, () => extendAvailability(minutes), (record) => runtime.apply(uid, (s) => (s.own ? { own: { ...s.own, expiresAt: record.expiresAt } } : null)), 'Failed to extend availability');
    };

    const handleExtendDelay = (minutes: number) => {
      const uid = signedIn();
      if (!uid) return;
      // Moving the start moves the end as well, so start, end and delay are taken together from
      // the returned record; mixing old and new values would show a wrong length.
      void changeOwn(
        uid,
        () => extendDelay(minutes),
        (record) =>
          runtime.apply(uid, (s) => (s.own ? { own: { ...s.own, startsAt: record.startsAt, expiresAt: record.expiresAt, delayMinutes: record.delayMinutes } } : null)),
        'Failed to extend delay',
      );
    };

    const handleUpdateLocation = (location: LocationData | null) => {
      const uid = signedIn();
      // Without an own record there is nothing to place, so no write is made.
      if (!uid || !runtime.state.own) return;
      // Null is passed on to the service as the request to remove the location.
      void changeOwn(
        uid,
        () => updateAvailability({ location }),
        () =>
          runtime.apply(uid, (s) => {
            if (!s.own) return null;
            // The old location is taken out first, so that removing it leaves no location key at
            // all, not one holding null.
            const { location: _old, ...rest } = s.own;
            return { own: location ? { ...rest, location } : rest };
          }),
        'Failed to update location',
      );
    };

    // Clears the record first and its survey second, so a record that could not be cleared keeps
    // its survey. Errors are logged and go no further; the returned promise does not reject.
    const handleClearAvailability = async () => {
      const uid = signedIn();
      if (!uid) return;
      runtime.invalidateOwn();
      try {
        await clearAvailability();
        runtime.invalidateOwn();
        runtime.apply(uid, () => ({ own: null }));
        // After the wait the state may belong to another user, whose survey must not be cancelled
        // here; the id is read only while the same user is current.
        const surveyId = runtime.isCurrent(uid) ? runtime.state.ownSurveyId : null;
        if (surveyId) {
          await cancelSurvey(surveyId);
          runtime.invalidateOwn();
          // The id is compared again because a newer survey may have started during the
          // cancellation, and that one has to stay.
          runtime.apply(uid, (s) => (s.ownSurveyId === surveyId ? { ownSurveyId: null, radarActive: false } : null));
        }
        // Runs on the live state without a user id of its own, which is why the user is checked
        // once more.
        if (runtime.isCurrent(uid)) runtime.applyDefaultFilterAgain();
      } catch (error) {
        console.warn('Error clearing availability:', errorText(error));
      }
    };

    const handleCancelSurvey = async () => {
      const uid = signedIn();
      // Captured before the wait, so the survey that is cancelled and the one removed from the
      // state are the same.
      const surveyId = runtime.state.ownSurveyId;
      if (!uid || !surveyId) return;
      try {
        await cancelSurvey(surveyId);
        // Reads begun before the cancellation could bring the ended survey back, so they are
        // dropped before the state changes.
        runtime.invalidateOwn();
        runtime.apply(uid, (s) => (s.ownSurveyId === surveyId ? { ownSurveyId: null, radarActive: false } : null));
      } catch {
        // The survey runs on; nothing changes.
      }
    };

    // Both the flag and an id are needed to open results. Otherwise the recipient picker opens
    // with surveyBroad cleared, so that the survey then sent is recorded as the own one and not
    // under a broad card.
    const handleSurveyPress = () =>
      runtime.update((s) =>
        s.radarActive && s.ownSurveyId
          ? { resultsSurveyId: s.ownSurveyId, ownResultsOpen: true }
          : { surveyBroad: null, recipientPickerOpen: true },
      );

    const handleBroadSurveyPress = (b: BroadAvailability) => {
      // The card is remembered in surveyBroad until the survey is sent or the picker closes;
      // handleSurveySent files the new survey under its id.
      if (!isPendingBroad(b.id)) runtime.update(() => ({ surveyBroad: b, recipientPickerOpen: true }));
    };

    // Records a survey that has already been sent, either under the broad card it was started from
    // or as the survey of the own availability.
    const handleSurveySent = (surveyId: string) => {
      const uid = signedIn();
      if (!uid) return;
      const broad = runtime.state.surveyBroad;
      // Loads that surveyGate guards and that began before this survey existed could otherwise
      // overwrite the new id. A broad card's survey leaves that gate alone.
      if (!broad) runtime.surveyGate.invalidate();
      runtime.apply(uid, (s) => {
        if (s.surveyBroad) {
          // Set on a copy of the map; an earlier survey of the same card is replaced by the new
          // one.
          const broadSurveyMap = new Map(s.broadSurveyMap).set(s.surveyBroad.id, surveyId);
          return { broadSurveyMap, surveyBroad: null, recipientPickerOpen: false };
        }
        // A new own survey starts with no votes, whatever the count of the one before it.
        return { ownSurveyId: surveyId, radarActive: true, ownSurveyVotes: 0, recipientPickerOpen: false };
      });
      // The notice is an extra: it is not awaited, and its failure is swallowed because the survey
      // has been sent by then.
      notificationService
        .showLocalNotification('Survey Sent!', 'Tap to view responses as they come in', { type: 'survey_sent', surveyId })
        .catch(() => undefined);
    };

    // Forgetting the broad card here matters: left in place, it would claim the next survey sent.
    const closeRecipientPicker = () => runtime.update(() => ({ recipientPickerOpen: false, surveyBroad: null }));

    const handleBroadLocationPress = (broadId: string) => {
      if (!isPendingBroad(broadId)) runtime.update(() => ({ broadBeingPlaced: broadId, broadLocationPickerOpen: true }));
    };

    const handleUpdateBroadLocation = async (location: LocationData) => {
      const uid = signedIn();
      // Taken before the write, since the picker may be closed or opened for another card while
      // the write runs.
      const broadId = runtime.state.broadBeingPlaced;
      if (!uid || !broadId) return;
      try {
        await broadAvailabilityService.updateLocation(broadId, location);
        // Closes the picker only if it is still open for this card. The list itself is not touched
        // here, and after a failure the picker stays open for another try.
        runtime.apply(uid, (s) => (s.broadBeingPlaced === broadId ? { broadLocationPickerOpen: false, broadBeingPlaced: null } : null));
      } catch (error) {
        runtime.apply(uid, () => ({ errorText: failure(error, 'Failed to update location') }));
      }
    };

    const closeBroadLocationPicker = () => runtime.update(() => ({ broadLocationPickerOpen: false, broadBeingPlaced: null }));

    /**
     * The card leaves at once; it comes back (with the error line) only when the record's
     * cancellation failed. A failure to end its survey afterwards is logged: the record is gone.
     */
    const handleCancelBroadAvailability = async (broadId: string) => {
      const uid = signedIn();
      // The whole record is kept, not just its id, because it is what goes back into the list if
      // the cancellation fails.
      const record = runtime.state.ownBroadList.find((b) => b.id === broadId);
      if (!uid || !record || isPendingBroad(broadId)) return;
      // Read before the card leaves: the map follows the list, and drops the entry with it.
      const surveyId = runtime.state.broadSurveyMap.get(broadId);
      runtime.apply(uid, (s) => ({ ownBroadList: s.ownBroadList.filter((b) => b.id !== broadId), expandedOwnBroad: null }));
      try {
        await broadAvailabilityService.cancelBroadAvailability(broadId);
      } catch (error) {
        console.warn('Error canceling broad availability:', errorText(error));
        // The list may have been delivered anew in the meantime with the record in it; adding it
        // only when absent avoids a duplicate. Otherwise it returns at the end of the list.
        runtime.apply(uid, (s) => ({
          ownBroadList: s.ownBroadList.some((b) => b.id === broadId) ? s.ownBroadList : [...s.ownBroadList, record],
          errorText: 'Failed to cancel availability',
        }));
        // The record still stands, so its survey is left running.
        return;
      }
      if (!surveyId) return;
      try {
        await cancelSurvey(surveyId);
      } catch (error) {
        console.warn('Error canceling broad availability:', errorText(error));
      }
      // Reached whether or not the survey could be ended: the card is gone, so its entry has no
      // further use.
      runtime.apply(uid, (s) => withoutBroadSurvey(s.broadSurveyMap, broadId));
    };

    /** A broad card's survey cancel (after its confirmation); a failure changes nothing. */
    const cancelBroadSurvey = async (broadId: string, surveyId: string) => {
      const uid = signedIn();
      if (!uid) return;
      try {
        await cancelSurvey(surveyId);
        // Removes the entry only after the service has ended the survey, unlike the card's own
        // cancel, which hides the card first.
        runtime.apply(uid, (s) => withoutBroadSurvey(s.broadSurveyMap, broadId));
      } catch {
        // The survey runs on.
      }
    };

    /** Opens the messages app to the friend; a failure says so in an alert. */
    const openSmsTo = async (phoneNumber: string, friendUid: string) => {
      try {
        // The friend may have no row at the moment; the link is then built from the number and an
        // undefined row.
        await linking.openURL(friendSmsLink(phoneNumber, runtime.state.friendRows.find((r) => r.userId === friendUid)));
      } catch (error) {
        console.warn('Error opening SMS:', errorText(error));
        showAlert('Error', 'Could not open messaging app');
      }
    };

    /** A friend row's text button: the messages app with the friend's number, or the add-phone sheet. */
    const handleSmsPress = async (friendUid: string) => {
      const uid = signedIn();
      try {
        // A missing number is an ordinary result that leads to the sheet; only a lookup or profile
        // read that throws ends in the alert.
        const lookup = await getPhoneNumberForFriend(friendUid);
        const friend = (await getUserProfiles([friendUid])).get(friendUid);
        // Two waits have passed: if the user changed meanwhile, neither the sheet nor the messages
        // app may open for the new one.
        if (!runtime.isCurrent(uid)) return;
        if (lookup.source === 'none' || !lookup.phoneNumber) {
          // The name comes from the profile, then from the friend's row, then from a neutral text,
          // so the sheet has something to show even when both are missing.
          const name = friend?.displayName || runtime.state.friendRows.find((r) => r.userId === friendUid)?.userName || 'your friend';
          const target: TextTarget = { uid: friendUid, displayName: name };
          if (friend?.avatarUrl) target.photo = friend.avatarUrl;
          runtime.apply(uid, () => ({ textTarget: target, addPhoneOpen: true }));
          return;
        }
        await openSmsTo(lookup.phoneNumber, friendUid);
      } catch (error) {
        console.warn('Error opening SMS:', errorText(error));
        showAlert('Error', 'Could not open messaging app');
      }
    };

    // The text target stays set while one sheet gives way to the other; handleContactSelected
    // needs it to know whose number was chosen.
    const handleAddFromContacts = () => runtime.update(() => ({ addPhoneOpen: false, contactPickerOpen: true }));

    /**
     * A number chosen from the contacts (E.164) for the text target held when it was chosen: kept
     * on the friendship, then the messages app opens with it. A number of another form is refused
     * and nothing is written.
     */
    const handleContactSelected = async (phoneNumber: string) => {
      // Held from here on, so the number is saved and used for this friend even if the target
      // changes during the write.
      const target = runtime.state.textTarget;
      if (!target) return;
      const uid = signedIn();
      if (!uid) {
        showAlert('Error', 'You must be logged in to save a phone number');
        return;
      }
      if (!isE164Format(phoneNumber)) {
        showAlert('Invalid Phone Number', 'The selected phone number is not in a valid format.');
        return;
      }
      try {
        await updateFriendshipPhoneNumber(uid, target.uid, phoneNumber);
      } catch (error) {
        console.warn('Error saving phone number:', errorText(error));
        showAlert('Error', 'Could not save phone number. Please try again.');
        // Messages are not opened after a failed save; the target stays, so a number can be chosen
        // again.
        return;
      }
      // Compared by reference: a target set while the number was being saved is another object and
      // stays, even for the same friend.
      runtime.apply(uid, (s) => (s.textTarget === target ? { textTarget: null } : null));
      await openSmsTo(phoneNumber, target.uid);
    };

    const closeTextSheets = () => runtime.update(() => ({ addPhoneOpen: false, contactPickerOpen: false, textTarget: null }));

    // The mode is worked out in the same update that sets the id, from the received surveys held
    // at that moment, so the two always belong together.
    const handleFriendSurveyPress = (surveyId: string) =>
      runtime.update((s) => ({ friendSurveyId: surveyId, friendSurveyMode: friendSurveyMode(surveyId, { bySender: s.receivedBySender, byBroad: s.receivedByBroad }) }));

    // Reads the name and picture anew for each join or leave, so a changed profile is used without
    // rebuilding the handlers; null means signed out.
    const slotUser = () => {
      const uid = signedIn();
      const me = profile();
      return uid ? { uid, name: me?.displayName || 'Someone', avatar: me?.avatarUrl } : null;
    };

    // Claims a slot and leaves the state alone, so the row shows the change itself. Signed out, it
    // resolves without doing anything; a refused claim rejects, which is the row's signal to undo.
    const join = async (kind: 'regular' | 'broad', id: string) => {
      const user = slotUser();
      if (!user) return;
      const result =
        kind === 'regular'
          ? await availabilityService.claimSlot(id, user.uid, user.name, user.avatar)
          : await broadAvailabilityService.claimSlot(id, user.uid, user.name, user.avatar);
      requireSuccess(result, 'Cannot Join', 'Failed to join');
      // Comes after the check, so only someone who got the slot is subscribed. It is not awaited
      // and its failure is ignored, because the slot is held either way.
      availabilityChatService.subscribeToChatNotifications(id, user.uid).catch(() => undefined);
    };

    // Works like join, with a rejection when the service refuses.
    const leave = async (kind: 'regular' | 'broad', id: string) => {
      const user = slotUser();
      if (!user) return;
      const result =
        kind === 'regular'
          ? await availabilityService.leaveSlot(id, user.uid, user.name)
          : await broadAvailabilityService.leaveSlot(id, user.uid, user.name);
      requireSuccess(result, 'Cannot Leave', 'Failed to leave');
    };

    return {
      handleSmsPress,
      handleAddFromContacts,
      handleContactSelected,
      closeTextSheets,
      handleSurveyPress,
      handleBroadSurveyPress,
      handleSurveySent,
      closeRecipientPicker,
      handleBroadLocationPress,
      handleUpdateBroadLocation,
      closeBroadLocationPicker,
      handleCancelBroadAvailability,
      cancelBroadSurvey,
      openBroadResults: (surveyId: string) => runtime.update(() => ({ broadResultsSurveyId: surveyId })),
      // Only one card is open at a time: pressing the open one closes it, pressing another moves
      // the expansion there.
      toggleOwnBroad: (broadId: string) => runtime.update((s) => ({ expandedOwnBroad: s.expandedOwnBroad === broadId ? null : broadId })),
      openOwnBroadChat: (b: BroadAvailability) => {
        if (!isPendingBroad(b.id)) runtime.update(openChat(broadChatRecord(b)));
      },
      handleCreateAvailability,
      handleExtendAvailability,
      handleExtendDelay,
      handleUpdateLocation,
      handleClearAvailability,
      handleCancelSurvey,
      handleFriendSurveyPress,
      // A regular availability is addressed by its owner's user id, a broad one by its record id,
      // because one user can have several broad records.
      joinRegular: (row: FriendAvailability) => join('regular', row.userId),
      leaveRegular: (row: FriendAvailability) => leave('regular', row.userId),
      joinBroad: (b: BroadAvailability) => join('broad', b.id),
      leaveBroad: (b: BroadAvailability) => leave('broad', b.id),
      toggleFriend: (row: FriendAvailability) => runtime.update(toggleFriend(row.userId)),
      toggleFriendBroad: (b: BroadAvailability) => runtime.update(toggleFriendBroad(b.id)),
      openFriendChat: (row: FriendAvailability) => runtime.update(openChat(row)),
      openBroadChat: (b: BroadAvailability) => runtime.update(openChat(broadChatRecord(b))),
      openOwnChat: () => {
        const uid = signedIn();
        const own = runtime.state.own;
        // The chat record is built when the button is pressed, from the current own record and
        // profile; without a user or a record nothing opens.
        if (uid && own) runtime.apply(uid, openChat(ownChatRecord(uid, profile(), own)));
      },
      // Applied under the null user, as the guest record was, so it does nothing to a signed-in
      // user's state.
      dropGuest: () => runtime.apply(null, () => ({ guest: null })),
    };
  }, [runtime, profile, cancelSurvey]);
}

/**
 * Derived from the hook, so a handler added to the returned object is part of the type without a
 * second list to keep in step.
 */
export type HomeActions = ReturnType<typeof useHomeActions>;
