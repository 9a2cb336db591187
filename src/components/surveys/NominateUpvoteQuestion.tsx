/*
 * Draws a question answered with free suggestions and upvotes instead of a fixed choice. The
 * suggestions come in from the host and are sorted at each render; the card itself keeps just the
 * text being typed and the marks of work in progress. Adding and upvoting go through the shared
 * handlers, which get the card's state setters and the host's write callbacks. Each kind of work
 * has a state for drawing and a ref as its guard.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';

import { pressFeedback, QuestionCard, type QuestionCardProps } from '@/components/surveys/QuestionCard';
import {
  handleNominate,
  handleToggleUpvote,
  hasUpvoted,
  isOwnNomination,
  MAX_SUGGESTION_LENGTH,
  sortNominations,
} from '@/components/surveys/questionCardRules';
import { Text } from '@/components/common/Text';
import { TextInput } from '@/components/common/TextInput';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { Nomination } from '@/services/surveyRecord';

export { handleNominate, handleToggleUpvote, sortNominations } from '@/components/surveys/questionCardRules';

export interface NominateUpvoteQuestionProps extends QuestionCardProps {
  /**
   * The order given here does not matter, as the list is sorted when drawn. What the user adds or
   * upvotes appears when the host passes in a new list.
   */
  nominations: readonly Nomination[];
  /** The signed-in user's uid, or the empty text. */
  currentUserId: string;
  /** Writes a suggestion (trimmed); may fail. */
  onNominate: (questionId: string, text: string) => Promise<void>;
  /** Adds or takes away the user's upvote; may fail. */
  onToggleUpvote: (questionId: string, nominationId: string) => Promise<void>;
}

/**
 * Suggestions and upvotes: a field to add one, and the suggestions, most upvoted first. Each
 * addition and each toggle is written at once by the host; one of each runs at a time.
 */
export function NominateUpvoteQuestion({
  questionId,
  questionText,
  questionNumber,
  readOnly = false,
  nominations,
  currentUserId,
  onNominate,
  onToggleUpvote,
}: NominateUpvoteQuestionProps) {
  const { colors } = useTheme();
  // The draft in the field. Its setter goes to handleNominate along with the text, because the
  // field is controlled and changes through this state alone.
  const [text, setText] = useState('');
  // Drives the look of the add button: while true it is disabled and shows a spinner in place of
  // the plus.
  const [adding, setAdding] = useState(false);
  // The id of the suggestion whose upvote is being written, or null. An id rather than a boolean
  // lets the spinner appear on that one row.
  const [toggling, setToggling] = useState<string | null>(null);
  // A ref changes at once, while a state change is seen after the next render. The keyboard's done
  // key and the add button can both fire within one render, and through the ref the second call
  // sees what the first has set.
  const addingGuard = useRef(false);
  // The same kind of guard for upvotes. There is one for the whole card, not one per suggestion,
  // so presses on different rows share it.
  const togglingGuard = useRef<string | null>(null);

  // Called by the button and by the keyboard's done key. The done key does not look at canAdd, so
  // handleNominate gets the text as typed together with readOnly and the guard, and has to decide
  // from those.
  const add = () => void handleNominate(questionId, { text, readOnly, adding: addingGuard, setAdding, setText }, onNominate);
  // Rows other than the busy one stay pressable, so a press on a second suggestion still arrives
  // here while the first is being written; the guard passed along tells the handler about it.
  const toggle = (nominationId: string) =>
    void handleToggleUpvote(questionId, nominationId, { readOnly, toggling: togglingGuard, setToggling }, onToggleUpvote);
  // Text of spaces alone counts as empty: "   " trims to nothing and leaves the button dimmed,
  // while " Pizza " enables it. The trimming is for this test; the draft itself stays as typed.
  const canAdd = text.trim() !== '' && !adding;

  return (
    <QuestionCard
      questionNumber={questionNumber}
      questionText={questionText}
      hint="Suggest ideas and upvote your favorites"
      testID={`question-${questionId}`}
    >
      {readOnly ? null : (
        <View style={styles.inputRow}>
          <TextInput
            style={[styles.input, { color: colors.text, backgroundColor: colors.backgroundInput, borderColor: colors.border }]}
            value={text}
            onChangeText={setText}
            placeholder="Add a suggestion..."
            placeholderTextColor={colors.textPlaceholder}
            maxLength={MAX_SUGGESTION_LENGTH}
            returnKeyType="done"
            onSubmitEditing={add}
            accessibilityLabel="Add a suggestion"
          />
          <TouchableOpacity
            style={[styles.add, { backgroundColor: colors.primary }, !canAdd && styles.dimmed]}
            onPress={add}
            disabled={!canAdd}
            accessibilityRole="button"
            accessibilityLabel="Add suggestion"
            accessibilityState={{ disabled: !canAdd, busy: adding }}
          >
            {adding ? <ActivityIndicator size="small" color={colors.textInverse} /> : <Feather name="plus" size={20} color={colors.textInverse} />}
          </TouchableOpacity>
        </View>
      )}
      {nominations.length === 0 ? (
        <View style={styles.empty}>
          <Feather name="star" size={22} color={colors.textSecondary} />
          <Text style={[styles.emptyText, { color: colors.textSecondary }]}>No suggestions yet. Be the first!</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {sortNominations(nominations).map((nomination) => {
            // Decides whether the row reads "You" and gets the tinted border, or shows the name
            // stored with the suggestion.
            const own = isOwnNomination(nomination, currentUserId);
            const upvoted = hasUpvoted(nomination, currentUserId);
            // With "n2" being written, the row of "n2" is busy and the row of "n1" is not. A busy
            // row swaps its arrow and count for a spinner and is disabled like a read-only one.
            const busy = toggling === nomination.id;
            // The key is the suggestion's id without its index, so a row keeps its identity when a
            // new upvote moves it to another place in the sorted list.
            return (
              <View
                key={nomination.id}
                style={[
                  styles.suggestion,
                  { borderColor: colors.border, backgroundColor: colors.background },
                  own && { borderColor: `${colors.primary}60` },
                ]}
                testID={`nomination-${nomination.id}`}
              >
                <View style={styles.suggestionText}>
                  <Text style={[styles.title, { color: colors.text }]}>{nomination.text}</Text>
                  <Text style={[styles.by, { color: colors.textSecondary }]}>{own ? 'You' : nomination.nominatedByName}</Text>
                </View>
                <TouchableOpacity
                  style={[styles.upvote, { borderColor: colors.border }, upvoted && { backgroundColor: `${colors.primary}15`, borderColor: colors.primary }]}
                  onPress={() => toggle(nomination.id)}
                  {...pressFeedback(readOnly || busy)}
                  accessibilityRole="button"
                  accessibilityLabel={`Upvote ${nomination.text}`}
                  accessibilityState={{ selected: upvoted, disabled: readOnly || busy, busy }}
                >
                  {busy ? (
                    <ActivityIndicator size="small" color={colors.primary} />
                  ) : (
                    <>
                      <Feather name="arrow-up" size={16} color={upvoted ? colors.primary : colors.textSecondary} />
                      <Text style={[styles.count, { color: upvoted ? colors.primary : colors.textSecondary }, upvoted && styles.countBold]}>
                        {nomination.upvotedBy.length}
                      </Text>
                    </>
                  )}
                </TouchableOpacity>
              </View>
            );
          })}
        </View>
      )}
    </QuestionCard>
  );
}

/**
 * The fixed height and minimum width of the upvote button keep the row steady when the spinner
 * takes the place of the arrow and count.
 */
const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', gap: 8 },
  input: { flex: 1, height: 44, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 15 },
  add: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  emptyText: { fontSize: 14 },
  list: { gap: 8 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1.5 },
  suggestionText: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '500' },
  by: { fontSize: 12 },
  upvote: {
    minWidth: 52,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  count: { fontSize: 14 },
  countBold: { fontWeight: '700' },
});
