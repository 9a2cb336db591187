/*
 * Draws a question card with one radio row per option and reports presses to the caller. It keeps
 * no choice itself: the chosen row follows from `selectedValue`, so a press shows only once the
 * caller passes the new value back.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { pressFeedback, QuestionCard, type QuestionCardProps } from '@/components/QuestionCard';
import { Text } from '@/components/Text';
import { useTheme } from '@/components/ThemeProvider';

export interface MultipleChoiceQuestionProps extends QuestionCardProps {
  /**
   * The text is an option's whole identity. Two equal texts would both appear chosen and report
   * the same value; the index in the row key merely keeps React's keys distinct.
   */
  options: readonly string[];
  /** The chosen option's text. */
  selectedValue?: string | null;
  onAnswer: (questionId: string, value: string) => void;
}

/** One option of several: a radio row per option; a press reports the row's text, also when already chosen. */
export function MultipleChoiceQuestion({
  questionId,
  questionText,
  questionNumber,
  readOnly = false,
  options,
  selectedValue,
  onAnswer,
}: MultipleChoiceQuestionProps) {
  const { colors } = useTheme();
  return (
    <QuestionCard questionNumber={questionNumber} questionText={questionText} testID={`question-${questionId}`}>
      <View style={styles.rows}>
        {options.map((option, index) => {
          // The loose comparison covers null and undefined alike, so an unanswered question has no
          // row marked.
          const chosen = selectedValue != null && option === selectedValue;
          // The chosen row's tint appends two hex digits of alpha to the theme colour: 15 is 21 of
          // 255, about 8% opaque. This needs `colors.primary` in the six-digit #RRGGBB form.
          return (
            <TouchableOpacity
              key={`${option}-${index}`}
              style={[
                styles.row,
                { borderColor: colors.border, backgroundColor: colors.background },
                chosen && { borderColor: colors.primary, backgroundColor: `${colors.primary}15` },
              ]}
              onPress={() => {
                // Guards the answer itself, whatever feedback the row gives.
                if (!readOnly) onAnswer(questionId, option);
              }}
              {...pressFeedback(readOnly)}
              accessibilityRole="radio"
              accessibilityLabel={option}
              accessibilityState={{ checked: chosen, disabled: readOnly }}
            >
              <View style={[styles.radio, { borderColor: chosen ? colors.primary : colors.textSecondary }]}>
                {chosen ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
              </View>
              <Text style={[styles.text, { color: colors.text }, chosen && styles.chosenText]}>{option}</Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </QuestionCard>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1.5 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  text: { flex: 1, fontSize: 15 },
  chosenText: { fontWeight: '700' },
});
