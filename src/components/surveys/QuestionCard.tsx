import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

/** What every answer card takes. */
export interface QuestionCardProps {
  /** The question's id, passed back with every report. */
  questionId: string;
  questionText: string;
  /** The question's place in the survey, counting from 1. */
  questionNumber: number;
  /** Look, but not answer: every control is disabled and reports nothing. */
  readOnly?: boolean;
}

/** The frame of an answer card: the number in a small badge, the question, its hint line. */
export function QuestionCard({
  questionNumber,
  questionText,
  hint,
  testID,
  children,
}: {
  questionNumber: number;
  questionText: string;
  hint?: string;
  testID?: string;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]} testID={testID}>
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text style={[styles.badgeText, { color: colors.textInverse }]}>{questionNumber}</Text>
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.question, { color: colors.text }]}>{questionText}</Text>
          {hint ? <Text style={[styles.hint, { color: colors.textSecondary }]}>{hint}</Text> : null}
        </View>
      </View>
      {children}
    </View>
  );
}

/** Pressed-look settings of a card's control: none at all when read-only. */
export const pressFeedback = (readOnly: boolean) => ({ disabled: readOnly, activeOpacity: readOnly ? 1 : 0.7 });

/** One option of a choice card: its mark (a radio or a tick box) and its text, tinted when chosen. */
export function OptionRow({
  option,
  chosen,
  readOnly,
  role,
  mark,
  onPress,
}: {
  option: string;
  chosen: boolean;
  readOnly: boolean;
  role: 'radio' | 'checkbox';
  mark: ReactNode;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <TouchableOpacity
      style={[
        styles.option,
        { borderColor: colors.border, backgroundColor: colors.background },
        chosen && { borderColor: colors.primary, backgroundColor: `${colors.primary}15` },
      ]}
      onPress={() => {
        if (!readOnly) onPress();
      }}
      {...pressFeedback(readOnly)}
      accessibilityRole={role}
      accessibilityLabel={option}
      accessibilityState={{ checked: chosen, disabled: readOnly }}
    >
      {mark}
      <Text style={[styles.optionText, { color: colors.text }, chosen && styles.chosenText]}>{option}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 14, fontWeight: '700' },
  headerText: { flex: 1, gap: 4 },
  question: { fontSize: 16, fontWeight: '600', lineHeight: 22 },
  hint: { fontSize: 13 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1.5 },
  optionText: { flex: 1, fontSize: 15 },
  chosenText: { fontWeight: '700' },
});
