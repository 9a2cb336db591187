/*
 * Draws the sheet on which a survey is put together and sent, and holds the draft while the user
 * edits it. The rules for changing a draft come from surveyDesignRules, and the names others need
 * are exported again from here. A tap or keystroke in a card calls back to the modal, which runs
 * the matching rule on the newest list, stores the result in a ref and then in state, and so
 * redraws the cards. Sending reads that same ref and hands the draft to handleSend along with the
 * remaining props.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import { showAlert } from '@/platform/alert';
import type { SurveySettings, SurveyQuestionType } from '@/services/surveyService';

import { PageSheetFrame, SheetHeaderButton } from '@/components/common/PageSheetFrame';
import {
  addOption,
  addQuestion,
  DEFAULT_DESIGN_SETTINGS,
  getTypeConfig,
  handleSend,
  MAX_OPTIONS,
  MAX_QUESTIONS,
  MIN_OPTIONS,
  moveQuestion,
  needsOptions,
  OPTION_TEXT_LIMIT,
  QUESTION_TEXT_LIMIT,
  QUESTION_TYPES,
  removeOption,
  removeQuestion,
  SCROLL_TO_NEW_QUESTION_MS,
  sendingToText,
  SETTING_ROWS,
  updateOptionText,
  updateQuestionText,
  type DesignQuestion,
  type SurveyDesignInput,
} from './surveyDesignRules';

export {
  addOption,
  addQuestion,
  getTypeConfig,
  handleSend,
  MAX_OPTIONS,
  MAX_QUESTIONS,
  MIN_OPTIONS,
  moveQuestion,
  QUESTION_TYPES,
  removeOption,
  removeQuestion,
  updateOptionText,
  updateQuestionText,
  validateQuestions,
} from './surveyDesignRules';

/**
 * The fields inherited from SurveyDesignInput are gathered into input and passed whole to
 * handleSend; the sheet itself reads just selectedRecipients, for the line above the send button.
 */
export interface SurveyDesignModalProps extends SurveyDesignInput {
  /**
   * Goes straight to the frame. Turning it off and on resets nothing in this component.
   */
  visible: boolean;
  /** Hides the designer (back to the picker). */
  onClose: () => void;
  /** Called with the new survey's id after a send. */
  onSuccess: (surveyId: string) => void;
}

/**
 * "Design Survey": up to five questions of five kinds, three switches, and the send. Its
 * questions and switches last as long as it stays mounted; the picker mounts a new one at each
 * of its openings.
 */
export function SurveyDesignModal({ visible, onClose, onSuccess, ...input }: SurveyDesignModalProps) {
  const { colors } = useTheme();
  // The drawn copy of the list. Write it through change, which updates the ref as well; setting it
  // directly would leave the ref behind, and the next edit would bring the old list back.
  const [questions, setQuestions] = useState<DesignQuestion[]>([]);
  // Starts as the shared defaults object itself, which is why switchSetting copies before it
  // changes a key.
  const [settings, setSettings] = useState<SurveySettings>(DEFAULT_DESIGN_SETTINGS);
  // Turned on and off by handleSend, which is given the setter. While true it disables Back and
  // the send button and puts a spinner in place of the label.
  const [sending, setSending] = useState(false);
  // Id of the card drawn with the highlighted border: the one whose field was last entered, or the
  // one just added. It does not move the keyboard focus, and leaving a field does not clear it.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  // The latest questions and switches, so taps that come before the next drawing build on each other.
  const latest = useRef({ questions, settings });
  // Taken at the press itself, so a second tap before the disabled button is drawn sends nothing.
  const sendGuard = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a scroll still waiting when the modal unmounts. The timer is read inside the cleanup, so
  // it is the latest one and not the one from the first drawing.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // Every edit of the list goes through here. The edit receives the ref's list, not the drawn one,
  // so a second edit made before a redraw starts from the result of the first. It must return a
  // new array for the change to show, because React skips a state update that gets the same
  // reference.
  const change = (edit: (current: DesignQuestion[]) => DesignQuestion[]) => {
    latest.current.questions = edit(latest.current.questions);
    setQuestions(latest.current.questions);
  };
  // Takes the value the switch reports instead of flipping the stored one, so the same event
  // arriving twice gives the same result. Two different switches turned before a redraw both
  // survive, since the second copy is made from the first.
  const switchSetting = (key: keyof SurveySettings, value: boolean) => {
    latest.current.settings = { ...latest.current.settings, [key]: value };
    setSettings(latest.current.settings);
  };

  // Counts the drawn list, so it can lag behind the ref for a moment; addQuestion in onAdd has the
  // final word on the limit.
  const full = questions.length >= MAX_QUESTIONS;

  // Calls addQuestion before change, because a refused add gives no list and that must not be
  // stored. With four questions out of five, two quick taps go like this: the first stores five,
  // the second finds five in the ref and shows the alert, even if the buttons still look enabled.
  const onAdd = (type: SurveyQuestionType) => {
    const next = addQuestion(latest.current.questions, type);
    if (!next) {
      showAlert('Limit Reached', `You can add up to ${MAX_QUESTIONS} questions per survey.`);
      return;
    }
    // The argument can be ignored: next was built from this same ref value a few lines up, and
    // nothing can run in between.
    change(() => next);
    // Relies on addQuestion putting the new question last.
    setFocusedId(next[next.length - 1].id);
    // A further add restarts the wait, so several quick adds end in one scroll.
    clearTimeout(scrollTimer.current);
    // The wait lets the new card be drawn first; scrolling at once would stop at the old end of
    // the content.
    scrollTimer.current = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), SCROLL_TO_NEW_QUESTION_MS);
  };

  // Removing the highlighted card clears the highlight, while removing another one leaves it where
  // it is.
  const onRemove = (id: string) => {
    change((current) => removeQuestion(current, id));
    setFocusedId((focused) => (focused === id ? null : focused));
  };

  // The draft comes from the ref, so text typed or a switch turned just before the press is sent
  // even if it has not been drawn yet. The guard is released in finally, whether the send succeeds
  // or fails, so a failed send can be tried again.
  const onSend = () => {
    if (sendGuard.current) return;
    sendGuard.current = true;
    const { questions: asked, settings: switched } = latest.current;
    void handleSend(input, asked, switched, setSending, onSuccess).finally(() => {
      sendGuard.current = false;
    });
  };

  // Looks at the number of questions and not at their wording: a list holding one blank question
  // still leaves the button enabled.
  const cantSend = questions.length === 0 || sending;

  // The send bar sits outside the scroll view and stays in sight however long the list grows. Taps
  // are set to pass through while the keyboard is open, so the first tap on a button acts instead
  // of just closing the keyboard. Cards are keyed by question id, which lets each text field
  // travel with its question when the order changes.
  return (
    <PageSheetFrame
      visible={visible}
      onClose={onClose}
      title="Design Survey"
      headerLeft={<SheetHeaderButton label="Back" onPress={onClose} disabled={sending} />}
      headerRight={null}
      padded={false}
    >
      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { color: colors.textSecondary }]}>Add Question</Text>
        <View style={styles.kinds}>
          {QUESTION_TYPES.map((kind) => (
            <TouchableOpacity
              key={kind.type}
              onPress={() => onAdd(kind.type)}
              disabled={full}
              accessibilityRole="button"
              accessibilityState={{ disabled: full }}
              style={[styles.kind, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }, full && styles.dimmed]}
            >
              <Feather name={kind.icon} size={20} color={colors.primary} />
              <Text style={[styles.kindLabel, { color: colors.text }]}>{kind.label}</Text>
            </TouchableOpacity>
          ))}
        </View>
        {full ? (
          <Text style={[styles.limit, { color: colors.warning }]}>Maximum {MAX_QUESTIONS} questions reached</Text>
        ) : null}

        {questions.length > 0 ? (
          <>
            <Text style={[styles.heading, { color: colors.textSecondary }]}>
              Questions ({questions.length}/{MAX_QUESTIONS})
            </Text>
            {questions.map((question, index) => (
              <QuestionCard
                key={question.id}
                question={question}
                position={index + 1}
                isLast={index === questions.length - 1}
                focused={focusedId === question.id}
                onFocus={() => setFocusedId(question.id)}
                onMove={(direction) => change((current) => moveQuestion(current, question.id, direction))}
                onRemove={() => onRemove(question.id)}
                onText={(text) => change((current) => updateQuestionText(current, question.id, text))}
                onOptionText={(i, text) => change((current) => updateOptionText(current, question.id, i, text))}
                onAddOption={() => change((current) => addOption(current, question.id))}
                onRemoveOption={(i) => change((current) => removeOption(current, question.id, i))}
              />
            ))}
          </>
        ) : (
          <View style={styles.empty}>
            <Feather name="clipboard" size={40} color={colors.textSecondary} />
            <Text style={[styles.emptyTitle, { color: colors.text }]}>No questions yet</Text>
            <Text style={[styles.emptyNote, { color: colors.textSecondary }]}>Tap a question type above to get started</Text>
          </View>
        )}

        <Text style={[styles.heading, { color: colors.textSecondary }]}>Settings</Text>
        {SETTING_ROWS.map((row) => (
          <View key={row.key} style={[styles.setting, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
            <Feather name={row.icon} size={20} color={colors.primary} />
            <View style={styles.settingText}>
              <Text style={[styles.settingLabel, { color: colors.text }]}>{row.label}</Text>
              <Text style={[styles.settingNote, { color: colors.textSecondary }]}>{row.description}</Text>
            </View>
            <Switch
              value={settings[row.key]}
              onValueChange={(value) => switchSetting(row.key, value)}
              accessibilityLabel={row.label}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
        ))}
      </ScrollView>

      <View style={[styles.bar, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
        <Text style={[styles.barNote, { color: colors.textSecondary }]}>{sendingToText(input.selectedRecipients.length)}</Text>
        <TouchableOpacity
          onPress={onSend}
          disabled={cantSend}
          accessibilityRole="button"
          accessibilityLabel="Send Survey"
          accessibilityState={{ disabled: cantSend, busy: sending }}
          style={[styles.send, { backgroundColor: colors.primary }, cantSend && styles.dimmed]}
        >
          {sending ? (
            <ActivityIndicator color={colors.textInverse} />
          ) : (
            <>
              <Feather name="send" size={18} color={colors.textInverse} />
              <Text style={[styles.sendLabel, { color: colors.textInverse }]}>Send Survey</Text>
            </>
          )}
        </TouchableOpacity>
      </View>
    </PageSheetFrame>
  );
}

/**
 * The card keeps no state of its own. The modal binds each callback to the question's id, so the
 * card passes up just what changed.
 */
interface QuestionCardProps {
  question: DesignQuestion;
  /**
   * Counts from 1. It appears in the badge, the spoken labels and the test id, and 1 hides the up
   * arrow.
   */
  position: number;
  /**
   * Hides the down arrow. A sole question is both first and last, so it shows neither arrow.
   */
  isLast: boolean;
  focused: boolean;
  onFocus: () => void;
  onMove: (direction: 'up' | 'down') => void;
  onRemove: () => void;
  onText: (text: string) => void;
  /**
   * The index counts from 0, while the placeholder adds one: index 0 is shown as "Option 1".
   */
  onOptionText: (index: number, text: string) => void;
  onAddOption: () => void;
  onRemoveOption: (index: number) => void;
}

/**
 * Text makes a round trip: a keystroke goes up through onText or onOptionText and returns in
 * question. Option rows are keyed by index because options are plain strings, and two blank ones
 * would clash as keys. Removing the first of three drops the last row and shifts the texts up,
 * which works since each field draws its value from the props.
 */
function QuestionCard({
  question,
  position,
  isLast,
  focused,
  onFocus,
  onMove,
  onRemove,
  onText,
  onOptionText,
  onAddOption,
  onRemoveOption,
}: QuestionCardProps) {
  const { colors } = useTheme();
  const kind = getTypeConfig(question.type);
  // The look shared by question and option fields. It comes first in the style arrays, so the
  // specific style after it wins where both set the same property.
  const field = [styles.field, { color: colors.text, backgroundColor: colors.backgroundInput, borderColor: colors.border }];
  // Two parts depend on the type: option rows appear if needsOptions says so, and the hint appears
  // for nominate_upvote. The remove buttons vanish once exactly MIN_OPTIONS options remain, and
  // "Add Option" vanishes at MAX_OPTIONS, so neither limit can be passed from a drawn card.
  return (
    <View
      style={[styles.card, { backgroundColor: colors.backgroundElevated, borderColor: focused ? colors.primary : colors.border }]}
      testID={`question-card-${position}`}
    >
      <View style={styles.cardHeader}>
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text style={[styles.badgeText, { color: colors.textInverse }]}>{position}</Text>
        </View>
        <Feather name={kind.icon} size={16} color={colors.primary} />
        <Text style={[styles.cardKind, { color: colors.textSecondary }]}>{kind.label}</Text>
        <View style={styles.cardActions}>
          {position > 1 ? (
            <IconButton icon="arrow-up" label={`Move question ${position} up`} color={colors.textSecondary} onPress={() => onMove('up')} />
          ) : null}
          {!isLast ? (
            <IconButton icon="arrow-down" label={`Move question ${position} down`} color={colors.textSecondary} onPress={() => onMove('down')} />
          ) : null}
          <IconButton icon="trash-2" label={`Remove question ${position}`} color={colors.error} onPress={onRemove} />
        </View>
      </View>
      <TextInput
        value={question.text}
        onChangeText={onText}
        onFocus={onFocus}
        placeholder="Type your question..."
        placeholderTextColor={colors.textPlaceholder}
        multiline
        maxLength={QUESTION_TEXT_LIMIT}
        style={[field, styles.questionField]}
      />
      {needsOptions(question.type) ? (
        <>
          {question.options.map((option, i) => (
            <View key={i} style={styles.optionRow}>
              <OptionMarker type={question.type} position={i + 1} color={colors.textSecondary} />
              <TextInput
                value={option}
                onChangeText={(text) => onOptionText(i, text)}
                onFocus={onFocus}
                placeholder={`Option ${i + 1}`}
                placeholderTextColor={colors.textPlaceholder}
                maxLength={OPTION_TEXT_LIMIT}
                style={[field, styles.optionField]}
              />
              {question.options.length > MIN_OPTIONS ? (
                <IconButton icon="x" label={`Remove option ${i + 1}`} color={colors.textSecondary} onPress={() => onRemoveOption(i)} />
              ) : null}
            </View>
          ))}
          {question.options.length < MAX_OPTIONS ? (
            <TouchableOpacity onPress={onAddOption} accessibilityRole="button" style={styles.addOption}>
              <Feather name="plus" size={16} color={colors.primary} />
              <Text style={[styles.addOptionText, { color: colors.primary }]}>Add Option</Text>
            </TouchableOpacity>
          ) : null}
        </>
      ) : null}
      {question.type === 'nominate_upvote' ? (
        <View style={[styles.hint, { backgroundColor: colors.infoLight }]}>
          <Feather name="info" size={14} color={colors.info} />
          <Text style={[styles.hintText, { color: colors.text }]}>Recipients will suggest and upvote their own options</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The sign before an option hints at how it is answered: a number for ranking, a square for
 * several choices, a circle for any other type that has options.
 */
function OptionMarker({ type, position, color }: { type: SurveyQuestionType; position: number; color: string }) {
  // The number's style is 18 wide, the same as the icons below, so option fields line up across
  // types.
  if (type === 'ranked_choice') return <Text style={[styles.rankMarker, { color }]}>{position}</Text>;
  return <Feather name={type === 'multi_select' ? 'square' : 'circle'} size={18} color={color} />;
}

/**
 * With no visible text, the label is all a screen reader has to go on, so it should name the
 * question or option it acts on. The 18-point icon with 4 of padding on each side measures 26, and
 * the hit slop of 6 stretches the touch area to 38.
 */
function IconButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: 'arrow-up' | 'arrow-down' | 'trash-2' | 'x';
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.iconButton}>
      <Feather name={icon} size={18} color={color} />
    </TouchableOpacity>
  );
}

/**
 * Colours are left out because they come from the theme at each drawing. Where a radius is half
 * the size, as with the badge's 12 of 24, the result is a circle. The minimum height on send keeps
 * the button from collapsing when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5, marginTop: 16, marginBottom: 8 },
  kinds: { flexDirection: 'row', gap: 8 },
  kind: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12, borderWidth: 1, gap: 4 },
  kindLabel: { fontSize: 12, fontWeight: '500' },
  dimmed: { opacity: 0.4 },
  limit: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: 28, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '600' },
  emptyNote: { fontSize: 14 },
  card: { borderRadius: 14, borderWidth: 1.5, padding: 12, marginBottom: 12, gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 13, fontWeight: '700' },
  cardKind: { fontSize: 13, fontWeight: '500' },
  cardActions: { flexDirection: 'row', marginLeft: 'auto', gap: 4 },
  iconButton: { padding: 4 },
  field: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  questionField: { minHeight: 60, textAlignVertical: 'top' },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionField: { flex: 1 },
  rankMarker: { width: 18, textAlign: 'center', fontSize: 14, fontWeight: '700' },
  addOption: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  addOptionText: { fontSize: 14, fontWeight: '600' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8, borderRadius: 8 },
  hintText: { fontSize: 13, flex: 1 },
  setting: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1, marginBottom: 8 },
  settingText: { flex: 1, gap: 2 },
  settingLabel: { fontSize: 15, fontWeight: '500' },
  settingNote: { fontSize: 13 },
  bar: { borderTopWidth: 1, paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  barNote: { fontSize: 13, textAlign: 'center' },
  send: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, paddingVertical: 14, minHeight: 50 },
  sendLabel: { fontSize: 16, fontWeight: '600' },
});

/**
 * The same component as the named export, so either form of import works.
 */
export default SurveyDesignModal;
