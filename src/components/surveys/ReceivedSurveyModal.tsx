/*
 * Shows one received survey in a sheet, from loading it through answering to the note that the
 * response was sent. A reducer holds the survey, the answers and the stage; effects load the
 * survey for the current key and then listen to it, and both feed their results in as actions.
 * Choice answers go into the reducer and leave together through handleSubmit, while suggestions
 * and upvotes go out at once and the survey they give back is fed in again. The rules for all this
 * are in receivedSurveyRules; here they are wired to React.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';
// The gesture system's scroll view: a ranking row lifted by its long press takes the drag from it.
import { ScrollView } from 'react-native-gesture-handler';

import { MultipleChoiceQuestion } from '@/components/surveys/MultipleChoiceQuestion';
import { MultiSelectQuestion } from '@/components/surveys/MultiSelectQuestion';
import { NominateUpvoteQuestion } from '@/components/surveys/NominateUpvoteQuestion';
import { PageSheetFrame } from '@/components/common/PageSheetFrame';
import { RankedChoiceQuestion } from '@/components/surveys/RankedChoiceQuestion';
import {
  activityPill,
  answeredCount,
  availabilityTimeText,
  avatarLetter,
  handleNominate,
  handleSubmit,
  handleToggleUpvote,
  hasNominateQuestion,
  heldValue,
  initialSheetState,
  isReadOnly,
  loadReceivedSurvey,
  progressLine,
  questionCountLabel,
  senderOf,
  sheetReducer,
  submitLabel,
  type SheetActivity,
  type SurveyYesResponse,
} from '@/components/surveys/receivedSurveyRules';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { YesNoQuestion } from '@/components/surveys/YesNoQuestion';
import { getCurrentUser } from '@/config/firebase';
import { surveyService } from '@/services/surveyService';
import type { Survey, SurveyAnswer, SurveyQuestion } from '@/services/surveyRecord';

export { handleNominate, handleSubmit, handleToggleUpvote, type SheetActivity, type SurveyYesResponse } from '@/components/surveys/receivedSurveyRules';

export interface ReceivedSurveyModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called after the sheet closed itself when the first question was answered "yes". */
  onYesResponse?: (response: SurveyYesResponse) => void;
  /**
   * While this is null the sheet has no key, so nothing is loaded or listened to, even if it is
   * visible.
   */
  surveyId: string | null;
  /** The sender's uid, used when the survey holds none. */
  fromUserId?: string;
  /** The sender's name, used when the survey holds none. */
  fromUserName?: string;
  /** The sender's activities, used only while no survey is held. */
  activities?: readonly SheetActivity[];
  /** The sender's delay, used when the survey is not about a regular availability. */
  delayMinutes?: number;
}

/**
 * The sheet on which the user answers a survey a friend sent. Answers are held until the submit
 * sends them as one response; suggestions and upvotes are written at once. While open it follows
 * the survey live, so that other people's suggestions and upvotes appear.
 */
export default function ReceivedSurveyModal({
  visible,
  onClose,
  onYesResponse,
  surveyId,
  fromUserId,
  fromUserName,
  activities,
  delayMinutes,
}: ReceivedSurveyModalProps) {
  const { colors } = useTheme();
  const [state, dispatch] = useReducer(sheetReducer, initialSheetState);
  // Draws the busy submit button; the ref below carries the same fact to handleSubmit without
  // waiting for a render, so two quick presses share one flag.
  const [submitting, setSubmitting] = useState(false);
  const submittingFlag = useRef(false);
  // Handed to handleSubmit as its closing mark. The load effect sets it back to null for a new key
  // or showing, so a mark left by one showing does not carry over into the next.
  const closingFlag = useRef<object | null>(null);

  // A new id (or hiding) starts afresh in this very render: no earlier survey shows meanwhile.
  const key = visible && surveyId ? surveyId : null;
  // React allows a component to update its own state while rendering and runs it again before
  // drawing the children. Going from survey "a" to "b", the key "b" differs from the stored "a",
  // so 'open' is dispatched and the next pass finds them equal. The reducer must store this key:
  // if it did not, the condition would stay true and React would stop with too many re-renders.
  if (key !== state.key) dispatch({ type: 'open', key });

  // A change of showing makes the load effect run again even when the key is the same, and the
  // number or mark goes back with the 'loaded' action so the reducer can tell which showing a
  // result belongs to.
  const { survey, showing } = state;
  // Worked out at each render, because the survey may arrive or change after the props that serve
  // as its fallback.
  const sender = senderOf(survey, { fromUserId, fromUserName, activities, delayMinutes });
  // Lets a submit that is still running read the latest sender instead of the one from the render
  // in which the button was pressed.
  const senderRef = useRef(sender);
  // Without a dependency list this runs after every committed render, which keeps the ref level
  // with what is on screen.
  useEffect(() => {
    senderRef.current = sender;
  });

  useEffect(() => {
    // Comes before the null check so that hiding the sheet clears the mark as well.
    closingFlag.current = null;
    if (key === null) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow load of survey "a"
    // that ends after the user moved to "b", or after the sheet is gone, is dropped.
    let current = true;
    void loadReceivedSurvey(key).then((loaded) => {
      // The uid is read when the load ends, not when it starts, and is null if nobody is signed in
      // by then.
      if (current) dispatch({ type: 'loaded', showing, survey: loaded, uid: getCurrentUser()?.uid ?? null });
    });
    return () => {
      current = false;
    };
  }, [key, showing]);

  // A boolean on purpose: if the effect below depended on the survey itself, each delivery would
  // change it and so end the listener and start a new one.
  const held = survey !== null;
  useEffect(() => {
    // Listening starts after the first load has put a survey in the state, and stops through the
    // returned function when the key changes or the survey is no longer held.
    if (key === null || !held) return;
    return surveyService.subscribeToSurvey(key, (delivered) => dispatch({ type: 'received', surveyId: key, survey: delivered }));
  }, [key, held]);

  const readOnly = isReadOnly(state.answeredBefore, survey);
  // Keeps an answer in the reducer under its question's id, tagged with the question type that
  // heldValue later asks for. Nothing is sent here.
  const answer = (questionId: string, value: SurveyAnswer) => dispatch({ type: 'answered', questionId, answer: value });
  // Takes the survey id first and the reread survey later. The id is fixed when the write begins,
  // so a result that arrives after a switch is still labelled with the survey it came from. A null
  // id or result changes nothing.
  const reread = (id: string | null) => (next: Survey | null) => {
    if (id && next) dispatch({ type: 'received', surveyId: id, survey: next });
  };
  const nominate = async (questionId: string, text: string) => reread(key)(await handleNominate(key, questionId, text));
  const toggleUpvote = async (questionId: string, nominationId: string) =>
    reread(key)(await handleToggleUpvote(key, questionId, nominationId));
  // The answers are those of the current render, while the two flags go in as refs and the sender
  // as a function, so handleSubmit can read their latest values after it has waited.
  const submit = () =>
    void handleSubmit({
      surveyId: key,
      survey,
      answers: state.answers,
      answeredBefore: state.answeredBefore,
      submitting: submittingFlag,
      closing: closingFlag,
      setSubmitting,
      onSent: (id) => dispatch({ type: 'sent', surveyId: id }),
      sender: () => senderRef.current,
      onClose,
      onYesResponse,
    });

  // Turns a question into its card. The key, "q1-0" for the first question, stays the same when a
  // live update arrives, so the card stays mounted. That matters because the ranking card keeps
  // its own order and the suggestion card its draft, and a changed key would lose both.
  const card = (question: SurveyQuestion, index: number) => {
    const cardKey = `${question.id}-${index}`;
    const common = { questionId: question.id, questionText: question.text, questionNumber: index + 1, readOnly };
    // A question without options gives a choice card with no rows instead of a crash on the
    // missing list.
    const options = question.options ?? [];
    switch (question.type) {
      case 'yes_no':
        return (
          <YesNoQuestion
            key={cardKey}
            {...common}
            selectedValue={asYesNo(heldValue(state.answers, question.id, 'yes_no'))}
            onAnswer={(id, value) => answer(id, { type: 'yes_no', value })}
          />
        );
      case 'multiple_choice':
        return (
          <MultipleChoiceQuestion
            key={cardKey}
            {...common}
            options={options}
            selectedValue={heldValue(state.answers, question.id, 'multiple_choice')}
            onAnswer={(id, value) => answer(id, { type: 'multiple_choice', value })}
          />
        );
      case 'multi_select':
        return (
          <MultiSelectQuestion
            key={cardKey}
            {...common}
            options={options}
            selectedValues={heldValue(state.answers, question.id, 'multi_select')}
            onAnswer={(id, value) => answer(id, { type: 'multi_select', value })}
          />
        );
      // The ranking card reads rankedValues when it is first mounted, so the held ranking restores
      // the order then and does not move the rows afterwards.
      case 'ranked_choice':
        return (
          <RankedChoiceQuestion
            key={cardKey}
            {...common}
            options={options}
            rankedValues={heldValue(state.answers, question.id, 'ranked_choice')}
            onAnswer={(id, value) => answer(id, { type: 'ranked_choice', value })}
          />
        );
      // Has no entry in the held answers: its content comes from the survey itself, and its
      // callbacks write straight away instead of going through answer.
      case 'nominate_upvote':
        return (
          <NominateUpvoteQuestion
            key={cardKey}
            {...common}
            nominations={nominationsOf(survey, question.id)}
            currentUserId={getCurrentUser()?.uid ?? ''}
            onNominate={nominate}
            onToggleUpvote={toggleUpvote}
          />
        );
      // A type not listed draws no card. Numbers go by index, so the questions after it keep
      // theirs.
      default:
        return null;
    }
  };

  // The order of the tests matters. A survey can still be held after sending, so the sent note has
  // to be tested before the form, or the form would stay on screen.
  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Loading survey...</Text>
      </View>
    );
  } else if (state.sent) {
    // The title depends on whether the user had answered before this submit. If the 'sent' action
    // also set answeredBefore, a first response would be announced as an update.
    body = (
      <View style={styles.centre}>
        <View style={[styles.sentBadge, { backgroundColor: `${colors.success}20` }]}>
          <Feather name="check" size={40} color={colors.success} />
        </View>
        <Text style={[styles.sentTitle, { color: colors.text }]}>{state.answeredBefore ? 'Response Updated!' : 'Response Sent!'}</Text>
        <Text style={[styles.note, { color: colors.textSecondary }]}>{`${sender.fromUserName} has been notified`}</Text>
      </View>
    );
  } else if (survey) {
    const total = survey.questions.length;
    // Counts the held answers, so suggestions and upvotes do not add to it; progressLine is told
    // separately whether the survey has such a question.
    const answered = answeredCount(state.answers);
    body = (
      <View style={styles.fill}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.sender}>
            <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
              <Text style={[styles.avatarText, { color: colors.textInverse }]}>{avatarLetter(sender.fromUserName)}</Text>
            </View>
            <View style={styles.senderText}>
              <Text style={[styles.senderName, { color: colors.text }]}>{sender.fromUserName}</Text>
              <Text style={[styles.note, { color: colors.textSecondary }]}>{`is available: ${availabilityTimeText(survey.source)}`}</Text>
            </View>
          </View>
          {sender.activities.length > 0 ? (
            <View style={styles.activities}>
              <Text style={[styles.activitiesLabel, { color: colors.textSecondary }]}>Dorvel:</Text>
              {sender.activities.map((activity, index) => (
                <View key={`${activity.id}-${index}`} style={[styles.pill, { backgroundColor: `${colors.primary}15` }]}>
                  <Text style={[styles.pillText, { color: colors.text }]}>{activityPill(activity)}</Text>
                </View>
              ))}
            </View>
          ) : null}
          {state.answeredBefore ? (
            <View style={[styles.notice, { backgroundColor: `${colors.success}15`, borderColor: `${colors.success}40` }]}>
              <Feather name="check-circle" size={18} color={colors.success} />
              <Text style={[styles.noticeText, { color: colors.text }]}>
                {survey.settings.allowVoteChanges
                  ? 'You already responded. You can update your answers below.'
                  : 'You already responded to this survey.'}
              </Text>
            </View>
          ) : null}
          <Text style={[styles.count, { color: colors.textSecondary }]}>{questionCountLabel(total)}</Text>
          {survey.questions.map(card)}
        </ScrollView>
        {readOnly ? null : (
          <View style={[styles.bar, { borderTopColor: colors.border, backgroundColor: colors.background }]} testID="survey-submit-bar">
            <Text style={[styles.progress, { color: colors.textSecondary }]}>
              {progressLine(answered, total, hasNominateQuestion(survey.questions))}
            </Text>
            <TouchableOpacity
              style={[styles.submit, { backgroundColor: colors.primary }, submitting && styles.dimmed]}
              onPress={submit}
              disabled={submitting}
              accessibilityRole="button"
              accessibilityLabel={submitLabel(answered, total)}
              accessibilityState={{ disabled: submitting, busy: submitting }}
            >
              {submitting ? (
                <ActivityIndicator size="small" color={colors.textInverse} />
              ) : (
                <>
                  <Feather name="check" size={18} color={colors.textInverse} />
                  <Text style={[styles.submitText, { color: colors.textInverse }]}>{submitLabel(answered, total)}</Text>
                </>
              )}
            </TouchableOpacity>
          </View>
        )}
      </View>
    );
  } else {
    // Reached when nothing is loading, nothing was sent and no survey is held, for instance after
    // a load that gave null.
    body = (
      <View style={styles.centre}>
        <Feather name="alert-circle" size={48} color={colors.textSecondary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Survey not found</Text>
      </View>
    );
  }

  return (
    <PageSheetFrame visible={visible} onClose={onClose} title="Survey" closeIcon>
      {body}
    </PageSheetFrame>
  );
}

/**
 * Held answers are typed as plain strings, but the yes/no card takes two values. Anything else
 * becomes undefined, which leaves both choices open.
 */
const asYesNo = (value: string | undefined) => (value === 'yes' || value === 'no' ? value : undefined);

/**
 * Question ids are data, so the own-property test matters: an id such as "constructor" would
 * otherwise find a function inherited from Object. A question without suggestions gets an empty
 * list, and its card then shows the "No suggestions yet" note.
 */
const nominationsOf = (survey: Survey | null, questionId: string) =>
  survey?.nominations && Object.hasOwn(survey.nominations, questionId) ? survey.nominations[questionId] : [];

/**
 * The fill style on both the wrapper and the scroll view lets the questions take the free height,
 * with the submit bar fixed below them instead of scrolling away.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  note: { fontSize: 15, textAlign: 'center' },
  sentBadge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  sentTitle: { fontSize: 22, fontWeight: '700' },
  content: { gap: 16, paddingBottom: 24 },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 20, fontWeight: '700' },
  senderText: { flex: 1, alignItems: 'flex-start', gap: 2 },
  senderName: { fontSize: 18, fontWeight: '700' },
  activities: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  activitiesLabel: { fontSize: 14, fontWeight: '600' },
  pill: { borderRadius: 9999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 14 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  noticeText: { flex: 1, fontSize: 14 },
  count: { fontSize: 13, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
  bar: { borderTopWidth: 1, paddingTop: 12, gap: 10 },
  progress: { fontSize: 13, textAlign: 'center' },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 14, borderRadius: 12 },
  dimmed: { opacity: 0.6 },
  submitText: { fontSize: 16, fontWeight: '600' },
});
