/*
 * Follows one survey through a subscription and draws its results, question by question, with the
 * people who answered and those still waiting. The component turns its props into one followed id;
 * a change of that id clears the state during render, and an effect then swaps the subscription.
 * Each report replaces the survey in state, from which the whole body is drawn again. The render
 * functions below are plain functions, not components: they take a shared context, ask the rules
 * module for ready rows and lay them out with the small bar components.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import {
  getQuestionResults,
  getSurveyRecipients,
  surveyService,
  type QuestionResults,
  type Survey,
  type SurveyQuestion,
} from '@/services/surveyService';
import type { ThemePalette } from '@/utils/colors';
import { errorText } from '@/utils/errors';

import { PageSheetFrame } from '@/components/common/PageSheetFrame';
import { avatarLetter } from './receivedSurveyRules';
import {
  activityPillText,
  choiceRows,
  formatTimeAgo,
  getRankColor,
  individualResponses,
  nominationRows,
  pointsLabel,
  rankedRows,
  responsesLabel,
  shouldHideResults,
  yesNoRows,
  type BarRow,
} from './surveyResultsRules';

export { formatAnswer, formatTimeAgo, getRankColor, shouldHideResults } from './surveyResultsRules';

/**
 * The host owns visibility; closing the frame only calls `onClose`.
 */
export interface SurveyResultsModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Null, undefined and an empty string all mean there is nothing to follow, so a shown sheet
   * stays at its loading view until an id arrives.
   */
  surveyId: string | null | undefined;
}

/** What every card of one drawing shares. */
export interface ResultsContext {
  survey: Survey;
  /**
   * Null when nobody is signed in.
   */
  uid: string | null;
  /**
   * Handed to `individualResponses`, which uses it in working out what to list under a tally.
   */
  isCreator: boolean;
  /**
   * True swaps every tally for a note; the question text and its response count are drawn either
   * way.
   */
  hidden: boolean;
  colors: ThemePalette;
}

/**
 * "Survey Results": one survey followed live while shown, each report redrawing the tallies,
 * who responded and who is waiting. Hidden, it follows nothing and holds nothing.
 */
export function SurveyResultsModal({ visible, onClose, surveyId }: SurveyResultsModalProps) {
  const { colors } = useTheme();
  // Null has two meanings, told apart by `loading`: still waiting while that is true, and not
  // found once it is false.
  const [survey, setSurvey] = useState<Survey | null>(null);
  const [loading, setLoading] = useState(true);
  // Folds visibility and id into one value, so that hiding the sheet, showing it and switching
  // surveys all go through the same reset and the same effect.
  const following = visible && surveyId ? surveyId : null;
  // Each showing, and each other id, starts from "Loading results..." with nothing held.
  const [followed, setFollowed] = useState<string | null>(following);
  // Resets during render, before anything is committed. Going from survey A to survey B, an effect
  // would first let A's results appear under B; here React discards this pass and draws again with
  // nothing held.
  if (followed !== following) {
    // Must be set along with the rest: it makes the comparison false on the next pass and so ends
    // the redrawing.
    setFollowed(following);
    setSurvey(null);
    setLoading(true);
  }

  // Depends on the followed id alone, so redraws caused by reports leave the subscription in
  // place. On a change React runs the old cleanup before subscribing anew.
  useEffect(() => {
    if (!following) return;
    try {
      // The function returned by the subscription becomes the effect's cleanup, which ends it on
      // hiding, on another id and on unmount.
      return surveyService.subscribeToSurvey(following, (next) => {
        // A report may carry no survey; loading still ends then, and the body shows the not-found
        // view.
        setSurvey(next);
        setLoading(false);
      });
    } catch (error) {
      // As a report without a survey: "Survey not found".
      console.warn('[SurveyResultsModal] Could not follow the survey:', errorText(error));
      // Cleared by the cleanup below, so a sheet that was hidden or moved to another id in the
      // meantime does not have its fresh loading state ended by this failure.
      let live = true;
      // Puts the state change off until the effect has returned, as a report from the subscription
      // would come, instead of setting state inside the effect itself.
      queueMicrotask(() => {
        if (live) setLoading(false);
      });
      // The failed subscription left nothing to unsubscribe, so this cleanup only disarms the
      // microtask.
      return () => {
        live = false;
      };
    }
  }, [following]);

  const uid = getCurrentUser()?.uid ?? null;
  // Worked out again only when a new survey object arrives. The empty pair keeps the shape the
  // same before the first report, so the drawing code needs no null check.
  const recipients = useMemo(() => (survey ? getSurveyRecipients(survey) : { voted: [], pending: [] }), [survey]);

  // Exactly one of three bodies is chosen: loading, not found, or the results. The order matters,
  // because a missing survey means not found only after loading has ended.
  let body: ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Loading results...</Text>
      </View>
    );
  } else if (!survey) {
    body = (
      <View style={styles.centre}>
        <Feather name="alert-circle" size={48} color={colors.textSecondary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Survey not found</Text>
      </View>
    );
  } else {
    // Built afresh for each drawing and passed to every card, so all cards agree on who is looking
    // and whether results are hidden. The null test on the uid keeps a signed-out viewer from ever
    // counting as the creator.
    const context: ResultsContext = {
      survey,
      uid,
      isCreator: uid !== null && survey.fromUserId === uid,
      hidden: shouldHideResults(survey, uid),
      colors,
    };
    // One moment shared by all rows, so two people who answered together get the same wording. No
    // timer renews it; the texts move on with the next redraw.
    const now = new Date();
    // Questions are numbered from 1 and keyed by id, or by index when the id is empty. The lists
    // of people do not depend on `hidden`, so a viewer who sees no tallies still sees who
    // responded. Activity keys include the index, which keeps them unique when an id occurs twice.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {survey.questions.map((question, i) => (
          <View key={question.id || i}>{renderQuestionResults(question, i + 1, context)}</View>
        ))}
        {recipients.voted.length > 0 ? (
          <>
            <SectionHeading icon="check-circle" color={colors.success} text={`Responded (${recipients.voted.length})`} />
            {recipients.voted.map((entry) => (
              <View key={entry.userId} style={[styles.person, { borderColor: colors.border, backgroundColor: colors.backgroundElevated }]}>
                <Avatar name={entry.displayName} color={colors.primary} textColor={colors.textInverse} />
                <View style={styles.personText}>
                  <Text style={[styles.personName, { color: colors.text }]}>{entry.displayName}</Text>
                  <Text style={[styles.personNote, { color: colors.textSecondary }]}>{formatTimeAgo(entry.respondedAt, now)}</Text>
                </View>
                <View style={[styles.personBadge, { backgroundColor: colors.success }]}>
                  <Feather name="check" size={14} color={colors.textInverse} />
                </View>
              </View>
            ))}
          </>
        ) : null}
        {recipients.pending.length > 0 ? (
          <>
            <SectionHeading icon="clock" color={colors.textSecondary} text={`Waiting (${recipients.pending.length})`} />
            {recipients.pending.map((entry) => (
              <View key={entry.userId} style={[styles.person, { borderColor: colors.border, backgroundColor: colors.backgroundElevated }]}>
                <Avatar name={entry.displayName} color={colors.textDisabled} textColor={colors.textInverse} />
                <View style={styles.personText}>
                  <Text style={[styles.personName, { color: colors.textSecondary }]}>{entry.displayName}</Text>
                  <Text style={[styles.personNote, { color: colors.textSecondary }]}>No response yet</Text>
                </View>
                <View style={[styles.personBadge, { backgroundColor: colors.border }]}>
                  <Feather name="clock" size={14} color={colors.textSecondary} />
                </View>
              </View>
            ))}
          </>
        ) : null}
        {survey.activities.length > 0 ? (
          <View style={styles.about}>
            <Text style={[styles.aboutLabel, { color: colors.textSecondary }]}>Survey about:</Text>
            <View style={styles.pills}>
              {survey.activities.map((activity, i) => (
                <View key={`${activity.id}-${i}`} style={[styles.pill, { backgroundColor: `${colors.primary}15` }]}>
                  <Text style={[styles.pillText, { color: colors.primary }]}>{activityPillText(activity)}</Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The frame is drawn in all three states, so the sheet can be closed while it is loading or when
  // nothing was found.
  return (
    <PageSheetFrame visible={visible} onClose={onClose} title="Survey Results" closeIcon padded={false}>
      {body}
    </PageSheetFrame>
  );
}

/** One question's card: its number, text and response count, then its tally (or "Vote to see results"). */
export function renderQuestionResults(question: SurveyQuestion, position: number, context: ResultsContext): ReactNode {
  const { colors, hidden, survey } = context;
  // Needed even when the tally is hidden, because the header shows the response count in both
  // cases.
  const results = getQuestionResults(survey, question.id);
  let tally: ReactNode;
  if (hidden) {
    tally = (
      <View style={styles.hidden}>
        <Feather name="eye-off" size={18} color={colors.textSecondary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Vote to see results</Text>
      </View>
    );
  } else {
    // Single and multiple selection share one tally. A type outside these cases leaves `tally`
    // undefined, and the card then consists of its header alone.
    switch (question.type) {
      case 'yes_no':
        tally = renderYesNoResults(question, results, context);
        break;
      case 'multiple_choice':
      case 'multi_select':
        tally = renderChoiceResults(question, results, context);
        break;
      case 'ranked_choice':
        tally = renderRankedResults(question, results, context);
        break;
      case 'nominate_upvote':
        // Takes no `results`: nominations are read from the survey itself, together with the
        // viewer's uid.
        tally = renderNominationResults(question, context);
        break;
    }
  }
  return (
    <View style={[styles.card, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]} testID={`results-card-${position}`}>
      <View style={styles.cardHeader}>
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text style={[styles.badgeText, { color: colors.textInverse }]}>{position}</Text>
        </View>
        <View style={styles.cardTitle}>
          <Text style={[styles.question, { color: colors.text }]}>{question.text}</Text>
          <Text style={[styles.personNote, { color: colors.textSecondary }]}>{responsesLabel(results.responseCount)}</Text>
        </View>
      </View>
      {tally}
    </View>
  );
}

/**
 * Draws the two bars in a fixed order, then the individual answers if there are any to show.
 */
export function renderYesNoResults(question: SurveyQuestion, results: QuestionResults, context: ResultsContext): ReactNode {
  const { colors } = context;
  // Relies on `yesNoRows` returning the yes row first; swapped rows would get each other's icon
  // and colour.
  const [yes, no] = yesNoRows(results);
  return (
    <>
      <Bar row={yes} icon="check" color={colors.success} colors={colors} />
      <Bar row={no} icon="x" color={colors.textSecondary} colors={colors} />
      {renderIndividualResponses(question, context)}
    </>
  );
}

/**
 * One bar per row from `choiceRows`, in the order given. The key joins label and index, so two
 * options with the same text do not collide.
 */
export function renderChoiceResults(question: SurveyQuestion, results: QuestionResults, context: ResultsContext): ReactNode {
  const { colors } = context;
  return (
    <>
      {choiceRows(question, results).map((row, i) => (
        <Bar key={`${row.label}-${i}`} row={row} color={colors.primary} colors={colors} />
      ))}
      {renderIndividualResponses(question, context)}
    </>
  );
}

/**
 * Draws ranked options in the order `rankedRows` returns them, with points in place of a count and
 * percentage.
 */
export function renderRankedResults(question: SurveyQuestion, results: QuestionResults, context: ResultsContext): ReactNode {
  const { colors } = context;
  return (
    <>
      {rankedRows(results).map((row) => {
        // One colour for both the rank badge and the bar, so they read as belonging together.
        const colour = getRankColor(row.rank, colors);
        return (
          <View key={`${row.option}-${row.rank}`} style={styles.barRow} testID={`ranked-${row.rank}`}>
            <View style={styles.barLabelRow}>
              <View style={[styles.rank, { backgroundColor: colour }]}>
                <Text style={[styles.rankText, { color: '#FFFFFF' }]}>{row.rank}</Text>
              </View>
              <Text style={[styles.barLabel, { color: colors.text }]} numberOfLines={1}>
                {row.option}
              </Text>
              <Text style={[styles.barFigure, { color: colors.textSecondary }]}>{pointsLabel(row.points)}</Text>
            </View>
            <BarTrack width={row.bar} color={colour} track={colors.border} />
          </View>
        );
      })}
      {renderIndividualResponses(question, context)}
    </>
  );
}

/**
 * Lists each nomination with its author and upvotes. Unlike the other tallies it adds no
 * individual answers, since the rows already name who nominated what.
 */
export function renderNominationResults(question: SurveyQuestion, context: ResultsContext): ReactNode {
  const { colors, survey, uid } = context;
  const rows = nominationRows(survey, question.id, uid);
  // Returns early so that an empty question shows a note instead of a blank card.
  if (rows.length === 0) return <Text style={[styles.note, { color: colors.textSecondary }]}>No nominations yet</Text>;
  return rows.map((row) => (
    <View key={row.id} style={[styles.nomination, { borderColor: colors.border }]}>
      <View style={styles.personText}>
        <Text style={[styles.personName, { color: colors.text }]}>{row.text}</Text>
        <Text style={[styles.personNote, { color: colors.textSecondary }]}>by {row.by}</Text>
      </View>
      <View style={styles.upvotes}>
        <Feather name="arrow-up" size={16} color={colors.primary} />
        <Text style={[styles.upvoteCount, { color: colors.primary }]}>{row.upvotes}</Text>
      </View>
    </View>
  ));
}

/**
 * The shared tail of the yes/no, choice and ranked tallies. Which answers appear, and under which
 * heading, is decided by `individualResponses`.
 */
export function renderIndividualResponses(question: SurveyQuestion, context: ResultsContext): ReactNode {
  const { colors } = context;
  const shown = individualResponses(context.survey, question, context.isCreator);
  // A falsy result means there is nothing to list; returning null also leaves out the dividing
  // line and the heading.
  if (!shown) return null;
  return (
    <View style={[styles.individual, { borderTopColor: colors.border }]}>
      <Text style={[styles.individualHeading, { color: colors.textSecondary }]}>{shown.heading}</Text>
      {shown.rows.map((row) => (
        <View key={row.userId} style={styles.individualRow}>
          <Text style={[styles.individualName, { color: colors.text }]} numberOfLines={1}>
            {row.name}
          </Text>
          <Text style={[styles.individualAnswer, { color: colors.textSecondary }]} numberOfLines={1}>
            {row.answer}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws a labelled figure above its bar. The printed percentage comes from `row.percent` and the
 * drawn length from `row.bar`, so the two can differ; without an icon the label starts at the
 * edge.
 */
function Bar({ row, icon, color, colors }: { row: BarRow; icon?: 'check' | 'x'; color: string; colors: ThemePalette }) {
  return (
    <View style={styles.barRow} testID={`bar-${row.label}`}>
      <View style={styles.barLabelRow}>
        {icon ? <Feather name={icon} size={16} color={color} /> : null}
        <Text style={[styles.barLabel, { color: colors.text }]} numberOfLines={1}>
          {row.label}
        </Text>
        <Text style={[styles.barFigure, { color: colors.textSecondary }]}>{row.count}</Text>
        <Text style={[styles.barPercent, { color: colors.text }]}>{row.percent}%</Text>
      </View>
      <BarTrack width={row.bar} color={color} track={colors.border} />
    </View>
  );
}

/**
 * `width` is a number in percent of the track, so 40 becomes "40%". The track clips its content,
 * so a value above 100 would not spill over its rounded end.
 */
function BarTrack({ width, color, track }: { width: number; color: string; track: string }) {
  return (
    <View style={[styles.track, { backgroundColor: track }]}>
      <View style={[styles.fill, { width: `${width}%`, backgroundColor: color }]} testID="bar-fill" />
    </View>
  );
}

/**
 * `color` tints the icon alone; the text keeps the theme's secondary colour in both sections.
 */
function SectionHeading({ icon, color, text }: { icon: 'check-circle' | 'clock'; color: string; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Feather name={icon} size={18} color={color} />
      <Text style={[styles.sectionText, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * A coloured disc with the letter `avatarLetter` picks for the name. The caller's colour tells
 * responders from those still waiting.
 */
function Avatar({ name, color, textColor }: { name: string; color: string; textColor: string }) {
  return (
    <View style={[styles.avatar, { backgroundColor: color }]}>
      <Text style={[styles.avatarText, { color: textColor }]}>{avatarLetter(name)}</Text>
    </View>
  );
}

/**
 * `barPercent` has a minimum width and is right-aligned, so figures of one to three digits line up
 * from bar to bar.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  note: { fontSize: 15, textAlign: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  badge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 13, fontWeight: '700' },
  cardTitle: { flex: 1, gap: 2 },
  question: { fontSize: 16, fontWeight: '600' },
  hidden: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  barRow: { gap: 4 },
  barLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { flex: 1, fontSize: 15 },
  barFigure: { fontSize: 13 },
  barPercent: { fontSize: 14, fontWeight: '600', minWidth: 40, textAlign: 'right' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  rank: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontSize: 12, fontWeight: '700' },
  nomination: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, padding: 10, gap: 8 },
  upvotes: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  upvoteCount: { fontSize: 15, fontWeight: '700' },
  individual: { borderTopWidth: 1, paddingTop: 8, gap: 6 },
  individualHeading: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  individualRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  individualName: { flex: 1, fontSize: 14 },
  individualAnswer: { maxWidth: '50%', fontSize: 14 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  sectionText: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.5 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 16, fontWeight: '700' },
  personText: { flex: 1, gap: 2 },
  personName: { fontSize: 15, fontWeight: '500' },
  personNote: { fontSize: 13 },
  personBadge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  about: { marginTop: 8, gap: 8 },
  aboutLabel: { fontSize: 14, fontWeight: '600' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 14, fontWeight: '500' },
});

export default SurveyResultsModal;
