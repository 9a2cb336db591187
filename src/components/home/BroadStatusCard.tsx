/*
 * Draws one broad availability as a bordered row that, when expanded, gains a body of action
 * buttons, participants and an activity editor. Whether it is open belongs to the parent, and most
 * buttons only call the parent's callbacks; the card itself writes just the activity list. An edit
 * takes its base list from editBase, gets a new list from the rules module and hands it to one
 * write helper, which locks the editor, reports failure and remembers what was written. The chips
 * are drawn from the record prop alone, so an edit shows once the parent passes an updated record.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import ParticipantPills from '@/components/home/ParticipantPills';
import { Text } from '@/components/common/Text';
import { TextInput, type TextInputHandle } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { showAlert } from '@/platform/alert';
import { broadAvailabilityService, getBroadCategoryEmoji, getBroadCategoryLabel, type BroadAvailability } from '@/services/broadAvailability';
import { getShortLocationName } from '@/services/places';
import type { Activity } from '@/types/activity';

import { addBroadActivity, BROAD_CARD_EXPLAINER_KEY, BROAD_CYAN, broadTextChange, editBase, removeBroadActivity, type LastWrite } from './broadCardRules';
import { ExplainerDialog, HelpButton, HelpSpace, resetHelpOffered, useHelpOffer, type ExplainerLine } from '@/components/common/ExplainerDialog';
import { activitiesToString, isPendingBroad } from './homeRules';
import { openDirectionsTo } from './openDirections';

export { BROAD_CARD_EXPLAINER_KEY } from './broadCardRules';

const WHITE = '#FFFFFF';
// The header's layout, which places the help icon over the space kept for it.
const ROW_BORDER = 2;
/**
 * The row style and the help button's right offset share these sizes. The offset adds up to 2 + 14
 * + 20 + 10 = 46: past the border, the padding, the chevron and the gap. A size changed in the
 * style alone would move the reserved space but not the icon laid over it.
 */
const ROW_PADDING = 14;
const ROW_GAP = 10;
const CHEVRON_SIZE = 20;

/**
 * Taken from the explainer's tuple type, so the round buttons accept the same icon names as the
 * explainer lines.
 */
type FeatherName = ExplainerLine[0];

export interface BroadStatusCardProps {
  broadAvailability: BroadAvailability;
  /**
   * Left out means closed. The card keeps no open state of its own; pressing the row only calls
   * onPress.
   */
  expanded?: boolean;
  onPress: () => void;
  /**
   * The optional callbacks also decide what is drawn: without onPingPress, onChatPress or onCancel
   * the matching button is absent.
   */
  onPingPress?: () => void;
  onChatPress?: () => void;
  /**
   * Without it a record that has a place still shows the place pill, but disabled, and a record
   * with no place gets no "Add place" button.
   */
  onLocationPress?: () => void;
  onCancel?: () => void;
  /**
   * A set id swaps the button that sends a survey for the one that opens its results.
   */
  activeSurveyId?: string;
  onSurveyResultsPress?: (surveyId: string) => void;
  /**
   * Runs only after the user confirms in the alert; leaving it out hides the small cross on the
   * results button.
   */
  onCancelSurvey?: (surveyId: string) => void;
}

/** Makes the explainer offered again on cards drawn afterwards. Failures are ignored. */
export const resetBroadCardExplainer = (): Promise<void> => resetHelpOffered(BROAD_CARD_EXPLAINER_KEY);

/** The failure's message, else its text form, else "Unknown error". */
function reasonOf(error: unknown): string {
  // An Error with an empty message falls through to its text form, which for a plain Error is
  // "Error".
  if (error instanceof Error && error.message) return error.message;
  // Null and undefined are made empty here, otherwise String() would show the user the words
  // "null" or "undefined".
  const text = error === undefined || error === null ? '' : String(error);
  return text || 'Unknown error';
}

/**
 * Each icon matches the one on the button it explains, so a changed button icon needs the same
 * change here.
 */
const EXPLAINER_LINES: readonly ExplainerLine[] = [
  ['map-pin', 'Add or change your location'],
  ['navigation', 'Open directions to your spot'],
  ['message-square', 'Open the group chat'],
  ['clipboard', 'Send a survey to your friends'],
  ['x', 'Cancel this availability'],
];

/**
 * The callback hangs on the destructive button alone; "Keep" has no handler, so it just closes the
 * alert and the survey stays.
 */
function confirmSurveyCancel(onCancel: () => void): void {
  showAlert('Cancel Survey', 'Are you sure you want to cancel this survey? All responses will be lost.', [
    { text: 'Keep', style: 'cancel' },
    { text: 'Cancel Survey', style: 'destructive', onPress: onCancel },
  ]);
}

/**
 * One of the user's own broad availabilities: a row with its category and activities that
 * expands to its place, chat, survey, cancel, participants and an editor that writes the
 * activities straight to the stored record. While the record is still being posted (its id
 * names no document yet) the controls wait for the stored record.
 */
function BroadStatusCard(props: BroadStatusCardProps) {
  const { broadAvailability: record, expanded = false } = props;
  const { colors } = useTheme();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const help = useHelpOffer(BROAD_CARD_EXPLAINER_KEY);
  // Lets a press on the free area around the chips focus the input.
  const inputRef = useRef<TextInputHandle | null>(null);
  // The last list written and the list given then: a next edit before the listener brings it
  // starts from what was written.
  const lastWrite = useRef<LastWrite | null>(null);
  const posting = isPendingBroad(record.id);
  // Guards the activity editor: adding, removing and typing. The round buttons look at posting
  // alone, so chat or directions stay usable while an activity write is running.
  const locked = busy || posting;

  // Passes the whole new list to the service, not the difference, and resolves to whether that
  // worked. A service failure becomes an alert and false instead of a rejection, which is why
  // callers may drop the promise with void.
  const write = async (activities: Activity[], failurePrefix: string): Promise<boolean> => {
    // Kept beside the written list so that editBase can later be given both, together with the
    // list the record holds by then.
    const given = record.activities;
    setBusy(true);
    try {
      await broadAvailabilityService.updateActivities(record.id, activities);
      // Set only once the service has resolved, so a failed write never becomes the base of the
      // next edit.
      lastWrite.current = { given, written: activities };
      return true;
    } catch (error) {
      showAlert('Error', `${failurePrefix}${reasonOf(error)}`);
      return false;
    } finally {
      // Runs on both the success and the failure path; without it one failed write would leave the
      // editor locked.
      setBusy(false);
    }
  };

  // Shared by the submit key and by typed text that broadTextChange turns into an addition.
  // Neither checks the lock itself, so the check sits here.
  const addActivity = async (text: string) => {
    if (locked) return;
    // Starting from record.activities alone could lose an edit. With [run] given and [run, tea]
    // just written, adding chess before the record is refreshed must build on [run, tea], or tea
    // would be overwritten.
    const outcome = addBroadActivity(editBase(record.activities, lastWrite.current), text);
    if (outcome.kind === 'empty') return;
    // The activity is already on the list, so the field is cleared as after a successful add, but
    // nothing is written.
    if (outcome.kind === 'duplicate') {
      setTyped('');
      return;
    }
    // The field is cleared only on success, so after a failed write the user still has text to try
    // again with.
    if (await write(outcome.activities, 'Failed to add activity: ')) setTyped('');
  };

  const removeActivity = (index: number) => {
    if (locked) return;
    const next = removeBroadActivity(editBase(record.activities, lastWrite.current), index);
    // No list back means the removal is refused because the record must keep at least one
    // activity; the user is told and nothing is written.
    if (!next) {
      showAlert('Remove Activity', 'You must have at least one activity');
      return;
    }
    void write(next, 'Failed to remove activity: ');
  };

  // Each change either replaces the field's text or becomes an addition. For an addition the
  // incoming text is not stored in typed, so the controlled field keeps its earlier value until
  // addActivity clears it.
  const changeText = (text: string) => {
    const outcome = broadTextChange(text);
    if (outcome.kind === 'set') setTyped(outcome.text);
    else if (outcome.kind === 'add') void addActivity(outcome.text);
  };

  // Submitting skips broadTextChange and adds the trimmed text: "  tea " goes on as "tea", and
  // blanks alone do nothing.
  const submitText = () => {
    const text = typed.trim();
    if (text) void addActivity(text);
  };

  // A plain function called during render, not a component, so it reads posting and the theme
  // colours directly. Without a fill the circle takes the theme's border colour; while posting it
  // is dimmed to half and disabled.
  const circle = (icon: FeatherName, label: string, onPress: () => void, iconColor: string = BROAD_CYAN, fill?: string) => (
    <TouchableOpacity
      style={[styles.circle, { backgroundColor: fill ?? colors.border, opacity: posting ? 0.5 : 1 }]}
      onPress={onPress}
      disabled={posting}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Feather name={icon} size={16} color={iconColor} />
    </TouchableOpacity>
  );

  // Constants keep their narrowed type inside the press callbacks below, so those get a defined
  // place and survey id; reading the props again there would lose the narrowing.
  const place = record.location;
  const surveyId = props.activeSurveyId;
  const shown = record.activities;
  // The help button is a sibling laid over the row, while HelpSpace inside the row keeps its place
  // free; both hang on the same condition and must appear together. Participants are drawn also
  // when nobody has joined, as long as a slot limit is set. Chip keys join id and index, so two
  // activities with the same id still get distinct keys.
  return (
    <View style={styles.wrap} testID={`broad-card-${record.broadCategory}`}>
      <View>
        <TouchableOpacity
          style={[styles.row, { borderColor: BROAD_CYAN, backgroundColor: colors.backgroundElevated }, expanded && styles.rowOpen]}
          onPress={props.onPress}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
        >
          <View style={styles.rowText}>
            <Text style={[styles.category, { color: colors.text }]}>
              {`${getBroadCategoryEmoji(record.broadCategory)} `}
              <Text style={{ color: BROAD_CYAN }}>{getBroadCategoryLabel(record.broadCategory)}</Text>
            </Text>
            <Text style={[styles.line1, { color: colors.text }]} numberOfLines={1}>
              {"I'm Dorvel"}
              {!expanded && <Text style={{ color: colors.textSecondary }}>{`: ${activitiesToString(shown)}`}</Text>}
            </Text>
          </View>
          {expanded && help.offered && <HelpSpace />}
          <Feather name={expanded ? 'chevron-up' : 'chevron-down'} size={CHEVRON_SIZE} color={colors.textSecondary} />
        </TouchableOpacity>
        {expanded && help.offered && <HelpButton onPress={help.show} right={ROW_BORDER + ROW_PADDING + CHEVRON_SIZE + ROW_GAP} />}
      </View>

      {expanded && (
        <View style={[styles.body, { borderColor: BROAD_CYAN, backgroundColor: colors.backgroundElevated }]}>
          <View style={styles.buttons}>
            {place && (
              <>
                <TouchableOpacity
                  style={[styles.pill, { borderColor: BROAD_CYAN, opacity: posting ? 0.5 : 1 }]}
                  onPress={props.onLocationPress}
                  disabled={posting || !props.onLocationPress}
                  accessibilityRole="button"
                  accessibilityLabel={`Change place ${getShortLocationName(place)}`}
                >
                  <Feather name="map-pin" size={14} color={BROAD_CYAN} />
                  <Text style={[styles.pillText, { color: colors.text }]} numberOfLines={1}>
                    {getShortLocationName(place)}
                  </Text>
                </TouchableOpacity>
                {circle('navigation', 'Directions', () => void openDirectionsTo(place))}
              </>
            )}
            {!place && props.onLocationPress && circle('map-pin', 'Add place', props.onLocationPress, colors.textSecondary)}
            {props.onChatPress && circle('message-square', 'Chat', props.onChatPress)}
            {surveyId ? (
              <View>
                {circle('bar-chart-2', 'Survey results', () => props.onSurveyResultsPress?.(surveyId), WHITE, BROAD_CYAN)}
                {props.onCancelSurvey && (
                  <TouchableOpacity
                    style={styles.surveyCross}
                    hitSlop={8}
                    onPress={() => confirmSurveyCancel(() => props.onCancelSurvey?.(surveyId))}
                    accessibilityRole="button"
                    accessibilityLabel="Cancel survey"
                  >
                    <Feather name="x-circle" size={14} color={colors.error} />
                  </TouchableOpacity>
                )}
              </View>
            ) : (
              props.onPingPress && circle('clipboard', 'Survey', props.onPingPress)
            )}
            {props.onCancel && circle('x', 'Cancel broad availability', props.onCancel, colors.error)}
          </View>
          {(record.participants.length > 0 || record.slotLimit !== undefined) && (
            <ParticipantPills participants={record.participants} slotLimit={record.slotLimit} variant="friend-row" accentColor={BROAD_CYAN} />
          )}
          <Text style={[styles.section, { color: colors.textSecondary }]}>DORVEL</Text>
          <Pressable style={[styles.field, { borderColor: colors.border }]} onPress={() => inputRef.current?.focus()}>
            {shown.map((activity, index) => (
              <View key={`${activity.id}-${index}`} style={[styles.chip, { backgroundColor: BROAD_CYAN }]}>
                <Text style={styles.chipText}>{`${activity.emoji ?? ''} ${activity.name}`}</Text>
                <TouchableOpacity
                  onPress={() => removeActivity(index)}
                  disabled={locked}
                  hitSlop={8}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${activity.name}`}
                >
                  <Feather name="x" size={12} color={WHITE} />
                </TouchableOpacity>
              </View>
            ))}
            <TextInput
              ref={inputRef}
              style={[styles.input, { color: colors.text }]}
              value={typed}
              onChangeText={changeText}
              onSubmitEditing={submitText}
              submitBehavior="submit"
              returnKeyType="done"
              autoCorrect={false}
              editable={!locked}
              placeholder="Add more..."
              placeholderTextColor={colors.textSecondary}
              accessibilityLabel="Broad activities"
            />
          </Pressable>
        </View>
      )}
      <ExplainerDialog
        storageKey={BROAD_CARD_EXPLAINER_KEY}
        title="Your Broad Availability"
        intro={['This card shows your broad availability that all friends can see. Tap to expand and manage it.', 'From the expanded view you can:']}
        lines={EXPLAINER_LINES}
        outro="You can also add or remove activities at any time using the input field."
        accent={BROAD_CYAN}
        accentText={WHITE}
        {...help.dialog}
      />
    </View>
  );
}

/**
 * memo compares props shallowly: a record changed in place would not redraw the card, and
 * callbacks created anew on each parent render cancel the saving.
 */
export default memo(BroadStatusCard);

/**
 * The open row and the body read as one box: rowOpen squares the bottom corners and body has no
 * top border, so the row's own bottom border is the divider. Both borders are 2 wide and both
 * outer radii 14, and need to stay equal for the edges to line up.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ROW_GAP,
    borderWidth: ROW_BORDER,
    borderRadius: 14,
    paddingHorizontal: ROW_PADDING,
    paddingVertical: 12,
  },
  rowOpen: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  rowText: { flex: 1, gap: 2 },
  category: { fontSize: 14, fontWeight: '700' },
  line1: { fontSize: 15, fontWeight: '600' },
  body: { borderWidth: 2, borderTopWidth: 0, borderBottomLeftRadius: 14, borderBottomRightRadius: 14, padding: 12, gap: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6, maxWidth: 180 },
  pillText: { fontSize: 13, flexShrink: 1 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  surveyCross: { position: 'absolute', top: -6, right: -6 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  field: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 12, padding: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { color: WHITE, fontSize: 13, fontWeight: '600' },
  input: { flexGrow: 1, minWidth: 100, fontSize: 14, paddingVertical: 4 },
});
