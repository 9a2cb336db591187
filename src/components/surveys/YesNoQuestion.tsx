/*
 * Draws a yes/no question as two buttons inside the shared question card. It keeps no answer of
 * its own: a press goes to the caller, and the choice shows once the caller passes it back as
 * `selectedValue`.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { pressFeedback, QuestionCard, type QuestionCardProps } from '@/components/surveys/QuestionCard';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export type YesNoValue = 'yes' | 'no';

export interface YesNoQuestionProps extends QuestionCardProps {
  /**
   * Null or undefined leaves both buttons unselected.
   */
  selectedValue?: YesNoValue | null;
  onAnswer: (questionId: string, value: YesNoValue) => void;
}

/**
 * The chosen fills and their white text are fixed, while unselected buttons follow the theme.
 */
const YES_FILL = '#10B981';
const NO_FILL = '#64748B';
const CHOSEN_TEXT = '#FFFFFF';

/** A yes/no question: two buttons side by side. A press reports its value, also when already chosen. */
export function YesNoQuestion({ questionId, questionText, questionNumber, readOnly = false, selectedValue, onAnswer }: YesNoQuestionProps) {
  const { colors } = useTheme();
  // Called as a function, not rendered as a component; a component defined in here would be a new
  // type on each render and remount its button.
  const button = (value: YesNoValue, label: string, icon: 'thumbs-up' | 'thumbs-down') => {
    const chosen = selectedValue === value;
    const fill = value === 'yes' ? { backgroundColor: YES_FILL, borderColor: colors.success } : { backgroundColor: NO_FILL, borderColor: NO_FILL };
    const tint = chosen ? CHOSEN_TEXT : colors.text;
    return (
      <TouchableOpacity
        style={[styles.button, chosen ? fill : { backgroundColor: colors.background, borderColor: colors.border }]}
        onPress={() => {
          // This test is what holds back the answer: the accessibility state only describes the
          // button as disabled.
          if (!readOnly) onAnswer(questionId, value);
        }}
        {...pressFeedback(readOnly)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: chosen, disabled: readOnly }}
        testID={`yes-no-${questionId}-${value}`}
      >
        <Feather name={icon} size={18} color={tint} />
        <Text style={[styles.label, { color: tint }]}>{label}</Text>
      </TouchableOpacity>
    );
  };
  return (
    <QuestionCard questionNumber={questionNumber} questionText={questionText} testID={`question-${questionId}`}>
      <View style={styles.row}>
        {button('yes', 'Yes', 'thumbs-up')}
        {button('no', 'No', 'thumbs-down')}
      </View>
    </QuestionCard>
  );
}

/**
 * Both buttons take equal width, and the border is equally thick in either state, so choosing one
 * does not shift the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 2,
  },
  label: { fontSize: 16, fontWeight: '600' },
});
