/*
 * Shows either the composer or the user's own posted activities, depending on whether `own` is
 * set. An effect reads the stored availability whenever the signed-in user changes, and the
 * composer's submit handler later fills `own` itself without reading again. Requests can outlast
 * the user who started them, so each answer is checked against the uid on show before it touches
 * what the screen displays. The screen also ties the sound's loading to the signed-in user and
 * refreshes the composer's explainer at every focus.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/components/AuthProvider';
import { Text } from '@/components/Text';
import { useTheme } from '@/components/ThemeProvider';
import TimeSlider, { type TimeSliderHandle, type TimeSliderSelect } from '@/components/TimeSlider';
import { getMyAvailability, setAvailability } from '@/config/availability';
import { showAlert } from '@/platform/alert';
import { broadAvailabilityService } from '@/services/broadAvailability';
import { soundService } from '@/services/soundService';
import type { Activity } from '@/types/activity';
import type { LocationData } from '@/types/location';
import { getPaneShadow } from '@/utils/constants';
import { errorMessage } from '@/utils/errors';

/** What the own area shows in place of the status card: the activities posted (or, signed out, held). */
interface OwnPost {
  activities: Activity[];
}

/**
 * Trimming drops the space left by a missing emoji: "☕" with "Coffee" and a bare "Walk" give "☕
 * Coffee, Walk". An empty list means no preference, not an error.
 */
const activitiesText = (activities: readonly Activity[]): string =>
  activities.length > 0 ? activities.map((a) => `${a.emoji ?? ''} ${a.name}`.trim()).join(', ') : '🤷 Anything';

/**
 * The first tab, "Availability": the composer while the user has no availability of their own,
 * posting regular availabilities through the own-availability operations and broad ones
 * through the broad-availability service.
 */
export default function HomeScreen() {
  const { colors, currentTheme } = useTheme();
  const insets = useSafeAreaInsets();
  const { user, userData, initialized } = useAuth();
  // Null also while no user is known yet, so the effects check `initialized` before they take null
  // for signed out.
  const uid = user?.uid ?? null;
  // Null whenever the composer is not drawn, hence the optional call at focus.
  const composer = useRef<TimeSliderHandle>(null);
  // The uid shown now: an answer that comes back for another user changes nothing.
  const shownUid = useRef(uid);
  useEffect(() => {
    shownUid.current = uid;
  }, [uid]);

  const [own, setOwn] = useState<OwnPost | null>(null);
  // The uid whose own availability has been read; the composer waits for that read.
  const [loadedFor, setLoadedFor] = useState<string | null | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Held here so that a successful post can clear it, while a failed one leaves the chosen place
  // in the composer.
  const [composerPlace, setComposerPlace] = useState<LocationData | undefined>(undefined);

  useEffect(() => {
    if (!initialized) return;
    let current = true;
    void (async () => {
      // Signed out there is nothing to read, yet the steps below still run, so a previous user's
      // post and error are cleared.
      const record = uid ? await getMyAvailability() : null;
      // The cleanup sets this to false when the user changes or the screen unmounts, so a slow
      // read for user A cannot overwrite what was read for user B.
      if (!current) return;
      setOwn(record ? { activities: record.activities } : null);
      setErrorText('');
      setComposerPlace(undefined);
      setLoadedFor(uid);
    })();
    return () => {
      current = false;
    };
  }, [uid, initialized]);

  // The radar sound is loaded while a user is signed in here, and let go when that ends.
  const soundUid = initialized ? uid : null;
  useEffect(() => {
    if (!soundUid) return undefined;
    void soundService.loadSounds();
    // Runs on sign-out, on unmount and between two users, so each load is paired with an unload.
    return () => {
      void soundService.unloadSounds();
    };
  }, [soundUid]);

  useFocusEffect(
    useCallback(() => {
      // `useCallback` keeps the function the same between renders; a new one each time would run
      // the focus effect again after every render.
      composer.current?.refreshExplainerVisibility();
    }, []),
  );

  // The broad case is tested before the signed-out case, because the two differ without a user: a
  // broad post is refused with an alert, a regular one is held on the device.
  const handleCreateAvailability: TimeSliderSelect = (minutes, activities, audienceFilter, delayMinutes, slotLimit, place, broadCategory) => {
    const delay = delayMinutes || 0;
    if (broadCategory) {
      if (!user) {
        showAlert('Sign In Required', 'Please sign in to create broad availabilities.');
        return;
      }
      setErrorText('');
      broadAvailabilityService
        .createBroadAvailability(
          user.uid,
          userData?.displayName || 'User',
          userData?.avatarUrl ?? '',
          broadCategory,
          activities,
          place ?? null,
          audienceFilter,
          slotLimit ?? null,
        )
        .then(
          () => {
            // `own` is left alone, so the composer stays on view after a broad post and just its
            // place is reset.
            if (shownUid.current === user.uid) setComposerPlace(undefined);
          },
          (error: unknown) => {
            if (shownUid.current === user.uid) setErrorText(errorMessage(error) || 'Failed to create broad availability');
          },
        );
      return;
    }

    if (!user) {
      // Signed out: held on the device only, never stored or sent.
      setOwn({ activities });
      setComposerPlace(undefined);
      return;
    }

    setSubmitting(true);
    setErrorText('');
    void (async () => {
      try {
        await setAvailability(minutes, activities, audienceFilter, delay, slotLimit ?? null, place ?? null);
        // Returning here still passes through `finally`.
        if (shownUid.current !== user.uid) return;
        setOwn({ activities });
        setComposerPlace(undefined);
      } catch (error) {
        // `own` is still null, so the composer stays in place with the error above it and the user
        // can try again.
        if (shownUid.current === user.uid) setErrorText(errorMessage(error) || 'Failed to set availability');
      } finally {
        // Not tied to the uid: if the user changed meanwhile, the next one's composer would
        // otherwise stay marked as submitting.
        setSubmitting(false);
      }
    })();
  };

  // `loadedFor` starts undefined, which equals neither a uid nor null, so nothing is drawn before
  // the first read, signed out included. When A gives way to B it still holds A, which hides A's
  // post from the very first render for B.
  const ready = initialized && loadedFor === uid;

  // The subtitle also asks for a uid: a post held while signed out shows its activities but does
  // not claim that the user is available.
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      testID="home-screen"
    >
      <Text style={[styles.title, { color: colors.text }]} maxFontSizeMultiplier={1}>
        Dorvel
      </Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
        {own && uid ? 'You are available!' : 'Make yourself available'}
      </Text>
      {errorText !== '' && (
        <View style={[styles.errorBox, { backgroundColor: colors.errorLight }]} accessible accessibilityRole="alert">
          <Text style={[styles.errorText, { color: colors.error }]}>{errorText}</Text>
        </View>
      )}
      {ready && own && (
        // Stands in for the status card.
        <View style={[styles.pane, { backgroundColor: colors.backgroundElevated }, getPaneShadow(currentTheme)]} testID="own-status">
          <Text style={[styles.statusText, { color: colors.text }]}>{activitiesText(own.activities)}</Text>
        </View>
      )}
      {ready && !own && (
        <View style={[styles.pane, { backgroundColor: colors.backgroundElevated }, getPaneShadow(currentTheme)]}>
          <TimeSlider
            ref={composer}
            onSelect={handleCreateAvailability}
            isSubmitting={submitting}
            initialLocation={composerPlace}
            onLocationChange={setComposerPlace}
          />
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 4, marginBottom: 16 },
  errorBox: { borderRadius: 10, padding: 12, marginBottom: 12 },
  errorText: { fontSize: 14, fontWeight: '600' },
  pane: { borderRadius: 16, padding: 14, marginBottom: 16 },
  statusText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
