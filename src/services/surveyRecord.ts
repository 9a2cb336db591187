// A survey: one document in `surveys`, a poll of up to five questions sent to friends and stored
// contacts about one of the sender's availabilities; and its encoding for the REST API. Every
// value goes through the shared REST codec with one set of options: lists always carry
// `values` (an empty one too), maps always carry `fields`, and no null is ever written (an
// absent optional field is left out of its map). Keys that come from data (recipient ids,
// question ids) are kept in prototype-free maps, so no id can reach an object's prototype.
import { encodeValue, type EncodeOptions, type RestFields, type RestValue } from '@/platform/firestore';

export const SURVEYS = 'surveys';

/** The encoding options of every survey field. */
export const SURVEY_ENCODING: EncodeOptions = { emptyArrays: 'values', emptyMaps: 'fields', nulls: 'omit' };

export type SurveyQuestionType = 'yes_no' | 'multiple_choice' | 'multi_select' | 'ranked_choice' | 'nominate_upvote';

export const SURVEY_QUESTION_TYPES: readonly SurveyQuestionType[] = [
  'yes_no',
  'multiple_choice',
  'multi_select',
  'ranked_choice',
  'nominate_upvote',
];

/** The kinds whose questions carry options. */
export const OPTION_QUESTION_TYPES: readonly SurveyQuestionType[] = ['multiple_choice', 'multi_select', 'ranked_choice'];

/**
 * A kind of question this app does not know, kept as stored: no card shows it and no answer
 * is made for it, but it keeps its place among the questions.
 */
export type OtherQuestionType = string & { readonly otherQuestionKind: true };

/** A stored kind as read: "yes_no" when none is stored, any other text as it stands. */
export const storedQuestionType = (value: unknown): SurveyQuestionType | OtherQuestionType =>
  typeof value === 'string' ? (value as SurveyQuestionType | OtherQuestionType) : 'yes_no';

export const isSurveyQuestionType = (value: unknown): value is SurveyQuestionType =>
  typeof value === 'string' && (SURVEY_QUESTION_TYPES as readonly string[]).includes(value);

/** What a survey is about: a regular availability (its owner's uid) or a broad one. */
export type SurveySource =
  | { type: 'availability'; availabilityId: string; delayMinutes: number }
  | { type: 'broadAvailability'; broadAvailabilityId: string; broadCategory: string };

export interface SurveyQuestion {
  /** "q_", the milliseconds, "_", nine random base-36 characters. */
  id: string;
  type: SurveyQuestionType | OtherQuestionType;
  text: string;
  /** For the option kinds only. */
  options?: string[];
}

export interface SurveySettings {
  hideResultsUntilVoted: boolean;
  allowVoteChanges: boolean;
  showIndividualResponses: boolean;
}

export const DEFAULT_SURVEY_SETTINGS: Readonly<SurveySettings> = Object.freeze({
  hideResultsUntilVoted: false,
  allowVoteChanges: true,
  showIndividualResponses: false,
});

/** One recipient's answer to one question, by the question's kind. */
export type SurveyAnswer =
  | { type: 'yes_no'; value?: string }
  | { type: 'multiple_choice'; value?: string }
  | { type: 'multi_select'; value: string[] }
  | { type: 'ranked_choice'; value: string[] }
  | { type: 'nominate_upvote'; nominations: string[]; upvotes: string[] };

/** Question id → answer. */
export type SurveyResponse = Record<string, SurveyAnswer>;

export interface SurveyRecipient {
  /** Absent when not stored; written as "User" when empty. */
  displayName?: string;
  /** True exactly when the latest answer held at least one answer. */
  hasVoted: boolean;
  respondedAt?: Date;
  response?: SurveyResponse;
}

export interface Nomination {
  /** "nom_", the milliseconds, "_", nine random base-36 characters. */
  id: string;
  text: string;
  nominatedBy: string;
  nominatedByName: string;
  /** Uids in the order they upvoted; starts with the nominator. */
  upvotedBy: string[];
  createdAt: Date;
}

/** An activity the survey is about; `createdAt` only from the device client's reader. */
export interface SurveyActivity {
  id: string;
  name: string;
  emoji?: string;
  createdAt?: Date;
}

export interface Survey {
  id: string;
  fromUserId: string;
  fromUserName: string;
  activities: SurveyActivity[];
  source: SurveySource;
  createdAt: Date;
  expiresAt: Date;
  isActive: boolean;
  questions: SurveyQuestion[];
  settings: SurveySettings;
  /** Recipient id → entry. `recipientIds` is stored for queries and never read back. */
  recipients: Record<string, SurveyRecipient>;
  /** Question id → its nominations, in the order added; absent when none. */
  nominations?: Record<string, Nomination[]>;
}

/** An empty map without a prototype, for keys taken from data. */
export const keyedMap = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

const isValidDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

const encode = (value: unknown): RestValue => encodeValue(value, SURVEY_ENCODING);

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** A whole number of minutes, rounded up; anything else (negative, not finite) is 0. */
export function wholeMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : 0;
}

export function sourceToFirestore(source: SurveySource): RestValue {
  if (source?.type === 'broadAvailability') {
    return encode({
      type: 'broadAvailability',
      broadAvailabilityId: String(source.broadAvailabilityId ?? ''),
      broadCategory: String(source.broadCategory ?? ''),
    });
  }
  const regular = source as Partial<Extract<SurveySource, { type: 'availability' }>> | undefined;
  return encode({
    type: 'availability',
    availabilityId: String(regular?.availabilityId ?? ''),
    delayMinutes: wholeMinutes(regular?.delayMinutes),
  });
}

export function questionsToFirestore(questions: readonly SurveyQuestion[]): RestValue {
  return encode(
    questions.map((question) => {
      const options = texts(question.options);
      return {
        id: question.id,
        type: question.type,
        text: question.text,
        ...(options.length > 0 ? { options } : {}),
      };
    }),
  );
}

export function settingsToFirestore(settings: SurveySettings): RestValue {
  return encode({
    hideResultsUntilVoted: settings.hideResultsUntilVoted === true,
    allowVoteChanges: settings.allowVoteChanges !== false,
    showIndividualResponses: settings.showIndividualResponses === true,
  });
}

/** One answer's map; nothing for an answer of another kind. */
export function answerToFirestore(answer: SurveyAnswer): RestValue | undefined {
  switch (answer?.type) {
    case 'yes_no':
    case 'multiple_choice':
      return encode(typeof answer.value === 'string' ? { type: answer.type, value: answer.value } : { type: answer.type });
    case 'multi_select':
    case 'ranked_choice':
      return encode({ type: answer.type, value: texts(answer.value) });
    case 'nominate_upvote':
      return encode({ type: answer.type, nominations: texts(answer.nominations), upvotes: texts(answer.upvotes) });
    default:
      return undefined;
  }
}

/** Question id → answer; a question whose answer yields nothing is left out. */
export function responseToFirestore(response: SurveyResponse): RestValue {
  const fields: RestFields = keyedMap();
  for (const [questionId, answer] of Object.entries(response)) {
    const encoded = answerToFirestore(answer);
    if (encoded) fields[questionId] = encoded;
  }
  return { mapValue: { fields } };
}

/** One recipient's entry: the name ("User" when empty), `hasVoted`, and the time and answers when set. */
export function recipientToFirestore(recipient: SurveyRecipient): RestValue {
  const fields: RestFields = {
    displayName: { stringValue: recipient.displayName || 'User' },
    hasVoted: { booleanValue: recipient.hasVoted === true },
  };
  if (isValidDate(recipient.respondedAt)) fields.respondedAt = encode(recipient.respondedAt);
  if (recipient.response) fields.response = responseToFirestore(recipient.response);
  return { mapValue: { fields } };
}

export function recipientsToFirestore(recipients: Record<string, SurveyRecipient>): RestValue {
  const fields: RestFields = keyedMap();
  for (const [id, recipient] of Object.entries(recipients)) fields[id] = recipientToFirestore(recipient);
  return { mapValue: { fields } };
}

export function nominationEntryToFirestore(nomination: Nomination): RestValue {
  return encode({
    id: nomination.id,
    text: nomination.text,
    nominatedBy: nomination.nominatedBy,
    nominatedByName: nomination.nominatedByName,
    upvotedBy: texts(nomination.upvotedBy),
    createdAt: isValidDate(nomination.createdAt) ? nomination.createdAt : new Date(),
  });
}

/** One question's list of nominations. */
export const nominationListToFirestore = (list: readonly Nomination[]): RestValue => ({
  arrayValue: { values: list.map(nominationEntryToFirestore) },
});

export function nominationsToFirestore(nominations: Record<string, Nomination[]>): RestValue {
  const fields: RestFields = keyedMap();
  for (const [questionId, list] of Object.entries(nominations)) fields[questionId] = nominationListToFirestore(list);
  return { mapValue: { fields } };
}

/** What a new survey is made of; the service adds the times, `isActive` and the recipients. */
export interface NewSurvey {
  fromUserId: string;
  fromUserName: string;
  activities: readonly { id: string; name: string; emoji?: string }[];
  source: SurveySource;
  createdAt: Date;
  expiresAt: Date;
  questions: readonly SurveyQuestion[];
  settings: SurveySettings;
  recipients: Record<string, SurveyRecipient>;
  recipientIds: readonly string[];
}

/** The new document's fields, in the order they are written. */
export function newSurveyFields(survey: NewSurvey): RestFields {
  return {
    fromUserId: { stringValue: survey.fromUserId },
    fromUserName: { stringValue: survey.fromUserName },
    activities: encode(survey.activities.map((a) => ({ id: a.id, name: a.name, emoji: a.emoji || '' }))),
    source: sourceToFirestore(survey.source),
    createdAt: encode(survey.createdAt),
    expiresAt: encode(survey.expiresAt),
    isActive: { booleanValue: true },
    questions: questionsToFirestore(survey.questions),
    settings: settingsToFirestore(survey.settings),
    recipients: recipientsToFirestore(survey.recipients),
    recipientIds: encode([...survey.recipientIds]),
  };
}

/** A survey the user received, and whether they voted. */
export interface ReceivedSurveySummary {
  surveyId: string;
  fromUserId: string;
  hasVoted: boolean;
  sourceType: SurveySource['type'];
  /** The broad availability's id for a broad source, else the availability's; absent without a source. */
  sourceAvailabilityId?: string;
}
