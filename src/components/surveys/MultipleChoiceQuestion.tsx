/*
 * Draws a pick-one question as a card of radio rows. The choice lives with the host: a press hands
 * over the row's text, and the dot moves when that text comes back as the selected value.
 */
import { StyleSheet, View } from 'react-native';

import { OptionRow, QuestionCard, type QuestionCardProps } from '@/components/surveys/QuestionCard';
import { useTheme } from '@/components/shell/ThemeProvider';

export interface MultipleChoiceQuestionProps extends QuestionCardProps {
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
          // Null and undefined both mean that nothing is chosen yet. The comparison is by text, so
          // two options with the same text would both show the dot.
          const chosen = selectedValue != null && option === selectedValue;
          // The press handler has no read-only check of its own: OptionRow drops the press and
          // disables the row when readOnly is set, so that prop must go on being passed.
          return (
            <OptionRow
              key={`${option}-${index}`}
              option={option}
              chosen={chosen}
              readOnly={readOnly}
              role="radio"
              onPress={() => onAnswer(questionId, option)}
              mark={
                <View style={[styles.radio, { borderColor: chosen ? colors.primary : colors.textSecondary }]}>
                  {chosen ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
                </View>
              }
            />
          );
        })}
      </View>
    </QuestionCard>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
