/*
 * Shows the surveys waiting for the user's answer in a sheet and passes a tapped one on. Each
 * showing clears the state, draws a spinner and starts a load; its result then fills the list or
 * leaves the "All caught up!" view. Loading, the wording of a card and the handling of a tap live
 * in surveyQueueRules, and this component adds the timing and the drawing.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

import { PageSheetFrame } from '@/components/common/PageSheetFrame';
import { handleSurveyTap, loadPendingSurveys, surveyDetailLine, type PendingSurveyEntry } from './surveyQueueRules';

export { handleSurveyTap, loadPendingSurveys, surveyDetailLine, type PendingSurveyEntry } from './surveyQueueRules';

export interface SurveyQueueModalProps {
  visible: boolean;
  /**
   * Given both to the frame and to handleSurveyTap, so a close can start from either.
   */
  onClose: () => void;
  onSurveyPress: (surveyId: string) => void;
}

/**
 * "Pending Surveys": the running surveys friends sent the user that they have not answered.
 * Read afresh each time the sheet is shown; it does not follow changes while open.
 */
export default function SurveyQueueModal({ visible, onClose, onSurveyPress }: SurveyQueueModalProps) {
  const { colors } = useTheme();
  const [entries, setEntries] = useState<PendingSurveyEntry[]>([]);
  // Starts true so that the first drawing is the spinner and not the empty view.
  const [loading, setLoading] = useState(true);
  // Each showing starts from the spinner with an empty list; hiding forgets the list.
  const [shown, setShown] = useState(visible);
  // Setting state while drawing makes React draw again at once, before anything reaches the
  // screen; in an effect, the old list could flash up on reopening. The test fails on the second
  // pass, since shown then equals visible, so it cannot loop.
  if (shown !== visible) {
    setShown(visible);
    setEntries([]);
    setLoading(true);
  }

  useEffect(() => {
    if (!visible) return;
    // Belongs to this one run of the effect. If the sheet is closed and reopened during a load,
    // the first run's flag is already false, so its late answer is dropped and the second load
    // fills the list.
    let current = true;
    loadPendingSurveys()
      .then((loaded) => {
        if (current) setEntries(loaded);
      })
      .catch(() => {
        // The list stays as it was.
      })
      .finally(() => {
        // Guarded too, or an outdated load would stop the spinner of the one still running.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [visible]);

  // Loading is tested first because the list is also empty during a load.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Loading surveys...</Text>
      </View>
    );
  } else if (entries.length === 0) {
    body = (
      <View style={styles.centre}>
        <Feather name="check-circle" size={56} color={colors.success} />
        <Text style={[styles.emptyTitle, { color: colors.text }]}>All caught up!</Text>
        <Text style={[styles.note, { color: colors.textSecondary }]}>You&apos;ve responded to all surveys</Text>
      </View>
    );
  } else {
    // Survey ids serve as keys, so they must not repeat in the list. The spoken label falls back
    // to "a friend" for an empty name. The badge adds 20 to the theme colour as a hex alpha, 32 of
    // 255 or about 13% opaque, which needs a primary colour in six-digit hex form.
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {entries.map((entry) => (
          <TouchableOpacity
            key={entry.surveyId}
            style={[styles.card, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}
            onPress={() => handleSurveyTap(entry, onSurveyPress, onClose)}
            accessibilityRole="button"
            accessibilityLabel={`Survey from ${entry.fromUserName || 'a friend'}`}
            testID={`pending-survey-${entry.surveyId}`}
          >
            <View style={[styles.badge, { backgroundColor: `${colors.primary}20` }]}>
              <Feather name="clipboard" size={22} color={colors.primary} />
            </View>
            <View style={styles.cardText}>
              <Text style={[styles.sender, { color: colors.text }]} numberOfLines={1}>
                {entry.fromUserName}
              </Text>
              <Text style={[styles.detail, { color: colors.textSecondary }]}>{surveyDetailLine(entry.questionCount, entry.sourceType)}</Text>
            </View>
            <Feather name="chevron-right" size={22} color={colors.textSecondary} />
          </TouchableOpacity>
        ))}
      </ScrollView>
    );
  }

  return (
    <PageSheetFrame visible={visible} onClose={onClose} title="Pending Surveys" closeIcon>
      {body}
    </PageSheetFrame>
  );
}

/**
 * The flexible cardText takes the width left between badge and chevron, which keeps the chevron at
 * the right edge and makes a long name cut off at one line.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyTitle: { fontSize: 20, fontWeight: '700' },
  note: { fontSize: 15, textAlign: 'center' },
  list: { gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 14, borderWidth: 1, gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 2 },
  sender: { fontSize: 16, fontWeight: '600' },
  detail: { fontSize: 13 },
});
