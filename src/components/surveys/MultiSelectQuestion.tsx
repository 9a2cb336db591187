/*
 * Draws a question that takes any number of options as a card of tick boxes. It holds no selection
 * of its own: the ticked texts come in through the props, a press works out a whole new list from
 * them, and that list goes to the host's callback. A tick therefore shows once the host has passed
 * the new list back in.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { OptionRow, QuestionCard, type QuestionCardProps } from '@/components/surveys/QuestionCard';
import { clearAll, selectAll, toggleOption } from '@/components/surveys/questionCardRules';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export { clearAll, selectAll, toggleOption } from '@/components/surveys/questionCardRules';

export interface MultiSelectQuestionProps extends QuestionCardProps {
  options: readonly string[];
  /** The ticked options' texts, in the order picked. */
  selectedValues?: readonly string[];
  /**
   * Receives the complete new selection rather than the option that changed, so the host can
   * replace the list it holds.
   */
  onAnswer: (questionId: string, values: string[]) => void;
}

/** Any number of options: a tick box per option, and "Select All" | "Clear" above more than two. */
export function MultiSelectQuestion({
  questionId,
  questionText,
  questionNumber,
  readOnly = false,
  options,
  selectedValues = [],
  onAnswer,
}: MultiSelectQuestionProps) {
  const { colors } = useTheme();
  // Shared way out for "Select All", "Clear" and the rows, so the read-only rule is kept in one
  // place whichever control was pressed.
  const report = (values: string[]) => {
    if (!readOnly) onAnswer(questionId, values);
  };
  return (
    <QuestionCard questionNumber={questionNumber} questionText={questionText} hint="Select all that apply" testID={`question-${questionId}`}>
      {!readOnly && options.length > 2 ? (
        <View style={styles.bulk}>
          <TouchableOpacity onPress={() => report(selectAll(options))} accessibilityRole="button" hitSlop={8}>
            <Text style={[styles.bulkText, { color: colors.primary }]}>Select All</Text>
          </TouchableOpacity>
          <Text style={[styles.divider, { color: colors.textSecondary }]}>|</Text>
          <TouchableOpacity onPress={() => report(clearAll())} accessibilityRole="button" hitSlop={8}>
            <Text style={[styles.bulkText, { color: colors.primary }]}>Clear</Text>
          </TouchableOpacity>
        </View>
      ) : null}
      <View style={styles.rows}>
        {options.map((option, index) => {
          // Ticks are matched by text, not by position. With options "Tea", "Tea", "Milk" and
          // "Tea" selected, both "Tea" rows show a tick; the index in the row's key is what keeps
          // those two apart for React.
          const ticked = selectedValues.includes(option);
          return (
            <OptionRow
              key={`${option}-${index}`}
              option={option}
              chosen={ticked}
              readOnly={readOnly}
              role="checkbox"
              onPress={() => report(toggleOption(selectedValues, option))}
              mark={
                <View style={[styles.box, { borderColor: ticked ? colors.primary : colors.textSecondary }, ticked && { backgroundColor: colors.primary }]}>
                  {ticked ? <Feather name="check" size={14} color={colors.textInverse} /> : null}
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
  bulk: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bulkText: { fontSize: 14, fontWeight: '600' },
  divider: { fontSize: 14 },
  rows: { gap: 8 },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
