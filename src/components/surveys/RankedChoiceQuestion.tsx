import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DraggableRankItem } from '@/components/surveys/DraggableRankItem';
import { QuestionCard, type QuestionCardProps } from '@/components/surveys/QuestionCard';
import { getRankColor, handleDragEnd, initialRanking, ITEM_GAP } from '@/components/surveys/questionCardRules';
import { useTheme } from '@/components/shell/ThemeProvider';

export { DraggableRankItem, type DraggableRankItemProps } from '@/components/surveys/DraggableRankItem';
export { dropTarget, getRankColor, handleDragEnd, ITEM_HEIGHT, updateRanking } from '@/components/surveys/questionCardRules';

export interface RankedChoiceQuestionProps extends QuestionCardProps {
  options: readonly string[];
  /** A stored ranking, best first. */
  rankedValues?: readonly string[] | null;
  /** The whole new order, best first, after each move that changes it. */
  onAnswer: (questionId: string, values: string[]) => void;
}

/**
 * A ranking: one row per option, reordered by a long press and a drag. The order is taken once,
 * when the card is first shown; only a move that changes it is reported, so a ranking left as
 * first shown is not an answer.
 */
export function RankedChoiceQuestion({
  questionId,
  questionText,
  questionNumber,
  readOnly = false,
  options,
  rankedValues,
  onAnswer,
}: RankedChoiceQuestionProps) {
  const { colors } = useTheme();
  const [order, setOrder] = useState(() => initialRanking(rankedValues, options));
  const [dragging, setDragging] = useState<number | null>(null);

  const onDragEnd = (from: number, to: number) => {
    setDragging(null);
    const next = handleDragEnd(order, from, to);
    if (!next) return;
    setOrder(next);
    onAnswer(questionId, next);
  };

  return (
    <QuestionCard
      questionNumber={questionNumber}
      questionText={questionText}
      hint={readOnly ? 'Ranked in order of preference' : 'Long press and drag to reorder'}
      testID={`question-${questionId}`}
    >
      <View style={styles.rows}>
        {order.map((option, index) => (
          <DraggableRankItem
            // A row is its option at its place: after a move the rows are laid out afresh.
            key={`${option}-${index}`}
            option={option}
            index={index}
            rank={index + 1}
            rankColor={getRankColor(index + 1, colors)}
            colors={colors}
            readOnly={readOnly}
            isDragging={dragging === index}
            onDragStart={setDragging}
            onDragEnd={onDragEnd}
            totalItems={order.length}
          />
        ))}
      </View>
    </QuestionCard>
  );
}

const styles = StyleSheet.create({
  rows: { gap: ITEM_GAP },
});
