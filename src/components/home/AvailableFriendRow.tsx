/*
 * Draws a friend's availability as a card that the parent expands or collapses. The record is
 * narrowed once to its regular or broad form, and that choice sets the timing line and the accent
 * colour. When expanded, the state from `useFriendRowPing` decides whether an answer, the ping
 * composer or the action buttons are shown. A join or leave is displayed immediately as a local
 * layer over the `participants` prop and is dropped when the call fails or a new list arrives. The
 * countdown and the survey pulse live in small components of their own with their own timers.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useEffect, useState, type ComponentProps } from 'react';
import { Animated, StyleSheet, TouchableOpacity, View } from 'react-native';

import { FriendRowComposer, PingAnswerBanner } from '@/components/home/FriendRowComposer';
import { HelpButton, HelpSpace, useHelpOffer } from '@/components/common/ExplainerDialog';
import { FRIEND_ROW_EXPLAINER_KEY, FriendRowExplainer } from '@/components/home/FriendRowExplainer';
import { openDirectionsTo } from '@/components/home/openDirections';
import ParticipantPills from '@/components/home/ParticipantPills';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import { getBroadCategoryEmoji, getBroadCategoryLabel, type BroadAvailability } from '@/services/broadAvailability';
import { getShortLocationName } from '@/services/places';
import type { Participant } from '@/types/availability';

import {
  activitiesLine,
  GREEN,
  isFull,
  isJoined,
  rowAccent,
  rowActivities,
  shownParticipants,
  timingColor,
  timingTexts,
  type SlotAction,
} from './friendRowRules';
import { useFriendRowPing } from './useFriendRowPing';

export { resetFriendRowExplainer } from './FriendRowExplainer';

/**
 * `type` tells which shape `data` has, so checking it is what gives access to the fields found in
 * only one of them.
 */
export type FriendRowRecord = { type: 'regular'; data: FriendAvailability } | { type: 'broad'; data: BroadAvailability };

export interface AvailableFriendRowProps {
  availability: FriendRowRecord;
  /**
   * The row does not keep this itself; a tap on the header calls `onPress` and the parent passes
   * the new value back.
   */
  expanded?: boolean;
  onPress: () => void;
  onSmsPress: () => void;
  onChatPress: () => void;
  /**
   * Compared by identity: a new array, even with equal content, ends the row's own join or leave
   * display. Pass the same array for as long as the data has not changed.
   */
  participants?: readonly Participant[];
  /**
   * When set, the participant pills appear even with nobody in the list; when undefined, they
   * appear only once someone is shown.
   */
  slotLimit?: number;
  isParticipant?: boolean;
  /** Report failure by throwing; the row then undoes what it showed. */
  onJoin?: () => Promise<void>;
  /**
   * The join button is drawn when either callback is given, and a press whose callback is missing
   * does nothing.
   */
  onLeave?: () => Promise<void>;
  /**
   * The survey button needs both this and `onSurveyPress`.
   */
  surveyId?: string;
  hasVotedOnSurvey?: boolean;
  onSurveyPress?: (surveyId: string) => void;
}

type IconName = ComponentProps<typeof Feather>['name'];
/**
 * One shared array as the default. A literal `[]` in the parameter list would be new on every
 * render, the identity check in the row would see a change each time, and its state updates during
 * render would not end.
 */
const NO_PARTICIPANTS: readonly Participant[] = [];
/**
 * Length of one fade; down and up together make a cycle of 1600 ms.
 */
const PULSE_MS = 800;

/** "in 5m | for 1h": computed at once and every second, apart from the row so that only it redraws. */
const RegularTiming = memo(function RegularTiming({ startsAt, expiresAt, delayMinutes }: { startsAt?: Date; expiresAt: Date; delayMinutes?: number }) {
  const { colors } = useTheme();
  // Dates are turned into numbers for the effect's dependencies, so a new Date object for the same
  // moment does not restart the timer.
  const start = startsAt?.getTime();
  const end = expiresAt.getTime();
  const [texts, setTexts] = useState({ delay: '', duration: '' });
  useEffect(() => {
    const tick = () => setTexts(timingTexts(start === undefined ? null : new Date(start), new Date(end)));
    // setInterval first fires after a full second, so this call fills the texts, which start
    // empty.
    tick();
    const timer = setInterval(tick, 1000);
    // Stops the ticking when the times change or the row goes away; otherwise every change would
    // leave another interval running.
    return () => clearInterval(timer);
  }, [start, end]);
  return (
    <Text style={styles.timing} testID="friend-timing">
      <Text style={{ color: timingColor(texts.delay, delayMinutes, colors) }}>{texts.delay}</Text>
      <Text style={{ color: colors.textSecondary }}>{' | '}</Text>
      <Text style={{ color: colors.textSecondary }}>{texts.duration}</Text>
    </Text>
  );
});

/**
 * Pulses to draw attention until the user has voted, then stands still in green with a ticked
 * icon.
 */
function SurveyButton({ voted, onPress }: { voted: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  // Created through the state initialiser, so one Animated.Value lasts for the component's whole
  // life and a re-render does not reset a running fade.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (voted) {
      opacity.setValue(1);
      return undefined;
    }
    // Runs from full opacity to 0.4 and back, ending where it began, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.4, duration: PULSE_MS, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Stopping leaves the opacity wherever the fade was, for example at 0.6, so it is put back to
    // 1. This runs when the vote comes in and also on unmount, for instance when the row
    // collapses.
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [voted, opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <TouchableOpacity
        style={[styles.action, { backgroundColor: voted ? GREEN : colors.primary }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Survey"
        testID="friend-survey"
      >
        <Feather name={voted ? 'check-square' : 'clipboard'} size={16} color="#FFFFFF" />
      </TouchableOpacity>
    </Animated.View>
  );
}

// The header's layout, which places the help icon over the space kept for it.
const HEADER_PADDING = 12;
const HEADER_GAP = 8;
/**
 * The help button is placed 12 + 20 + 8 = 40 from the right edge, which is just left of the
 * chevron. The header's style and the chevron use the same three constants, so a change to one of
 * them moves everything together.
 */
const CHEVRON_SIZE = 20;

/** One friend who is free (a regular or a broad availability), collapsed or expanded with its actions. */
function AvailableFriendRow({
  availability,
  expanded = false,
  onPress,
  onSmsPress,
  onChatPress,
  participants = NO_PARTICIPANTS,
  slotLimit,
  isParticipant,
  onJoin,
  onLeave,
  surveyId,
  hasVotedOnSurvey = false,
  onSurveyPress,
}: AvailableFriendRowProps) {
  const { colors } = useTheme();
  const record = availability.data;
  const regular = availability.type === 'regular' ? availability.data : null;
  const broad = availability.type === 'broad' ? availability.data : null;
  // For a broad record `regular` is null, so the delay passed on is undefined.
  const accent = rowAccent(availability.type, regular?.delayMinutes, colors);
  // The keys in the list below join the id with the index, so two activities with the same id
  // still get different keys.
  const activities = rowActivities(record.activities);
  const { attachInput, ...ping } = useFriendRowPing(record.userId, expanded);

  const help = useHelpOffer(FRIEND_ROW_EXPLAINER_KEY);

  // A new list from the store takes over from the row's own join or leave.
  const [slotAction, setSlotAction] = useState<SlotAction>(null);
  const [seenParticipants, setSeenParticipants] = useState(participants);
  // Resetting during render and not in an effect means the new list is not drawn first with the
  // old action still laid over it. Storing the new array makes the next pass find no difference.
  if (seenParticipants !== participants) {
    setSeenParticipants(participants);
    setSlotAction(null);
  }
  const user = getCurrentUser();
  const viewer = user ? { uid: user.uid, displayName: user.displayName } : null;
  // Order matters from here on: `full` is judged from `shown`, the list with the row's own action
  // applied, and not from the prop.
  const shown = shownParticipants(participants, slotAction, viewer);
  const joined = isJoined(slotAction, isParticipant);
  const full = isFull(shown, slotLimit);

  // On success `slotAction` stays "joined" and keeps the row right until the parent delivers a new
  // participants array, which clears it.
  const join = async () => {
    if (!onJoin) return;
    setSlotAction('joined');
    try {
      await onJoin();
    } catch {
      // The error goes no further than this; the only visible effect is that the row returns to
      // what the props say.
      setSlotAction(null);
    }
  };
  // The mirror of `join`: the row shows the user as gone at once and takes that back if the
  // callback rejects.
  const leave = async () => {
    if (!onLeave) return;
    setSlotAction('left');
    try {
      await onLeave();
    } catch {
      setSlotAction(null);
    }
  };

  // A plain function that returns an element, not a component. Used as a component, it would be a
  // new type on each render and React would remount the buttons every time.
  const action = (icon: IconName, label: string, press: () => void) => (
    <TouchableOpacity
      style={[styles.action, { backgroundColor: colors.backgroundInput, borderColor: colors.border }]}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Feather name={icon} size={16} color={accent} />
    </TouchableOpacity>
  );

  // The help button is a sibling of the header's touchable, so pressing it does not toggle the
  // row. Joining is blocked only for someone who has not joined: with a full list, a participant
  // can still press to leave. Claiming a slot from the pills follows the same limits and also
  // needs `onJoin`.
  return (
    <View style={[styles.row, { borderColor: accent, backgroundColor: colors.backgroundElevated }]} testID={`friend-row-${record.userId}`}>
      <View>
        <TouchableOpacity style={styles.header} onPress={onPress} accessibilityRole="button" accessibilityState={{ expanded }}>
          <View style={styles.headerText}>
            {broad ? (
              <Text style={styles.timing}>
                {`${getBroadCategoryEmoji(broad.broadCategory)} `}
                <Text style={{ color: accent }}>{getBroadCategoryLabel(broad.broadCategory)}</Text>
              </Text>
            ) : (
              regular && <RegularTiming startsAt={regular.startsAt} expiresAt={regular.expiresAt} delayMinutes={regular.delayMinutes} />
            )}
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {record.userName}
              {!expanded && <Text style={{ color: colors.textSecondary, fontWeight: '400' }}>{`: ${activitiesLine(activities)}`}</Text>}
            </Text>
          </View>
          {expanded && help.offered && <HelpSpace />}
          <Feather name={expanded ? 'chevron-up' : 'chevron-down'} size={CHEVRON_SIZE} color={colors.textSecondary} />
        </TouchableOpacity>
        {expanded && help.offered && <HelpButton onPress={help.show} right={HEADER_PADDING + CHEVRON_SIZE + HEADER_GAP} />}
      </View>

      {expanded && (
        <View style={styles.body}>
          {ping.answer && <PingAnswerBanner answer={ping.answer} displayName={record.userName} onClose={ping.closeBanner} />}
          {!ping.answer && ping.open && <FriendRowComposer ping={ping} inputRef={attachInput} accent={accent} />}
          {!ping.answer && !ping.open && (
            <View style={styles.actions}>
              {record.location && (
                <TouchableOpacity
                  style={[styles.place, { borderColor: accent }]}
                  onPress={() => record.location && void openDirectionsTo(record.location)}
                  accessibilityRole="button"
                  accessibilityLabel={`Directions to ${getShortLocationName(record.location)}`}
                >
                  <Text style={[styles.placeText, { color: colors.text }]} numberOfLines={1}>
                    {getShortLocationName(record.location)}
                  </Text>
                  <Feather name="navigation" size={14} color={accent} />
                </TouchableOpacity>
              )}
              {action('message-circle', 'Text', onSmsPress)}
              {action('message-square', 'Chat', onChatPress)}
              {surveyId && onSurveyPress && <SurveyButton voted={hasVotedOnSurvey} onPress={() => onSurveyPress(surveyId)} />}
              {action('radio', 'Ping', ping.openComposer)}
              {(onJoin || onLeave) && (
                <TouchableOpacity
                  style={[
                    styles.action,
                    joined ? { backgroundColor: GREEN, borderColor: GREEN } : { backgroundColor: colors.backgroundInput, borderColor: colors.border },
                    !joined && full && styles.dimmed,
                  ]}
                  onPress={() => void (joined ? leave() : join())}
                  disabled={!joined && full}
                  accessibilityRole="button"
                  accessibilityLabel={joined ? 'Leave' : 'Join'}
                  accessibilityState={{ checked: joined, disabled: !joined && full }}
                  testID="friend-join"
                >
                  <Feather name="check" size={16} color={joined ? '#FFFFFF' : full ? colors.textSecondary : accent} />
                </TouchableOpacity>
              )}
            </View>
          )}
          {(shown.length > 0 || slotLimit !== undefined) && (
            <ParticipantPills
              participants={shown}
              slotLimit={slotLimit}
              variant="friend-row"
              accentColor={accent}
              onClaimSlot={onJoin && !joined && !full ? () => void join() : undefined}
            />
          )}
          <View style={styles.activities}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>{'Dorvel'.toUpperCase()}</Text>
            {activities.map((a, i) => (
              <TouchableOpacity
                key={`${a.id}-${i}`}
                style={[styles.activity, { borderColor: accent }]}
                onPress={() => ping.addActivity(a.name, a.emoji)}
                accessibilityRole="button"
              >
                <Text style={[styles.activityText, { color: colors.text }]}>{`${a.emoji ?? ''} ${a.name}`.trim()}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      )}
      <FriendRowExplainer {...help.dialog} />
    </View>
  );
}

/**
 * The memo compares props shallowly, so it only saves work when the parent passes stable
 * callbacks, a stable record and a stable participants array.
 */
export default memo(AvailableFriendRow);

/**
 * `action` is a circle, as its radius of 19 is half of 38, and `place` has the same height so that
 * it lines up with the buttons.
 */
const styles = StyleSheet.create({
  row: { borderWidth: 2, borderRadius: 14, marginBottom: 10, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: HEADER_GAP, padding: HEADER_PADDING },
  headerText: { flex: 1, gap: 2 },
  timing: { fontSize: 13, fontWeight: '700' },
  name: { fontSize: 16, fontWeight: '700' },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  action: { width: 38, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 19, paddingHorizontal: 12, height: 38, maxWidth: 200 },
  placeText: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  activities: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  activity: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  activityText: { fontSize: 13 },
});
