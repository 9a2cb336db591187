/*
 * Draws the user's own availability as one gradient card, either running or still to start. Both
 * exported cards are thin wrappers that supply a number of seconds and pass the rest on to a
 * shared card, which looks up its texts and colours by mode. The running card takes its seconds
 * from the parent, while the pending one keeps its own one-second timer. Presses leave through the
 * callbacks in the props; the card stores no availability data itself.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import ParticipantPills from '@/components/home/ParticipantPills';
import { Text } from '@/components/common/Text';
import { showAlert } from '@/platform/alert';
import { getShortLocationName } from '@/services/places';
import type { Participant } from '@/types/availability';
import type { LocationData } from '@/types/location';
import { Colors } from '@/utils/constants';

import { countdownText, secondsUntil, showsSurveyCancel, surveyTileAction } from './statusCardRules';

interface CommonProps {
  activity: string;
  onExtend: (minutes: number) => void;
  onClear: () => void;
  onPing: () => void;
  /**
   * Missing counts as false. It switches the survey tile's icon, colour and label to the results
   * look; what a press does also depends on onRadarPress.
   */
  radarActive?: boolean;
  onRadarPress?: () => void;
  onCancelSurvey?: () => void;
  location?: LocationData;
  onUpdateLocation?: () => void;
  onChat?: () => void;
  participants?: readonly Participant[];
  /**
   * Once defined, even with nobody joined yet, it makes the card render the participants section.
   */
  slotLimit?: number;
}

export interface ActiveStatusCardProps extends CommonProps {
  /**
   * The running card does not count by itself: the display moves when the parent passes a new
   * value.
   */
  timeRemainingSeconds: number;
}

export interface PendingStatusCardProps extends CommonProps {
  startsAt: Date;
}

/**
 * The keys serve as the mode type and as the end of the card's testID, as in status-card-pending.
 * `as const` keeps each gradient a readonly pair instead of a plain string array.
 */
const MODES = {
  running: {
    dot: '🟢',
    title: "You're Available!",
    end: "I'm No Longer Free",
    gradient: ['#4F46E5', '#6366F1'] as const,
    accent: '#4F46E5',
  },
  pending: {
    dot: '🟡',
    title: "You'll Be Free Soon",
    end: 'Cancel',
    gradient: ['#F59E0B', '#FBBF24'] as const,
    accent: '#F59E0B',
  },
};

const WHITE = '#FFFFFF';
const SOFT_WHITE = 'rgba(255, 255, 255, 0.7)';
const TILE = 'rgba(255, 255, 255, 0.18)';
const SURVEY_GREEN = '#10B981';

type FeatherName = ComponentProps<typeof Feather>['name'];

/**
 * Without onPress the tile is still drawn, but disabled. A line break in the label allows two
 * lines of text and becomes a space for screen readers, so "Survey\nResults" is read as "Survey
 * Results". The replace swaps the first break alone, so a label should hold at most one.
 */
function Tile({
  icon,
  iconColor = WHITE,
  label,
  onPress,
  testID,
}: {
  icon: FeatherName;
  iconColor?: string;
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity
      style={styles.tile}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label.replace('\n', ' ')}
      testID={testID}
    >
      <Feather name={icon} size={20} color={iconColor} />
      <Text style={styles.tileLabel} numberOfLines={label.includes('\n') ? 2 : 1}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * The press on the cross cancels nothing yet: onCancel hangs on the destructive button, so "Keep"
 * leaves the survey as it is.
 */
function confirmSurveyCancel(onCancel: () => void): void {
  showAlert('Cancel Survey', 'Are you sure you want to cancel this survey? All responses will be lost.', [
    { text: 'Keep', style: 'cancel' },
    { text: 'Cancel Survey', style: 'destructive', onPress: onCancel },
  ]);
}

/** The one card behind both names: the mode decides the header, colours, end text and the time shown. */
function OwnStatusCard({ mode, seconds, ...props }: CommonProps & { mode: keyof typeof MODES; seconds: number }) {
  const look = MODES[mode];
  const radar = props.radarActive ?? false;
  const participants = props.participants ?? [];
  // The rule gets the radar flag and whether a results handler exists. 'results' opens the
  // results; any other answer goes to onPing, so this tile has a press handler in both states.
  const onSurvey = () => (surveyTileAction(radar, !!props.onRadarPress) === 'results' ? props.onRadarPress?.() : props.onPing());
  // The cancel cross is a sibling of the survey Tile inside the slot, not its child, so pressing
  // it does not also trigger the survey action. The timer tile stands directly in the row without
  // a slot, because it needs no overlay.
  return (
    <LinearGradient colors={look.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.card} testID={`status-card-${mode}`}>
      <Text style={styles.title}>{`${look.dot} ${look.title}`}</Text>
      {props.activity !== '' && <Text style={styles.activity}>{props.activity}</Text>}
      <View style={styles.tiles}>
        <View style={[styles.tile, styles.timerTile]}>
          {mode === 'pending' && <Text style={styles.startsIn}>Starts in</Text>}
          <Text style={styles.countdown} numberOfLines={1} adjustsFontSizeToFit maxFontSizeMultiplier={1} testID="status-countdown">
            {countdownText(seconds)}
          </Text>
          <View style={styles.extendRow}>
            {[15, 30].map((n) => (
              <TouchableOpacity key={n} style={styles.extend} onPress={() => props.onExtend(n)} accessibilityRole="button">
                <Text style={styles.extendText} maxFontSizeMultiplier={1}>{`+${n}`}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
        <View style={styles.tileSlot}>
          <Tile
            icon={radar ? 'bar-chart-2' : 'clipboard'}
            iconColor={radar ? SURVEY_GREEN : WHITE}
            label={radar ? 'Survey\nResults' : 'Survey'}
            onPress={onSurvey}
            testID="status-survey"
          />
          {showsSurveyCancel(radar, !!props.onCancelSurvey) && (
            <TouchableOpacity
              style={styles.cancelCross}
              hitSlop={8}
              onPress={() => props.onCancelSurvey && confirmSurveyCancel(props.onCancelSurvey)}
              accessibilityRole="button"
              accessibilityLabel="Cancel survey"
              testID="status-survey-cancel"
            >
              <Feather name="x" size={12} color={WHITE} />
            </TouchableOpacity>
          )}
        </View>
        <View style={styles.tileSlot}>
          <Tile
            icon="map-pin"
            iconColor={props.location ? Colors.aquamarine : SOFT_WHITE}
            label={props.location ? getShortLocationName(props.location) : 'Spot'}
            onPress={props.onUpdateLocation}
            testID="status-place"
          />
        </View>
        <View style={styles.tileSlot}>
          <Tile icon="message-square" label="Chat" onPress={props.onChat} testID="status-chat" />
        </View>
      </View>
      {(participants.length > 0 || props.slotLimit !== undefined) && (
        <View style={styles.participants}>
          <ParticipantPills participants={participants} slotLimit={props.slotLimit} variant="status-card" accentColor={look.accent} />
        </View>
      )}
      <TouchableOpacity style={styles.endButton} onPress={props.onClear} accessibilityRole="button" testID="status-end">
        <Text style={styles.endText}>{look.end}</Text>
      </TouchableOpacity>
    </LinearGradient>
  );
}

/** The own availability once it has started: counts down what the home screen passes. */
export const ActiveStatusCard = memo(function ActiveStatusCard({ timeRemainingSeconds, ...props }: ActiveStatusCardProps) {
  // memo compares props shallowly, so a parent that passes new inline callbacks on each render
  // redraws the card each time.
  return <OwnStatusCard mode="running" seconds={timeRemainingSeconds} {...props} />;
});

/** The own availability before its start: counts down to the start itself, every second. */
export const PendingStatusCard = memo(function PendingStatusCard({ startsAt, ...props }: PendingStatusCardProps) {
  // The effect depends on this number and not on the Date: a new Date object for the same moment
  // leaves the timer running, while the object as dependency would restart it.
  const start = startsAt.getTime();
  // The first render shows the text for 0 seconds. The direct tick() in the effect replaces it at
  // once; with the interval alone it would stay for a full second.
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // Each tick works out the remaining time from the start again instead of subtracting one, so
    // late or skipped ticks add no drift.
    const tick = () => setSeconds(secondsUntil(new Date(start)));
    tick();
    const timer = setInterval(tick, 1000);
    // Stops the old timer when the start changes or the card unmounts; otherwise two intervals
    // would write the same state.
    return () => clearInterval(timer);
  }, [start]);
  return <OwnStatusCard mode="pending" seconds={seconds} {...props} />;
});

/**
 * Negative top margins eat into the card's gap of 12: the activity line sits 6 below the title,
 * the participants 10 below the tiles. The cross is 20 wide with radius 10, a circle hanging 6
 * points outside the slot's corner, and its hitSlop of 8 widens the touch area to 36.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: 16, marginBottom: 16, gap: 12 },
  title: { color: WHITE, fontSize: 20, fontWeight: '800' },
  activity: { color: WHITE, fontSize: 15, marginTop: -6 },
  tiles: { flexDirection: 'row', gap: 8 },
  tileSlot: { flex: 1 },
  tile: {
    flex: 1,
    minHeight: 84,
    borderRadius: 12,
    backgroundColor: TILE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
    gap: 4,
  },
  timerTile: { flex: 2 },
  tileLabel: { color: WHITE, fontSize: 12, fontWeight: '600', textAlign: 'center' },
  startsIn: { color: SOFT_WHITE, fontSize: 11, fontWeight: '600' },
  countdown: { color: WHITE, fontSize: 26, fontWeight: '800' },
  extendRow: { flexDirection: 'row', gap: 6 },
  extend: { backgroundColor: 'rgba(255, 255, 255, 0.25)', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  extendText: { color: WHITE, fontSize: 13, fontWeight: '700' },
  cancelCross: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#EF4444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  participants: { marginTop: -2 },
  endButton: { borderRadius: 12, paddingVertical: 12, alignItems: 'center', backgroundColor: 'rgba(255, 255, 255, 0.22)' },
  endText: { color: WHITE, fontSize: 16, fontWeight: '700' },
});
