// Reading a survey back: from a REST document (`parseFirestoreDoc`) and from the device client's
// data (`parseNativeDoc`). Both are lenient and never throw: a missing field, or one of the
// wrong shape, takes its default; a time that cannot be read is the time of decoding. The two
// differ where their callers rely on it (see each reader). Maps keyed by data are prototype-free.
import { parseTimestamp, Timestamp, type RestDocument, type RestFields } from '@/platform/firestore';

import {
  DEFAULT_SURVEY_SETTINGS,
  storedQuestionType,
  keyedMap,
  type Nomination,
  type Survey,
  type SurveyActivity,
  type SurveyAnswer,
  type SurveyQuestion,
  type SurveyRecipient,
  type SurveyResponse,
  type SurveySettings,
  type SurveySource,
} from './surveyRecord';

type Raw = Record<string, unknown>;

/**
 * `typeof` is 'object' for null and for arrays too, so both are ruled out by hand. Class instances
 * pass: this says that keys can be read, not that the value is a plain object.
 */
const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- REST typed values ---------------------------------------------------------------------

/** A typed value's payload of one kind, or undefined when the value is of another shape. */
function typed(value: unknown, kind: string): unknown {
  // A REST value is wrapped under the name of its kind: `{ stringValue: 'a' }` gives 'a' when
  // asked for 'stringValue' and undefined when asked for 'booleanValue'. The payload is still
  // unchecked, so each reader below tests its type.
  return isRecord(value) && Object.hasOwn(value, kind) ? value[kind] : undefined;
}

/**
 * An empty text is returned as such and only a missing or wrong value is undefined, so a caller's
 * `??` default does not replace a stored ''.
 */
const restText = (value: unknown): string | undefined => {
  const text = typed(value, 'stringValue');
  return typeof text === 'string' ? text : undefined;
};

const restBoolean = (value: unknown): boolean | undefined => {
  const flag = typed(value, 'booleanValue');
  return typeof flag === 'boolean' ? flag : undefined;
};

const restInteger = (value: unknown): number | undefined => {
  // Firestore's REST format carries integers as decimal text, but a plain number is accepted too.
  // '15' gives 15, and text without leading digits gives undefined.
  const digits = typed(value, 'integerValue');
  if (typeof digits !== 'string' && typeof digits !== 'number') return undefined;
  const parsed = parseInt(String(digits), 10);
  return Number.isNaN(parsed) ? undefined : parsed;
};

const restDate = (value: unknown): Date | undefined => {
  const text = typed(value, 'timestampValue');
  if (typeof text !== 'string') return undefined;
  // A text that cannot be parsed must not fail the whole survey. It becomes undefined, and the
  // caller chooses between the time of decoding and leaving the key out.
  try {
    return parseTimestamp(text).toDate();
  } catch {
    return undefined;
  }
};

/** The values of an `arrayValue`, or undefined for another shape. */
const restList = (value: unknown): unknown[] | undefined => {
  // An `arrayValue` without `values` is an empty list, not a wrong shape, so it gives [] rather
  // than undefined.
  const array = typed(value, 'arrayValue');
  if (!isRecord(array)) return undefined;
  return Array.isArray(array.values) ? array.values : [];
};

/** The fields of a `mapValue`, or undefined for another shape. */
const restMap = (value: unknown): RestFields | undefined => {
  // As with lists, a `mapValue` without `fields` is an empty map. The values inside are not
  // checked here; they go through the typed readers in their turn.
  const map = typed(value, 'mapValue');
  if (!isRecord(map)) return undefined;
  return isRecord(map.fields) ? (map.fields as RestFields) : {};
};

/** The own entries of a REST fields map, whatever their keys. */
const entriesOf = (fields: RestFields | undefined): [string, unknown][] =>
  fields ? Object.keys(fields).map((key) => [key, fields[key]]) : [];

/**
 * Accepts missing fields, so callers can pass the result of `restMap` straight in. The own-key
 * test keeps an inherited name such as 'constructor' from being taken for stored data.
 */
const field = (fields: RestFields | undefined, name: string): unknown =>
  fields && Object.hasOwn(fields, name) ? fields[name] : undefined;

/** The non-empty texts of a list value, in order. */
const restTexts = (value: unknown): string[] =>
  (restList(value) ?? []).map(restText).filter((text): text is string => typeof text === 'string' && text !== '');

export function parseActivities(value: unknown): SurveyActivity[] {
  // Each stored entry gives one activity, even one that is not a map: its fields are then
  // undefined and its id and name empty. Length and order therefore match the stored list.
  return (restList(value) ?? []).map((entry) => {
    const fields = restMap(entry);
    const activity: SurveyActivity = {
      id: restText(field(fields, 'id')) ?? '',
      name: restText(field(fields, 'name')) ?? '',
    };
    const emoji = restText(field(fields, 'emoji'));
    if (emoji) activity.emoji = emoji;
    return activity;
  });
}

export function parseSource(value: unknown): SurveySource {
  const fields = restMap(value);
  // Everything else, including a missing source or an unknown type, reads as a regular
  // availability, with an empty id and no delay if those are missing too.
  if (restText(field(fields, 'type')) === 'broadAvailability') {
    return {
      type: 'broadAvailability',
      broadAvailabilityId: restText(field(fields, 'broadAvailabilityId')) ?? '',
      broadCategory: restText(field(fields, 'broadCategory')) ?? 'today',
    };
  }
  return {
    type: 'availability',
    availabilityId: restText(field(fields, 'availabilityId')) ?? '',
    delayMinutes: restInteger(field(fields, 'delayMinutes')) ?? 0,
  };
}

export function parseQuestions(value: unknown): SurveyQuestion[] {
  return (restList(value) ?? []).map((entry) => {
    const fields = restMap(entry);
    const type = restText(field(fields, 'type'));
    const question: SurveyQuestion = {
      id: restText(field(fields, 'id')) ?? '',
      type: storedQuestionType(type),
      text: restText(field(fields, 'text')) ?? '',
    };
    // Empty texts are gone before the length is tested, so a stored list of only '' leaves
    // `options` out, just like an empty or missing list.
    const options = restTexts(field(fields, 'options'));
    if (options.length > 0) question.options = options;
    return question;
  });
}

export function parseSettings(value: unknown): SurveySettings {
  const fields = restMap(value);
  // Each flag falls back on its own, so a partly stored map keeps what it has. With `??` a stored
  // false survives even where the default is true.
  const flag = (name: keyof SurveySettings) => restBoolean(field(fields, name)) ?? DEFAULT_SURVEY_SETTINGS[name];
  return {
    hideResultsUntilVoted: flag('hideResultsUntilVoted'),
    allowVoteChanges: flag('allowVoteChanges'),
    showIndividualResponses: flag('showIndividualResponses'),
  };
}

/** One answer by its kind; nothing for a missing map, a missing kind or another kind. */
export function parseSurveyAnswer(value: unknown): SurveyAnswer | undefined {
  const fields = restMap(value);
  if (!fields) return undefined;
  const type = restText(field(fields, 'type'));
  switch (type) {
    // A yes/no answer without a text leaves `value` out, so it can be told from an empty one; a
    // multiple choice below takes '' instead.
    case 'yes_no': {
      const answer: SurveyAnswer = { type };
      const stored = restText(field(fields, 'value'));
      if (stored !== undefined) answer.value = stored;
      return answer;
    }
    case 'multiple_choice':
      return { type, value: restText(field(fields, 'value')) ?? '' };
    case 'multi_select':
    case 'ranked_choice':
      return { type, value: restTexts(field(fields, 'value')) };
    case 'nominate_upvote':
      return { type, nominations: restTexts(field(fields, 'nominations')), upvotes: restTexts(field(fields, 'upvotes')) };
    default:
      return undefined;
  }
}

/** The answers that decode; absent when none is left or there is no map. */
export function parseSurveyResponse(value: unknown): SurveyResponse | undefined {
  const fields = restMap(value);
  if (!fields) return undefined;
  // `kept` counts the answers that decode. With one known and one unknown kind stored, the map
  // holds one answer; with two unknown kinds the count stays 0 and undefined is returned.
  const response: SurveyResponse = keyedMap();
  let kept = 0;
  for (const [questionId, stored] of entriesOf(fields)) {
    const answer = parseSurveyAnswer(stored);
    if (!answer) continue;
    response[questionId] = answer;
    kept += 1;
  }
  return kept > 0 ? response : undefined;
}

export function parseRecipients(value: unknown): Record<string, SurveyRecipient> {
  const recipients = keyedMap<SurveyRecipient>();
  for (const [id, stored] of entriesOf(restMap(value))) {
    const fields = restMap(stored);
    // A recipient whose value is not a map is still listed, as not having voted. The flag is read
    // as stored and not worked out from the answers, so it can be true while `response` is absent.
    const recipient: SurveyRecipient = { hasVoted: restBoolean(field(fields, 'hasVoted')) ?? false };
    const displayName = restText(field(fields, 'displayName'));
    if (displayName !== undefined) recipient.displayName = displayName;
    const response = parseSurveyResponse(field(fields, 'response'));
    if (response) recipient.response = response;
    // An unreadable answer time leaves the key out; the time of decoding is not put in its place.
    const respondedAt = restDate(field(fields, 'respondedAt'));
    if (respondedAt) recipient.respondedAt = respondedAt;
    recipients[id] = recipient;
  }
  return recipients;
}

/** Question id → nominations; questions left with none are dropped, and no key left gives nothing. */
export function parseNominations(value: unknown, now: Date = new Date()): Record<string, Nomination[]> | undefined {
  const nominations = keyedMap<Nomination[]>();
  let kept = 0;
  for (const [questionId, stored] of entriesOf(restMap(value))) {
    // An entry that is not a map still becomes a nomination with empty texts, so it counts towards
    // the length tested below.
    const list = (restList(stored) ?? []).map((entry): Nomination => {
      const fields = restMap(entry);
      return {
        id: restText(field(fields, 'id')) ?? '',
        text: restText(field(fields, 'text')) ?? '',
        nominatedBy: restText(field(fields, 'nominatedBy')) ?? '',
        nominatedByName: restText(field(fields, 'nominatedByName')) ?? '',
        upvotedBy: restTexts(field(fields, 'upvotedBy')),
        createdAt: restDate(field(fields, 'createdAt')) ?? now,
      };
    });
    // With `q1` holding an empty list and `q2` one nomination, only `q2` is kept; with `q1` alone
    // the result is undefined.
    if (list.length === 0) continue;
    nominations[questionId] = list;
    kept += 1;
  }
  return kept > 0 ? nominations : undefined;
}

/** A REST document as a `Survey`; null for no document or one without `fields`. */
export function parseFirestoreDoc(document: RestDocument | null | undefined, now: Date = new Date()): Survey | null {
  if (!isRecord(document) || !isRecord(document.fields)) return null;
  const fields = document.fields as RestFields;
  const name = typeof document.name === 'string' ? document.name : '';
  // The id is what follows the last slash of the name: 'a/b/abc' gives 'abc'. Without a slash
  // `lastIndexOf` is -1, the slice starts at 0 and the whole name is the id.
  const survey: Survey = {
    id: name.slice(name.lastIndexOf('/') + 1),
    fromUserId: restText(field(fields, 'fromUserId')) ?? '',
    fromUserName: restText(field(fields, 'fromUserName')) ?? '',
    activities: parseActivities(field(fields, 'activities')),
    source: parseSource(field(fields, 'source')),
    createdAt: restDate(field(fields, 'createdAt')) ?? now,
    expiresAt: restDate(field(fields, 'expiresAt')) ?? now,
    isActive: restBoolean(field(fields, 'isActive')) ?? true,
    questions: parseQuestions(field(fields, 'questions')),
    settings: parseSettings(field(fields, 'settings')),
    recipients: parseRecipients(field(fields, 'recipients')),
  };
  // Passing the same `now` on gives all the fallback times of one survey the same moment.
  const nominations = parseNominations(field(fields, 'nominations'), now);
  if (nominations) survey.nominations = nominations;
  return survey;
}

// ---- The device client's data ----------------------------------------------------------------

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Drops what is not text but keeps empty texts: `['a', '', 3]` gives `['a', '']`, where the REST
 * reader would keep only 'a' of the texts.
 */
const textsAsStored = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const dateOr = (value: unknown, fallback: Date): Date => {
  if (value instanceof Timestamp) return value.toDate();
  // An invalid `Date` is still an instance of `Date`, with NaN as its time, so it has to be tested
  // for before it can be returned.
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  return fallback;
};
const ownEntries = (value: unknown): [string, unknown][] =>
  isRecord(value) ? Object.keys(value).map((key) => [key, value[key]]) : [];
const own = (value: Raw, name: string): unknown => (Object.hasOwn(value, name) ? value[name] : undefined);

function nativeSource(value: unknown): SurveySource {
  const source = isRecord(value) ? value : {};
  // The category default uses `||` because `text` turns a missing value into ''. A stored empty
  // category therefore also becomes 'today', while the REST reader keeps it empty.
  if (own(source, 'type') === 'broadAvailability') {
    return {
      type: 'broadAvailability',
      broadAvailabilityId: text(own(source, 'broadAvailabilityId')),
      broadCategory: text(own(source, 'broadCategory')) || 'today',
    };
  }
  // NaN, infinities and digits stored as text give 0. A fraction is kept as it is, whereas the
  // REST reader cuts it to a whole number.
  const delay = own(source, 'delayMinutes');
  return {
    type: 'availability',
    availabilityId: text(own(source, 'availabilityId')),
    delayMinutes: typeof delay === 'number' && Number.isFinite(delay) ? delay : 0,
  };
}

function nativeAnswer(value: unknown): SurveyAnswer | undefined {
  if (!isRecord(value)) return undefined;
  const type = own(value, 'type');
  const stored = own(value, 'value');
  switch (type) {
    case 'yes_no':
    case 'multiple_choice':
      // Both kinds leave `value` out when no text is stored; the REST reader does so only for
      // yes/no and gives a multiple choice ''.
      return typeof stored === 'string' ? { type, value: stored } : { type };
    case 'multi_select':
    case 'ranked_choice':
      return { type, value: textsAsStored(stored) };
    case 'nominate_upvote':
      return { type, nominations: textsAsStored(own(value, 'nominations')), upvotes: textsAsStored(own(value, 'upvotes')) };
    default:
      return undefined;
  }
}

function nativeRecipients(value: unknown): Record<string, SurveyRecipient> {
  const recipients = keyedMap<SurveyRecipient>();
  for (const [id, stored] of ownEntries(value)) {
    const entry = isRecord(stored) ? stored : {};
    const hasVoted = own(entry, 'hasVoted');
    const recipient: SurveyRecipient = { hasVoted: typeof hasVoted === 'boolean' ? hasVoted : false };
    const displayName = own(entry, 'displayName');
    if (typeof displayName === 'string') recipient.displayName = displayName;
    const response = own(entry, 'response');
    if (isRecord(response)) {
      // Created before any answer is decoded, so it stays as an empty map when none is of a known
      // kind. A stored value that is not a map leaves `response` absent.
      recipient.response = keyedMap();
      for (const [questionId, answer] of ownEntries(response)) {
        const decoded = nativeAnswer(answer);
        if (decoded) recipient.response[questionId] = decoded;
      }
    }
    const respondedAt = own(entry, 'respondedAt');
    // Only a `Timestamp` counts here. A `Date`, which `dateOr` would accept, leaves the key out,
    // and there is no fallback time.
    if (respondedAt instanceof Timestamp) recipient.respondedAt = respondedAt.toDate();
    recipients[id] = recipient;
  }
  return recipients;
}

function nativeNominations(value: unknown, now: Date): Record<string, Nomination[]> | undefined {
  const nominations = keyedMap<Nomination[]>();
  let kept = 0;
  for (const [questionId, list] of ownEntries(value)) {
    // Only a value that is not a list is skipped. An empty list is kept and counted, so `q1` with
    // no nominations gives a map holding `q1`, where the REST reader gives undefined.
    if (!Array.isArray(list)) continue;
    nominations[questionId] = list.map((stored): Nomination => {
      const entry = isRecord(stored) ? stored : {};
      return {
        id: text(own(entry, 'id')),
        text: text(own(entry, 'text')),
        nominatedBy: text(own(entry, 'nominatedBy')),
        nominatedByName: text(own(entry, 'nominatedByName')),
        upvotedBy: textsAsStored(own(entry, 'upvotedBy')),
        createdAt: dateOr(own(entry, 'createdAt'), now),
      };
    });
    kept += 1;
  }
  return kept > 0 ? nominations : undefined;
}

/**
 * The device client's data of one survey as a `Survey`; null without data. Unlike the REST
 * reader it keeps lists as stored (empty texts too), an empty activity emoji as the empty text,
 * a response with no known answer as an empty map and a question's empty nomination list, and
 * gives each activity a creation time (the time of decoding, as surveys store none).
 */
export function parseNativeDoc(id: string, data: Raw | null | undefined, now: Date = new Date()): Survey | null {
  // Only missing data or data that is not a map gives null; an empty map gives a survey made of
  // defaults. The id is the caller's, and an `id` inside the data is not read.
  if (!isRecord(data)) return null;
  // Anything but a map is replaced by an empty one, so the flags below all take their defaults.
  const settings = isRecord(own(data, 'settings')) ? (own(data, 'settings') as Raw) : {};
  const flag = (name: keyof SurveySettings) => {
    const stored = own(settings, name);
    return typeof stored === 'boolean' ? stored : DEFAULT_SURVEY_SETTINGS[name];
  };
  const questions = own(data, 'questions');
  const activities = own(data, 'activities');
  const isActive = own(data, 'isActive');
  const survey: Survey = {
    id,
    fromUserId: text(own(data, 'fromUserId')),
    fromUserName: text(own(data, 'fromUserName')),
    activities: (Array.isArray(activities) ? activities : []).map((stored) => {
      const entry = isRecord(stored) ? stored : {};
      return {
        id: text(own(entry, 'id')),
        name: text(own(entry, 'name')),
        emoji: text(own(entry, 'emoji')),
        createdAt: dateOr(own(entry, 'createdAt'), now),
      };
    }),
    source: nativeSource(own(data, 'source')),
    createdAt: dateOr(own(data, 'createdAt'), now),
    expiresAt: dateOr(own(data, 'expiresAt'), now),
    isActive: typeof isActive === 'boolean' ? isActive : true,
    questions: (Array.isArray(questions) ? questions : []).map((stored) => {
      const entry = isRecord(stored) ? stored : {};
      const type = own(entry, 'type');
      const question: SurveyQuestion = {
        id: text(own(entry, 'id')),
        type: storedQuestionType(type),
        text: text(own(entry, 'text')),
      };
      const options = own(entry, 'options');
      // The length tested is that of the stored list, before filtering: [] leaves `options` out,
      // while a list holding one empty text keeps that option.
      if (Array.isArray(options) && options.length > 0) question.options = textsAsStored(options);
      return question;
    }),
    settings: {
      hideResultsUntilVoted: flag('hideResultsUntilVoted'),
      allowVoteChanges: flag('allowVoteChanges'),
      showIndividualResponses: flag('showIndividualResponses'),
    },
    recipients: nativeRecipients(own(data, 'recipients')),
  };
  const nominations = nativeNominations(own(data, 'nominations'), now);
  // The key is added only when there is something to hold, so a survey without nominations has no
  // `nominations` key at all.
  if (nominations) survey.nominations = nominations;
  return survey;
}
