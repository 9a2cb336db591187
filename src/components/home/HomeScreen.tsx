/*
 * Builds the home tab around one reducer record and one long-lived `HomeRuntime`. Hooks and
 * handlers change the record through the runtime, the result comes back as `state`, and after each
 * drawing the runtime is handed that state and the profile. Callbacks can therefore depend on
 * `runtime` alone and still read current values when they run. The record decides what is drawn: a
 * status card or the composer, the broad cards, the friends pane, and which sheet or dialog is
 * open. Everything follows `uid`, and a record owned by another user is never drawn.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/components/shell/AuthProvider';
import AddPhoneModal from '@/components/home/AddPhoneModal';
import AnnouncementBanner from '@/components/home/AnnouncementBanner';
import AvailabilityChatSheet from '@/components/home/AvailabilityChatSheet';
import BroadStatusCard from '@/components/home/BroadStatusCard';
import FilterBanner from '@/components/home/FilterBanner';
import ContactPhonePicker from '@/components/home/ContactPhonePicker';
import HomeFriendsPane, { type FriendRowActions } from '@/components/home/HomeFriendsPane';
import HomeHeader from '@/components/home/HomeHeader';
import LocationSelectionModal from '@/components/composer/LocationSelectionModal';
import ReceivedSurveyModal, { type SurveyYesResponse } from '@/components/surveys/ReceivedSurveyModal';
import { ActiveStatusCard, PendingStatusCard } from '@/components/home/StatusCards';
import { SurveyRecipientModal } from '@/components/surveys/SurveyRecipientModal';
import { SurveyResultsModal } from '@/components/surveys/SurveyResultsModal';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import TimeSlider, { type TimeSliderHandle } from '@/components/composer/TimeSlider';
import { hydrateAudienceModalCacheIfNeeded } from '@/services/audienceModalCache';
import type { BroadAvailability } from '@/services/broadAvailability';
import type { LocationData } from '@/types/location';
import { getPaneShadow } from '@/utils/constants';

import { activitiesToString, surveySubjectFor } from './homeRules';
import { HomeRuntime } from './homeRuntime';
import { closeChat, homeReducer, initialHomeState } from './homeState';
import { useAnnouncements } from './useAnnouncements';
import { useHomeActions } from './useHomeActions';
import { forgetLastReceivedSurvey, useHomeEvents } from './useHomeEvents';
import { loadFriendsAvailability, useHomeSession } from './useHomeSession';
import { useHomeSurveys, useReceivedSurveys } from './useHomeSurveys';
import { useOwnCountdown } from './useOwnCountdown';

/** Waits this long after the screen gains focus before refreshing the audience sheet's data. */
export const AUDIENCE_HYDRATE_DELAY_MS = 2000;
const SIGN_IN = '/(auth)/login';

/** The broad record's place as the location picker takes it. */
const placeOf = (b: BroadAvailability | undefined): LocationData | undefined =>
  b?.location ? { name: b.location.name, latitude: b.location.latitude, longitude: b.location.longitude } : undefined;

/**
 * The first tab, "Availability": the composer or the own status card, and the friends who are
 * free now or soon, kept fresh while a user is signed in. Its rules live in homeRules.ts and
 * homeState.ts; what runs on its own in the hooks beside it.
 */
export default function HomeScreen() {
  const { colors, currentTheme } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { user, userData, initialized } = useAuth();
  // Null both when signed out and while sign-in is still being restored, so the screen draws its
  // signed-out form until `initialized` is true, even if `user` is already set.
  const uid = initialized ? (user?.uid ?? null) : null;

  // The third argument builds the first record from the second, here null, so the screen starts
  // with the record of no user.
  const [stored, dispatch] = useReducer(homeReducer, null, initialHomeState);
  // The initializer runs once per mount, which gives the screen one runtime for its whole life.
  // React keeps `dispatch` the same function, so the runtime may hold on to it.
  const [runtime] = useState(() => new HomeRuntime(dispatch));
  // Must stay the same function: given a new ref callback, React calls the old one with null and
  // the new one with the handle on each drawing.
  const attachComposer = useCallback((handle: TimeSliderHandle | null) => runtime.attachComposer(handle), [runtime]);
  // Until the start for a new user has run, its record is the initial one: nothing of the last
  // user shows for even one drawing.
  const state = useMemo(() => (stored.owner === uid ? stored : initialHomeState(uid)), [stored, uid]);
  // Has no dependency list on purpose of staying current: it runs after every drawing. Effects of
  // one component run in the order they are declared, so it belongs above the hooks below, whose
  // effects use the same runtime.
  useEffect(() => runtime.sync(state, userData));
  // Does nothing on mount; only its cleanup matters, which stops the runtime when the screen goes
  // away.
  useEffect(() => () => runtime.stop(), [runtime]);

  // Comes before the session hook because that one takes `afterOwnRead` from the result.
  const surveys = useHomeSurveys(runtime, uid, state.ownSurveyId, state.ownSurveyVotes, state.ownBroadList);
  useHomeSession(runtime, uid, surveys.afterOwnRead);
  useReceivedSurveys(runtime, uid);
  useHomeEvents(runtime);
  // Gets both the signed-in user's record and the guest's, so a single countdown serves either
  // status card.
  const countdown = useOwnCountdown(runtime, uid, state.own, state.guest);
  // A getter instead of the value: the actions read the profile when they run, and a profile
  // change does not give them a new argument.
  const profile = useCallback(() => runtime.profile, [runtime]);
  const actions = useHomeActions(runtime, { profile, cancelSurvey: surveys.cancelSurvey });

  useFocusEffect(
    useCallback(() => {
      // The composer is mounted only while there is no status record, so the handle can be
      // missing.
      runtime.composer()?.refreshExplainerVisibility();
      // Remembers who was signed in at the moment of focus, for comparison when the timer ends.
      const focusedUid = runtime.uid;
      if (!focusedUid) return undefined;
      // Two guards cover the wait. Leaving the tab clears the timer, and the check inside covers a
      // change of user while the tab stays in focus: if A gains focus and B signs in one second
      // later, nothing is loaded for A.
      const timer = setTimeout(() => {
        if (runtime.isCurrent(focusedUid)) void hydrateAudienceModalCacheIfNeeded(focusedUid);
      }, AUDIENCE_HYDRATE_DELAY_MS);
      return () => clearTimeout(timer);
    }, [runtime]),
  );

  const signIn = useCallback(() => router.push(SIGN_IN), [router]);
  // Reads the user id at the press, so the callback stays the same across sign-ins and does not
  // redraw the memoized pane.
  const refreshFriends = useCallback(() => void loadFriendsAvailability(runtime, runtime.uid), [runtime]);
  // Memoized because each friend row compares `actions` by identity; an object built anew on every
  // drawing would redraw all the rows. It adds the one handler the pane expects under another
  // name.
  const rowActions = useMemo<FriendRowActions>(() => ({ ...actions, textFriend: (friendUid) => void actions.handleSmsPress(friendUid) }), [actions]);
  const { activeAnnouncement, dismissAnnouncement } = useAnnouncements();
  // The updater returns just the fields it changes. This runs when the toast has slid out, and
  // lowering the flag is what unmounts it.
  const closeToast = useCallback(() => runtime.update(() => ({ filterToastOpen: false })), [runtime]);
  const closeChatSheet = useCallback(() => runtime.update(closeChat), [runtime]);

  // Lowers only the flag; the survey id is a separate field and is left as it is.
  const closeOwnResults = useCallback(() => runtime.update(() => ({ ownResultsOpen: false })), [runtime]);
  // Here the id is also the flag: the dialog is visible while it is not null, so clearing it
  // closes the dialog.
  const closeBroadResults = useCallback(() => runtime.update(() => ({ broadResultsSurveyId: null })), [runtime]);
  // One id serves two dialogs. With `friendSurveyMode` "respond" it goes to the answering dialog,
  // with "results" to the results dialog, and the other one gets null and stays hidden. Clearing
  // the id closes whichever is open, so the mode needs no reset.
  const closeFriendSurvey = useCallback(() => runtime.update(() => ({ friendSurveyId: null })), [runtime]);
  // Closing also drops what the events hook remembers of the last received survey, besides
  // clearing the one on display.
  const closeReceived = useCallback(() => {
    forgetLastReceivedSurvey();
    runtime.update(() => ({ receivedSurveyShown: null }));
  }, [runtime]);
  // After a yes, the sender's row opens in the friends pane, which compares this value with each
  // row's `userId`. A missing or empty sender id becomes null, which leaves no regular row
  // expanded.
  const expandSender = useCallback((response: SurveyYesResponse) => runtime.update(() => ({ expandedFriend: response.fromUserId || null })), [runtime]);

  const own = state.own;
  // The survey that arrived for the user, kept apart from one opened through a friend's row. Its
  // delay is passed on only when its source is an availability; otherwise the dialog gets 0.
  const shown = state.receivedSurveyShown;
  // The empty id used when signed out has no effect on the screen, since the recipient dialog that
  // takes this subject is drawn only with a `uid`.
  const subject = surveySubjectFor(uid ?? '', state.surveyBroad, own, state.goToActivities);
  // The user's own record wins over the guest's. Whether there is one decides between status card
  // and composer.
  const record = own ?? state.guest;
  const pending = countdown.pending;
  // One set of props fits both the pending and the active card. Signed in, the handlers act on the
  // user's record, and `onExtend` changes the delay while the start is pending or the availability
  // once it has begun. For a guest, extending, pinging and the radar lead to sign-in, and only
  // clearing works on the record itself.
  const cardProps = uid
    ? {
        activity: own ? activitiesToString(own.activities) : '',
        onExtend: pending ? actions.handleExtendDelay : actions.handleExtendAvailability,
        onClear: () => void actions.handleClearAvailability(),
        onPing: actions.handleSurveyPress,
        onRadarPress: actions.handleSurveyPress,
        radarActive: state.radarActive,
        onCancelSurvey: () => void actions.handleCancelSurvey(),
        slotLimit: own?.slotLimit,
        participants: own?.participants ?? [],
        location: own?.location,
        // Only opens the picker; the new place is handled by `handleUpdateLocation` once one is
        // chosen there.
        onUpdateLocation: () => runtime.update(() => ({ locationPickerOpen: true })),
        onChat: actions.openOwnChat,
      }
    : {
        activity: state.guest ? activitiesToString(state.guest.activities) : '',
        onExtend: signIn,
        onClear: actions.dropGuest,
        onPing: signIn,
        onRadarPress: signIn,
        radarActive: state.radarActive,
        slotLimit: state.guest?.slotLimit,
        participants: [],
      };

  // Of pending card, active card and composer exactly one is drawn, because the three conditions
  // exclude each other. The composer unmounts while a card shows, so its place is kept in
  // `composerPlace` and handed back as the initial location. The toast stands outside the scroll
  // view so that it does not scroll away. The phone sheets need a `textTarget`, whose name up to
  // the first space starts the contact search: "Ann Lee" searches for "Ann".
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <FilterBanner visible={state.filterToastOpen} message={state.filterToastText} onDismiss={closeToast} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="home-screen"
      >
        {activeAnnouncement && <AnnouncementBanner announcement={activeAnnouncement} onDismiss={() => dismissAnnouncement(activeAnnouncement.id)} />}
        <HomeHeader signedIn={uid !== null} onSignIn={signIn} />
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{own ? 'You are available!' : 'Make yourself available'}</Text>
        {state.errorText !== '' && (
          <View style={[styles.errorBox, { backgroundColor: colors.errorLight }]} accessible accessibilityRole="alert">
            <Text style={[styles.errorText, { color: colors.error }]}>{state.errorText}</Text>
          </View>
        )}
        {record && pending && <PendingStatusCard startsAt={record.startsAt} {...cardProps} />}
        {record && !pending && <ActiveStatusCard timeRemainingSeconds={countdown.seconds} {...cardProps} />}
        {!record && (
          <View style={[styles.pane, { backgroundColor: colors.backgroundElevated }, getPaneShadow(currentTheme)]}>
            <TimeSlider
              ref={attachComposer}
              onSelect={actions.handleCreateAvailability}
              isSubmitting={state.submitting}
              initialLocation={state.composerPlace ?? undefined}
              onLocationChange={(place) => runtime.update(() => ({ composerPlace: place }))}
            />
          </View>
        )}
        {uid &&
          state.ownBroadList.map((b) => (
            <BroadStatusCard
              key={b.id}
              broadAvailability={b}
              expanded={state.expandedOwnBroad === b.id}
              onPress={() => actions.toggleOwnBroad(b.id)}
              onPingPress={() => actions.handleBroadSurveyPress(b)}
              activeSurveyId={state.broadSurveyMap.get(b.id)}
              onSurveyResultsPress={actions.openBroadResults}
              onCancelSurvey={(surveyId) => void actions.cancelBroadSurvey(b.id, surveyId)}
              onChatPress={() => actions.openOwnBroadChat(b)}
              onLocationPress={() => actions.handleBroadLocationPress(b.id)}
              onCancel={() => void actions.handleCancelBroadAvailability(b.id)}
            />
          ))}
        <HomeFriendsPane
          signedInUid={uid}
          loading={state.friendsLoading}
          rows={state.friendRows}
          broadRows={state.friendBroadRows}
          expandedFriend={state.expandedFriend}
          expandedFriendBroad={state.expandedFriendBroad}
          surveysBySender={state.receivedBySender}
          surveysByBroad={state.receivedByBroad}
          actions={rowActions}
          onRefresh={refreshFriends}
          onSignIn={signIn}
        />
      </ScrollView>
      <AvailabilityChatSheet visible={state.chatOpen} onClose={closeChatSheet} availability={state.chatAvailability} />
      {uid && (
        <>
          <LocationSelectionModal
            visible={state.locationPickerOpen}
            mode="update"
            initialLocation={own?.location}
            onAddLocation={actions.handleUpdateLocation}
            onClose={() => runtime.update(() => ({ locationPickerOpen: false }))}
          />
          <LocationSelectionModal
            visible={state.broadLocationPickerOpen}
            mode="update"
            initialLocation={placeOf(state.ownBroadList.find((b) => b.id === state.broadBeingPlaced))}
            onAddLocation={(place) => void actions.handleUpdateBroadLocation(place)}
            onClose={actions.closeBroadLocationPicker}
          />
          <SurveyRecipientModal
            visible={state.recipientPickerOpen}
            onClose={actions.closeRecipientPicker}
            source={subject.source}
            myActivities={subject.activities}
            expiresAt={subject.expiresAt}
            onSuccess={actions.handleSurveySent}
          />
        </>
      )}
      {state.textTarget && (
        <>
          <AddPhoneModal
            visible={state.addPhoneOpen}
            friendName={state.textTarget.displayName}
            friendPhotoURL={state.textTarget.photo}
            onClose={actions.closeTextSheets}
            onAddFromContacts={actions.handleAddFromContacts}
          />
          <ContactPhonePicker
            visible={state.contactPickerOpen}
            initialSearchQuery={state.textTarget.displayName.split(' ')[0]}
            onClose={actions.closeTextSheets}
            onSelectPhone={(phoneNumber) => void actions.handleContactSelected(phoneNumber)}
          />
        </>
      )}
      <SurveyResultsModal visible={state.ownResultsOpen} surveyId={state.resultsSurveyId} onClose={closeOwnResults} />
      <SurveyResultsModal visible={state.broadResultsSurveyId !== null} surveyId={state.broadResultsSurveyId} onClose={closeBroadResults} />
      <ReceivedSurveyModal
        visible={shown !== null}
        surveyId={shown?.surveyId ?? null}
        fromUserId={shown?.fromUserId}
        fromUserName={shown?.fromUserName}
        activities={shown?.activities}
        delayMinutes={shown?.source?.type === 'availability' ? shown.source.delayMinutes : 0}
        onClose={closeReceived}
        onYesResponse={expandSender}
      />
      <ReceivedSurveyModal
        visible={state.friendSurveyId !== null && state.friendSurveyMode === 'respond'}
        surveyId={state.friendSurveyMode === 'respond' ? state.friendSurveyId : null}
        onClose={closeFriendSurvey}
        onYesResponse={expandSender}
      />
      <SurveyResultsModal
        visible={state.friendSurveyId !== null && state.friendSurveyMode === 'results'}
        surveyId={state.friendSurveyMode === 'results' ? state.friendSurveyId : null}
        onClose={closeFriendSurvey}
      />
    </View>
  );
}

/**
 * The top padding is not here because it depends on the device: a safe area inset of 47 gives 47 +
 * 12 = 59.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 4, marginBottom: 16 },
  errorBox: { borderRadius: 10, padding: 12, marginBottom: 12 },
  errorText: { fontSize: 14, fontWeight: '600' },
  pane: { borderRadius: 16, padding: 14, marginBottom: 16 },
});
