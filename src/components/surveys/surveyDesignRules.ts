// What the survey designer does, apart from drawing it: the kinds of question, the edits of the
// question list (each answers a new list and leaves the old one alone), the checks before a
// send, and the request the send hands to the survey service.
import type { ComponentProps } from 'react';
import type Feather from '@expo/vector-icons/Feather';

import { getCurrentUser } from '@/config/firebase';
import { getUserProfile } from '@/config/firestore/users';
import { showAlert } from '@/platform/alert';
import {
  MAX_OPTION_LENGTH,
  MAX_QUESTION_LENGTH,
  MAX_SURVEY_OPTIONS,
  MAX_SURVEY_QUESTIONS,
  MIN_SURVEY_OPTIONS,
  OPTION_QUESTION_TYPES,
  surveyService,
  type SendSurveyRequest,
  type SurveyQuestion,
  type SurveyQuestionType,
  type SurveySettings,
  type SurveySource,
} from '@/services/surveyService';
import type { Activity } from '@/types/activity';
import { generateId } from '@/utils/firestoreRest';

export const MAX_QUESTIONS = MAX_SURVEY_QUESTIONS;
export const MAX_OPTIONS = MAX_SURVEY_OPTIONS;
export const MIN_OPTIONS = MIN_SURVEY_OPTIONS;
export const QUESTION_TEXT_LIMIT = MAX_QUESTION_LENGTH;
export const OPTION_TEXT_LIMIT = MAX_OPTION_LENGTH;
/** How long after adding a question the list scrolls to it. */
export const SCROLL_TO_NEW_QUESTION_MS = 100;

type IconName = ComponentProps<typeof Feather>['name'];

export interface QuestionTypeConfig {
  type: SurveyQuestionType;
  label: string;
  icon: IconName;
  needsOptions: boolean;
}

/** The kinds, in the order of their buttons. */
export const QUESTION_TYPES: readonly QuestionTypeConfig[] = [
  { type: 'yes_no', label: 'Yes/No', icon: 'thumbs-up', needsOptions: false },
  { type: 'multiple_choice', label: 'Choice', icon: 'circle', needsOptions: true },
  { type: 'multi_select', label: 'Multi', icon: 'check-square', needsOptions: true },
  { type: 'ranked_choice', label: 'Rank', icon: 'bar-chart-2', needsOptions: true },
  { type: 'nominate_upvote', label: 'Nominate', icon: 'star', needsOptions: false },
];

export function getTypeConfig(type: SurveyQuestionType): QuestionTypeConfig {
  return QUESTION_TYPES.find((config) => config.type === type) ?? QUESTION_TYPES[0];
}

export const needsOptions = (type: SurveyQuestionType): boolean => OPTION_QUESTION_TYPES.includes(type);

/** A question as it is being written: texts as typed. */
export interface DesignQuestion {
  id: string;
  type: SurveyQuestionType;
  text: string;
  options: string[];
}

export const DEFAULT_DESIGN_SETTINGS: SurveySettings = {
  hideResultsUntilVoted: false,
  allowVoteChanges: true,
  showIndividualResponses: false,
};

export const SETTING_ROWS: readonly { key: keyof SurveySettings; label: string; description: string; icon: IconName }[] = [
  {
    key: 'hideResultsUntilVoted',
    label: 'Hide results until voted',
    description: 'Respondents must vote before seeing results',
    icon: 'eye-off',
  },
  { key: 'allowVoteChanges', label: 'Allow vote changes', description: 'Respondents can change their answers', icon: 'edit-2' },
  {
    key: 'showIndividualResponses',
    label: 'Show individual responses',
    description: 'Everyone can see who voted for what',
    icon: 'users',
  },
];

export function newQuestion(type: SurveyQuestionType): DesignQuestion {
  return { id: generateId('q'), type, text: '', options: needsOptions(type) ? ['', ''] : [] };
}

/** The list with a new question of that kind at its end; null at the limit of 5. */
export function addQuestion(questions: readonly DesignQuestion[], type: SurveyQuestionType): DesignQuestion[] | null {
  if (questions.length >= MAX_QUESTIONS) return null;
  return [...questions, newQuestion(type)];
}

export const removeQuestion = (questions: readonly DesignQuestion[], id: string): DesignQuestion[] =>
  questions.filter((question) => question.id !== id);

/** Swaps the question with its neighbour; the first up, the last down or an unknown id change nothing. */
export function moveQuestion(questions: readonly DesignQuestion[], id: string, direction: 'up' | 'down'): DesignQuestion[] {
  const from = questions.findIndex((question) => question.id === id);
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= questions.length) return [...questions];
  const moved = [...questions];
  [moved[from], moved[to]] = [moved[to], moved[from]];
  return moved;
}

const changeQuestion = (
  questions: readonly DesignQuestion[],
  id: string,
  change: (question: DesignQuestion) => DesignQuestion,
): DesignQuestion[] => questions.map((question) => (question.id === id ? change(question) : question));

export const updateQuestionText = (questions: readonly DesignQuestion[], id: string, text: string): DesignQuestion[] =>
  changeQuestion(questions, id, (question) => ({ ...question, text }));

export const updateOptionText = (questions: readonly DesignQuestion[], id: string, index: number, text: string): DesignQuestion[] =>
  changeQuestion(questions, id, (question) =>
    index >= 0 && index < question.options.length
      ? { ...question, options: question.options.map((option, i) => (i === index ? text : option)) }
      : question,
  );

/** An empty option at the end, unless the question has 10. */
export const addOption = (questions: readonly DesignQuestion[], id: string): DesignQuestion[] =>
  changeQuestion(questions, id, (question) =>
    question.options.length < MAX_OPTIONS ? { ...question, options: [...question.options, ''] } : question,
  );

/** Removes that option, unless the question has only 2. */
export const removeOption = (questions: readonly DesignQuestion[], id: string, index: number): DesignQuestion[] =>
  changeQuestion(questions, id, (question) =>
    question.options.length > MIN_OPTIONS ? { ...question, options: question.options.filter((_, i) => i !== index) } : question,
  );

const filled = (options: readonly string[]): string[] => options.map((option) => option.trim()).filter((option) => option !== '');

export interface QuestionProblem {
  title: string;
  message: string;
}

/** The first reason the questions cannot be sent, or null when they can. */
export function questionsProblem(questions: readonly DesignQuestion[]): QuestionProblem | null {
  if (questions.length === 0) return { title: 'No Questions', message: 'Add at least one question to your survey.' };
  for (const [index, question] of questions.entries()) {
    const position = index + 1;
    if (question.text.trim() === '') return { title: 'Missing Question', message: `Question ${position} needs text.` };
    if (needsOptions(question.type) && filled(question.options).length < MIN_OPTIONS) {
      return { title: 'Missing Options', message: `Question ${position} needs at least ${MIN_OPTIONS} options.` };
    }
  }
  return null;
}

/** True when the questions may be sent; else shows the first problem and answers false. */
export function validateQuestions(questions: readonly DesignQuestion[]): boolean {
  const problem = questionsProblem(questions);
  if (problem) showAlert(problem.title, problem.message);
  return problem === null;
}

/** The questions as sent: texts trimmed, only filled options (trimmed), none for the kinds without. */
export function questionsToSend(questions: readonly DesignQuestion[]): SurveyQuestion[] {
  return questions.map((question) => {
    const sent: SurveyQuestion = { id: question.id, type: question.type, text: question.text.trim() };
    if (needsOptions(question.type)) sent.options = filled(question.options);
    return sent;
  });
}

/** "Sending to 1 friend", "Sending to 3 friends" (stored contacts count as friends). */
export const sendingToText = (count: number): string => `Sending to ${count} ${count === 1 ? 'friend' : 'friends'}`;

/** The profile's name, else the account's, else "Someone". */
export async function senderName(uid: string, accountName: string | null | undefined): Promise<string> {
  const profile = await getUserProfile(uid);
  return profile?.displayName || accountName || 'Someone';
}

/** What the designer sends with, as the picker hands it over. */
export interface SurveyDesignInput {
  selectedRecipients: readonly string[];
  recipientDisplayNames: Readonly<Record<string, string>>;
  myActivities: readonly Activity[];
  source: SurveySource;
  expiresAt: Date;
}

export function buildSurveyRequest(
  input: SurveyDesignInput,
  sender: { uid: string; name: string },
  questions: readonly DesignQuestion[],
  settings: SurveySettings,
): SendSurveyRequest {
  return {
    fromUserId: sender.uid,
    fromUserName: sender.name,
    toUserIds: [...input.selectedRecipients],
    activities: [...input.myActivities],
    source: input.source,
    expiresAt: input.expiresAt,
    questions: questionsToSend(questions),
    settings: { ...settings },
    recipientDisplayNames: Object.fromEntries(Object.entries(input.recipientDisplayNames)),
  };
}

/**
 * One send: checks the questions (an alert names the first problem), then, with a signed-in
 * user, turns `setSending` on, creates the survey and hands its id to `onSuccess`, or shows
 * "Failed to send survey. Please try again."; `setSending` goes off in every case. What is
 * changed while it runs does not reach the request already made.
 */
export async function handleSend(
  input: SurveyDesignInput,
  questions: readonly DesignQuestion[],
  settings: SurveySettings,
  setSending: (sending: boolean) => void,
  onSuccess: (surveyId: string) => void,
): Promise<void> {
  if (!validateQuestions(questions)) return;
  const user = getCurrentUser();
  if (!user) return;
  setSending(true);
  try {
    const name = await senderName(user.uid, user.displayName);
    let surveyId: string;
    try {
      surveyId = await surveyService.sendSurvey(buildSurveyRequest(input, { uid: user.uid, name }, questions, settings));
    } catch {
      showAlert('Error', 'Failed to send survey. Please try again.');
      return;
    }
    onSuccess(surveyId);
  } finally {
    setSending(false);
  }
}
