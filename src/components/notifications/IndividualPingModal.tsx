/*
 * Shows a friend's ping with its activities and sends the user's yes or no through `pingService`.
 * Both buttons run the same `answer` path: send, open the people tab, pause, ask for the sender's
 * detail sheet by an event, then call `onClose`. These steps run in that order and only after the
 * send succeeds; a failed send is logged and shown in an alert, without a call to `onClose`. A ref
 * keeps a second answer out while one is under way, and the `sending` state disables both buttons
 * and draws their spinners.
 */
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';

import BottomSheet from '@/components/shell/BottomSheet';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import { showAlert } from '@/platform/alert';
import { notificationEvents } from '@/services/notificationEvents';
import { notificationLogger } from '@/services/notificationLogger';
import { pingService, type PingAnswer } from '@/services/pingService';

export interface PingSheetActivity {
  /**
   * Need not be unique in the list: the pill's key adds the position, so "a1" held twice gives
   * "a1-0" and "a1-1".
   */
  id: string;
  name: string;
  /**
   * Missing or empty, the pill shows the name alone.
   */
  emoji?: string;
}

export interface IndividualPingModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * While null, a press on either button sends nothing.
   */
  pingId: string | null;
  /**
   * When null, an answer still opens the people tab, but no detail sheet is asked for.
   */
  fromUserId: string | null;
  /**
   * Null or empty, the title reads "Ping from Someone".
   */
  fromUserName: string | null;
  message?: string;
  activities: PingSheetActivity[];
}

/** Pause between opening the people tab and asking it for the sender's detail sheet. */
export const FRIEND_DETAIL_DELAY_MS = 100;

/**
 * Never rejects and cannot be cancelled: an `answer` waiting on it carries on even if the sheet
 * unmounts meanwhile.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sheet in which the user answers a friend's ping. */
export default function IndividualPingModal({
  visible,
  onClose,
  pingId,
  fromUserId,
  fromUserName,
  activities,
}: IndividualPingModalProps) {
  const { colors } = useTheme();
  // Serves the drawing only: a new value shows at the next render, too late to stop a second press
  // in the same tick.
  const [sending, setSending] = useState(false);
  // Set before the first await, so that two presses in one tick send one answer.
  const inFlight = useRef(false);

  const answer = async (response: PingAnswer) => {
    if (!pingId || inFlight.current) return;
    // Checked before the ref is set, because this return lies outside the `try` and its `finally`
    // would not release it.
    if (!getCurrentUser()) {
      notificationLogger.error('ping-receive', 'Cannot answer a ping while signed out', undefined, { pingId });
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      // A rejection here skips the navigation, the event and the close, so the user can press
      // again.
      await pingService.respondToPing(pingId, response);
      router.navigate('/(tabs)/your-people');
      await wait(FRIEND_DETAIL_DELAY_MS);
      // The id is the one from the render in which the button was pressed, even if the props
      // changed during the awaits.
      if (fromUserId) notificationEvents.emitOpenFriendDetail({ userId: fromUserId });
      onClose();
    } catch (error) {
      notificationLogger.error('ping-receive', 'Ping response error', error, { pingId, response });
      // A thrown value that is no Error, such as the string "offline", or an Error with an empty
      // message, gives "Unknown error occurred".
      const message = error instanceof Error && error.message ? error.message : 'Unknown error occurred';
      showAlert('Error', `Failed to send response: ${message}`);
    } finally {
      // Released on success and failure alike, and only after the pause, so presses during those
      // 100 ms are ignored too.
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title={`Ping from ${fromUserName || 'Someone'}`} height={380}>
      <View style={styles.content}>
        {activities.length > 0 && (
          <View style={[styles.box, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>Are you Dorvel</Text>
            <View style={styles.pills}>
              {activities.map((activity, index) => (
                <View key={`${activity.id}-${index}`} style={[styles.pill, { backgroundColor: `${colors.primary}15` }]}>
                  <Text style={[styles.pillText, { color: colors.text }]}>
                    {activity.emoji ? `${activity.emoji} ${activity.name}` : activity.name}
                  </Text>
                </View>
              ))}
            </View>
          </View>
        )}
        <TouchableOpacity
          style={[styles.button, { backgroundColor: colors.success }]}
          onPress={() => void answer('yes')}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="Yes, I'm Dorvel It!"
        >
          {sending ? (
            <ActivityIndicator size="small" color={colors.textInverse} />
          ) : (
            <>
              <Feather name="check" size={18} color="#FFFFFF" />
              <Text style={[styles.buttonText, styles.yesText]}>Yes, I&apos;m Dorvel It!</Text>
            </>
          )}
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.button, { backgroundColor: colors.border }]}
          onPress={() => void answer('no')}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="Not Right Now"
        >
          {sending ? (
            <ActivityIndicator size="small" color={colors.text} />
          ) : (
            <>
              <Feather name="x" size={18} color={colors.text} />
              <Text style={[styles.buttonText, { color: colors.text }]}>Not Right Now</Text>
            </>
          )}
        </TouchableOpacity>
      </View>
    </BottomSheet>
  );
}

/**
 * Holds what is the same in every theme; colours that follow the theme are added inline at render.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  box: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  label: { fontSize: 14, fontWeight: '600' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 9999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
  yesText: { color: '#FFFFFF' },
});
