// What the survey answer sheet decides: who sent the survey and when they are free, the held
// answers and what they send, and the sheet's state from the reads that reach it. A read or a
// delivery belongs to one survey id; one that arrives after the sheet moved on to another id
// (or to another showing) is dropped, so a late read never shows another survey, nor sends the
// held answers under another survey's question ids.
import { getCurrentUser, type CurrentUser } from '@/config/firebase';
import { errorText } from '@/utils/errors';

import { surveyService, type SurveyService } from '@/services/surveyService';
import type { Survey, SurveyActivity, SurveyAnswer, SurveyQuestion, SurveyQuestionType, SurveyResponse, SurveySource } from '@/services/surveyRecord';

/** After a successful submit the sheet asks to be hidden this much later. */
export const SURVEY_CLOSE_DELAY_MS = 1200;
/** And this much later again it reports a first-question "yes". */
export const YES_RESPONSE_DELAY_MS = 600;

/** An activity as the hosts pass it. */
export interface SheetActivity {
  id: string;
  name: string;
  emoji?: string;
}

/** What the host learns of a first-question "yes": who sent the survey, and for what, when. */
export interface SurveyYesResponse {
  fromUserId: string;
  fromUserName: string;
  activities: SheetActivity[];
  delayMinutes: number;
}

/** What the hosts may say about the sender, used where the survey says nothing. */
export interface SenderProps {
  fromUserId?: string;
  fromUserName?: string;
  activities?: readonly SheetActivity[];
  delayMinutes?: number;
}

/** The sender as the sheet shows them: the survey's fields first, then the host's. */
export function senderOf(survey: Survey | null, props: SenderProps): SurveyYesResponse {
  const delay = survey?.source.type === 'availability' ? survey.source.delayMinutes : props.delayMinutes;
  return {
    fromUserId: survey?.fromUserId || props.fromUserId || '',
    fromUserName: survey?.fromUserName || props.fromUserName || 'Someone',
    activities: survey ? survey.activities.map(sheetActivity) : [...(props.activities ?? [])],
    delayMinutes: typeof delay === 'number' && Number.isFinite(delay) ? delay : 0,
  };
}

const sheetActivity = ({ id, name, emoji }: SurveyActivity): SheetActivity => (emoji ? { id, name, emoji } : { id, name });

/** The avatar's letter: the name's first character, in upper case. */
export const avatarLetter = (name: string): string => (Array.from(name)[0] ?? '').toUpperCase();

/** An activity pill: the emoji, a blank and the name; the name alone without an emoji. */
export const activityPill = (activity: SheetActivity): string => (activity.emoji ? `${activity.emoji} ${activity.name}` : activity.name);

const BROAD_TIMES: Record<string, string> = {
  today: 'today',
  afternoon: 'this afternoon',
  tonight: 'tonight',
  tomorrow: 'tomorrow',
};

/** When the sender is free, as the text after "is available: ". */
export function availabilityTimeText(source: SurveySource): string {
  if (source.type === 'broadAvailability') {
    return Object.hasOwn(BROAD_TIMES, source.broadCategory) ? BROAD_TIMES[source.broadCategory] : source.broadCategory;
  }
  const minutes = source.delayMinutes;
  if (minutes === 0) return 'now';
  if (minutes >= 60) {
    const hours = Math.floor(minutes / 60);
    return `in ${hours} hour${hours > 1 ? 's' : ''}`;
  }
  return `in ${minutes} min`;
}

export const hasNominateQuestion = (questions: readonly SurveyQuestion[]): boolean =>
  questions.some((question) => question.type === 'nominate_upvote');

/** How many questions the held answers answer. */
export const answeredCount = (answers: SurveyResponse): number => Object.keys(answers).length;

/** "2 of 5 answered", with a word on nominations when the survey has a nominate question. */
export function progressLine(answered: number, total: number, nominate: boolean): string {
  return `${answered} of ${total} answered${nominate ? ' (nominations save automatically)' : ''}`;
}

export const submitLabel = (answered: number, total: number): string => (answered < total ? 'Submit Partial' : 'Submit');

/** "1 Question", "3 Questions". */
export const questionCountLabel = (count: number): string => `${count} Question${count === 1 ? '' : 's'}`;

/** An earlier answer that may not be changed. */
export const isReadOnly = (answeredBefore: boolean, survey: Survey | null): boolean =>
  answeredBefore && survey !== null && !survey.settings.allowVoteChanges;

/** The held entry's value for a card of that kind; none when the entry is of another kind. */
export function heldValue<K extends 'yes_no' | 'multiple_choice'>(answers: SurveyResponse, questionId: string, type: K): string | undefined;
export function heldValue<K extends 'multi_select' | 'ranked_choice'>(answers: SurveyResponse, questionId: string, type: K): string[] | undefined;
export function heldValue(answers: SurveyResponse, questionId: string, type: SurveyQuestionType): string | string[] | undefined {
  const answer = Object.hasOwn(answers, questionId) ? answers[questionId] : undefined;
  if (!answer || answer.type !== type || !('value' in answer)) return undefined;
  return answer.value;
}

/** The earlier answers of the signed-in user, when the survey records their vote. */
export function earlierAnswers(survey: Survey | null, uid: string | null): SurveyResponse | null {
  if (!survey || !uid || !Object.hasOwn(survey.recipients, uid)) return null;
  const entry = survey.recipients[uid];
  return entry.hasVoted && entry.response ? { ...entry.response } : null;
}

/** Whether the host hears of this submit as a "yes": the first question is a yes/no answered "yes". */
export function isFirstQuestionYes(survey: Survey, answers: SurveyResponse): boolean {
  const first = survey.questions[0];
  if (!first || first.type !== 'yes_no') return false;
  return heldValue(answers, first.id, 'yes_no') === 'yes';
}

// ---- The sheet's state ------------------------------------------------------------------

export interface SheetState {
  /** The id being shown (the last loaded id); null while hidden or without an id. */
  key: string | null;
  /** Counts the showings; a load belongs to one. */
  showing: number;
  survey: Survey | null;
  loading: boolean;
  sent: boolean;
  answeredBefore: boolean;
  answers: SurveyResponse;
}

export type SheetAction =
  /** The sheet is shown for this id, or hidden (null): start afresh. */
  | { type: 'open'; key: string | null }
  /** The first read of a showing came back. */
  | { type: 'loaded'; showing: number; survey: Survey | null; uid: string | null }
  /** A later read (after a suggestion or an upvote) or a delivery of the live subscription. */
  | { type: 'received'; surveyId: string; survey: Survey | null }
  | { type: 'answered'; questionId: string; answer: SurveyAnswer }
  | { type: 'sent'; surveyId: string };

export const initialSheetState: SheetState = {
  key: null,
  showing: 0,
  survey: null,
  loading: false,
  sent: false,
  answeredBefore: false,
  answers: {},
};

export function sheetReducer(state: SheetState, action: SheetAction): SheetState {
  switch (action.type) {
    case 'open':
      if (action.key === state.key) return state;
      // Hiding only forgets the id (the sheet slides away as it was); a new id starts from loading.
      if (action.key === null) return { ...state, key: null };
      return { ...initialSheetState, key: action.key, showing: state.showing + 1, loading: true };
    case 'loaded': {
      if (action.showing !== state.showing || state.key === null) return state;
      const survey = action.survey && action.survey.id === state.key ? action.survey : null;
      const earlier = earlierAnswers(survey, action.uid);
      return { ...state, loading: false, survey, answers: earlier ?? state.answers, answeredBefore: earlier !== null };
    }
    case 'received':
      // Nothing replaces a survey of another id, and a missing one keeps the last survey.
      if (state.loading || state.survey === null || action.surveyId !== state.key || action.survey?.id !== state.key) return state;
      return { ...state, survey: action.survey };
    case 'answered':
      return { ...state, answers: { ...state.answers, [action.questionId]: action.answer } };
    case 'sent':
      return action.surveyId === state.key ? { ...state, sent: true } : state;
  }
}

// ---- Reads and writes ---------------------------------------------------------------------

type SheetService = Pick<SurveyService, 'getSurvey' | 'addNomination' | 'toggleUpvote' | 'respondToSurvey' | 'updateSurveyResponse'>;

/** The first read of a showing: the survey, or null when it cannot be read. */
export async function loadReceivedSurvey(surveyId: string, service: SheetService = surveyService): Promise<Survey | null> {
  try {
    return await service.getSurvey(surveyId);
  } catch (error) {
    console.warn('[SURVEY][ReceivedModal] Error loading survey:', errorText(error));
    return null;
  }
}

/** Runs a write in the signed-in user's name, then reads the survey again; nothing when signed out. */
async function writeThenRead(
  surveyId: string | null,
  service: SheetService,
  write: (surveyId: string, user: CurrentUser) => Promise<void>,
): Promise<Survey | null> {
  const user = getCurrentUser();
  if (!surveyId || !user) return null;
  await write(surveyId, user);
  return service.getSurvey(surveyId);
}

/**
 * Writes a suggestion in the signed-in user's name, then reads the survey again to show it.
 * Answers that read (null when it could not be made); signed out, nothing happens. A failed
 * write is passed on to the card.
 */
export const handleNominate = (surveyId: string | null, questionId: string, text: string, service: SheetService = surveyService) =>
  writeThenRead(surveyId, service, (id, user) => service.addNomination(id, questionId, text, user.uid, user.displayName || 'Someone'));

/** Adds or takes away the signed-in user's upvote, then reads the survey again; as `handleNominate`. */
export const handleToggleUpvote = (surveyId: string | null, questionId: string, nominationId: string, service: SheetService = surveyService) =>
  writeThenRead(surveyId, service, (id, user) => service.toggleUpvote(id, questionId, nominationId, user.uid));

/** A flag held across renders (a ref), taken at the press, so a second press finds it set. */
export interface Flag<T> {
  current: T;
}

/** What a submit needs of the sheet at the press. */
export interface SubmitRequest {
  surveyId: string | null;
  survey: Survey | null;
  answers: SurveyResponse;
  answeredBefore: boolean;
  /** Set while a response is written. */
  submitting: Flag<boolean>;
  /** Set from a successful submit until the sheet has asked to be hidden. */
  closing: Flag<object | null>;
  setSubmitting: (submitting: boolean) => void;
  /** The success view replaces the questions. */
  onSent: (surveyId: string) => void;
  /** The sender as the sheet shows them at the moment of success. */
  sender: () => SurveyYesResponse;
  onClose: () => void;
  onYesResponse?: (response: SurveyYesResponse) => void;
}

/**
 * Sends the held answers as one response (an update when the user answered before and the
 * survey allows changes). One submit at a time: the flags are taken at the press. After a
 * success the sheet asks to be hidden 1200 ms later and, for a first-question "yes" with a
 * known sender, reports it 600 ms after that; neither timer is cancelled. A failure is logged
 * and changes nothing.
 */
export async function handleSubmit(request: SubmitRequest, service: SheetService = surveyService): Promise<void> {
  const { surveyId, survey, answers } = request;
  if (!surveyId || request.submitting.current || request.closing.current) return;
  const user = getCurrentUser();
  if (!user) return;
  request.submitting.current = true;
  request.setSubmitting(true);
  try {
    if (request.answeredBefore && survey?.settings.allowVoteChanges) {
      await service.updateSurveyResponse(surveyId, user.uid, answers);
    } else {
      await service.respondToSurvey(surveyId, user.uid, answers);
    }
    request.onSent(surveyId);
    const mark = {};
    request.closing.current = mark;
    const sender = request.sender();
    const yes = survey !== null && isFirstQuestionYes(survey, answers);
    setTimeout(() => {
      request.onClose();
      if (request.closing.current === mark) request.closing.current = null;
      const { onYesResponse } = request;
      if (yes && onYesResponse && sender.fromUserId) setTimeout(() => onYesResponse(sender), YES_RESPONSE_DELAY_MS);
    }, SURVEY_CLOSE_DELAY_MS);
  } catch (error) {
    console.warn('Error submitting survey response:', errorText(error));
  } finally {
    request.submitting.current = false;
    request.setSubmitting(false);
  }
}
