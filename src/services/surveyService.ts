// The one gateway to `surveys`. Writes go through the REST API with a token refreshed for each
// request; live reads through the device client. Writes never rewrite more than they own: an
// answer replaces only the responder's own entry of `recipients` (on a survey that exists); a
// nomination is appended to its question's list by the server, so nominations made at the same
// moment never conflict; an upvote replaces only its question's list, under the read's update
// time, reading and applying again after a growing random pause when another write came first,
// so upvotes made at the same moment are all kept. Ids that come from outside are checked
// before any request. No log line carries a phone number or a text.
import { getAuth, getCurrentUser, getDb, type CurrentUser } from '@/config/firebase';
import { doc, documentIdFromName, fieldPathText, onSnapshot, type RestDocument, type RestFields } from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import { errorText } from '@/utils/errors';
import { generateId } from '@/utils/firestoreRest';
import { requireValidId } from '@/utils/restPath';

import { getRecipientContacts, queueContactTexts } from './contactTexts';
import { LiveListeners } from './liveListeners';
import { notificationLogger, type NotificationLogData } from './notificationLogger';
import { pollEvery } from './polling';
import { readRefusal, restCall, restDocumentName } from './restCalls';
import { parseFirestoreDoc, parseNativeDoc } from './surveyDecoders';
import {
  answerToFirestore,
  keyedMap,
  newSurveyFields,
  nominationEntryToFirestore,
  nominationListToFirestore,
  OPTION_QUESTION_TYPES,
  recipientToFirestore,
  isSurveyQuestionType,
  SURVEYS,
  type Nomination,
  type ReceivedSurveySummary,
  type Survey,
  type SurveyQuestion,
  type SurveyRecipient,
  type SurveyResponse,
  type SurveySettings,
  type SurveySource,
} from './surveyRecord';
import { getQuestionResults, getSurveyRecipients, getSurveyStats, type QuestionResults, type SurveyRecipientLists, type SurveyStats } from './surveyTallies';
import { surveyContactText } from './surveyTexts';

export * from './surveyRecord';
export * from './surveyDecoders';
export * from './surveyTallies';
export { surveyContactText, surveyTextFirstLine } from './surveyTexts';

export interface SendSurveyRequest {
  fromUserId: string;
  fromUserName: string;
  /** Friends' uids and stored contacts' ids, in the order chosen. */
  toUserIds: readonly string[];
  activities: readonly Activity[];
  source: SurveySource;
  expiresAt: Date;
  questions: readonly SurveyQuestion[];
  settings: SurveySettings;
  recipientDisplayNames?: Record<string, string>;
}

export const MAX_SURVEY_QUESTIONS = 5;
export const MIN_SURVEY_OPTIONS = 2;
export const MAX_SURVEY_OPTIONS = 10;
export const MAX_QUESTION_LENGTH = 200;
export const MAX_OPTION_LENGTH = 100;
/** How long the polling reader waits after each read. */
export const SURVEY_POLL_INTERVAL_MS = 5000;
/** The most times an upvote reads and writes before it gives up on conflicts. */
export const NOMINATION_ATTEMPTS = 20;
/** The received list looks at this many of the newest active surveys naming the user. */
export const RECEIVED_SURVEYS_LIMIT = 20;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const SHARE_EXTRA_MINUTES = 1440;

const log = (message: string, data?: NotificationLogData) => notificationLogger.log('survey', message, data);
const logError = (message: string, error: unknown, data?: NotificationLogData) =>
  notificationLogger.error('survey', message, error, data);

function requireUser(): CurrentUser {
  const user = getCurrentUser();
  if (!user) throw new Error('Not authenticated');
  return user;
}

const surveyPath = (surveyId: unknown): string => `/${SURVEYS}/${requireValidId(surveyId, 'survey id')}`;

const own = <T>(map: Record<string, T> | undefined, key: string): T | undefined =>
  map && Object.hasOwn(map, key) ? map[key] : undefined;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A random pause before a write tries again after a conflict, within a window that doubles
 * with each attempt (from 50 ms to at most 2 s), so that many writers at once spread out.
 */
const conflictPause = (attempt: number) => sleep(Math.random() * Math.min(2000, 25 * 2 ** attempt));

const fieldFilter = (fieldPath: string, op: string, value: unknown) => ({ fieldFilter: { field: { fieldPath }, op, value } });
const text = (stringValue: string) => ({ stringValue });
const TRUE = { booleanValue: true };

/** One question as it is stored: trimmed, cut to its length, options only for the option kinds. */
function storedQuestion(question: SurveyQuestion): SurveyQuestion {
  if (!question || !isSurveyQuestionType(question.type)) throw new Error('Invalid survey: unknown question kind');
  if (typeof question.id !== 'string' || question.id === '') throw new Error('Invalid survey: a question has no id');
  const questionText = typeof question.text === 'string' ? question.text.trim().slice(0, MAX_QUESTION_LENGTH).trim() : '';
  if (!questionText) throw new Error('Invalid survey: a question has no text');
  const stored: SurveyQuestion = { id: question.id, type: question.type, text: questionText };
  if (!OPTION_QUESTION_TYPES.includes(question.type)) return stored;
  const options = (Array.isArray(question.options) ? question.options : [])
    .map((option) => (typeof option === 'string' ? option.trim().slice(0, MAX_OPTION_LENGTH).trim() : ''))
    .filter((option) => option !== '');
  if (options.length < MIN_SURVEY_OPTIONS || options.length > MAX_SURVEY_OPTIONS) {
    throw new Error(`Invalid survey: a question needs ${MIN_SURVEY_OPTIONS} to ${MAX_SURVEY_OPTIONS} options`);
  }
  return { ...stored, options };
}

/** The request's questions as stored; a request the record cannot hold fails with "Invalid survey: …". */
function checkedQuestions(request: SendSurveyRequest): SurveyQuestion[] {
  if (!Array.isArray(request.toUserIds) || request.toUserIds.some((id) => typeof id !== 'string' || id === '')) {
    throw new Error('Invalid survey: recipients');
  }
  const source = request.source as { type?: unknown } | undefined;
  if (!source || (source.type !== 'availability' && source.type !== 'broadAvailability')) throw new Error('Invalid survey: source');
  if (!(request.expiresAt instanceof Date) || Number.isNaN(request.expiresAt.getTime())) throw new Error('Invalid survey: expiry');
  const questions = Array.isArray(request.questions) ? request.questions : [];
  if (questions.length < 1 || questions.length > MAX_SURVEY_QUESTIONS) {
    throw new Error(`Invalid survey: 1 to ${MAX_SURVEY_QUESTIONS} questions`);
  }
  const stored = questions.map(storedQuestion);
  if (new Set(stored.map((q) => q.id)).size !== stored.length) throw new Error('Invalid survey: two questions share an id');
  return stored;
}

interface ReadSurvey {
  survey: Survey;
  /** The document's update time, the precondition of a write that must not undo another. */
  updateTime?: string;
}

export class SurveyService {
  private readonly listeners = new LiveListeners('surveyService');

  /** Creates the survey and queues the texts for stored contacts among the recipients; answers its id. */
  async sendSurvey(request: SendSurveyRequest): Promise<string> {
    requireUser();
    const recipientCount = Array.isArray(request?.toUserIds) ? request.toUserIds.length : 0;
    let surveyId: string;
    try {
      const questions = checkedQuestions(request);
      const recipients = keyedMap<SurveyRecipient>();
      for (const id of request.toUserIds) {
        recipients[id] = { displayName: own(request.recipientDisplayNames, id) || 'User', hasVoted: false };
      }
      const fields = newSurveyFields({
        fromUserId: request.fromUserId,
        fromUserName: request.fromUserName,
        activities: request.activities ?? [],
        source: request.source,
        createdAt: new Date(),
        expiresAt: request.expiresAt,
        questions,
        settings: request.settings,
        recipients,
        recipientIds: request.toUserIds,
      });
      const response = await restCall('POST', `/${SURVEYS}`, { fields });
      if (!response.ok) {
        const refusal = await readRefusal(response);
        logError('Send survey REST error', refusal.message, { fromUserId: request.fromUserId, recipientCount });
        // The app's own text: the server's wording differs between servers and is no text for the user.
        throw new Error(`REST ${response.status}: Failed to send survey`);
      }
      surveyId = documentIdFromName(((await response.json()) as RestDocument).name);
      log('Survey sent', {
        surveyId,
        fromUserId: request.fromUserId,
        recipientCount,
        questionCount: questions.length,
        sourceType: request.source?.type,
      });
    } catch (error) {
      logError('Send survey error', error, { fromUserId: request?.fromUserId, recipientCount });
      throw error instanceof Error ? error : new Error('Failed to send survey');
    }
    if (request.toUserIds.length > 0) {
      try {
        await this.queueMessagesForContacts(request.toUserIds, request.fromUserName, request.activities ?? [], request.source);
      } catch {
        // Logged there; the survey stands.
      }
    }
    return surveyId;
  }

  /** The survey, or null when signed out, for an id that cannot name one, and on any failure. */
  async getSurvey(surveyId: string): Promise<Survey | null> {
    return (await this.readSurvey(surveyId))?.survey ?? null;
  }

  /** The sender's newest active survey about anything, or null. */
  getActiveSurvey(uid: string): Promise<Survey | null> {
    return this.findActiveSurvey(uid, null, 'Get active survey error');
  }

  /** The sender's newest active survey about that regular availability, or null. */
  async getActiveSurveyForAvailability(uid: string, availabilityId: string): Promise<Survey | null> {
    if (!getCurrentUser()) return null;
    return this.findActiveSurvey(
      uid,
      { type: 'availability', field: 'source.availabilityId', id: availabilityId },
      'Get active survey for availability error',
    );
  }

  /** The sender's newest active survey about that broad availability, or null. */
  async getActiveSurveyForBroadAvailability(uid: string, broadAvailabilityId: string): Promise<Survey | null> {
    if (!getCurrentUser()) return null;
    return this.findActiveSurvey(
      uid,
      { type: 'broadAvailability', field: 'source.broadAvailabilityId', id: broadAvailabilityId },
      'Get active survey for broad availability error',
    );
  }

  /**
   * Follows the survey: live through the device client while it has a signed-in user, else
   * one read (or, without a device client, a read every 5 s). Null for a missing survey, a
   * failure, or an id that cannot name one. Answers the stop function.
   */
  subscribeToSurvey(surveyId: string, callback: (survey: Survey | null) => void): () => void {
    let stopped = false;
    const deliver = (survey: Survey | null) => {
      if (stopped) return;
      try {
        callback(survey);
      } catch (error) {
        logError('Survey subscription callback error', error, { surveyId });
      }
    };
    let segment: string;
    try {
      segment = requireValidId(surveyId, 'survey id');
    } catch {
      deliver(null);
      return () => undefined;
    }
    let signedIn: boolean;
    let db: ReturnType<typeof getDb>;
    try {
      signedIn = getAuth().currentUser !== null;
      db = getDb();
    } catch {
      return pollEvery(() => this.getSurvey(surveyId), deliver, SURVEY_POLL_INTERVAL_MS, (error) =>
        logError('Survey subscription callback error', error, { surveyId }),
      );
    }
    if (!signedIn) {
      void this.getSurvey(surveyId).then(deliver);
      return () => {
        stopped = true;
      };
    }
    return this.listeners.follow((isLive) =>
      onSnapshot(
        doc(db, SURVEYS, segment),
        (snapshot) => {
          if (isLive()) deliver(snapshot.exists() ? parseNativeDoc(snapshot.id, snapshot.data()) : null);
        },
        (error) => {
          logError('Survey subscription error', error, { surveyId });
          if (isLive()) deliver(null);
        },
      ),
    );
  }

  /**
   * Writes the responder's answers: only their own entry of `recipients` (answers, time, and
   * `hasVoted` when at least one answer is given), on a survey that exists. Someone without an
   * entry writes nothing and fails.
   */
  async respondToSurvey(surveyId: string, responderId: string, response: SurveyResponse): Promise<void> {
    requireUser();
    try {
      const path = surveyPath(surveyId);
      const read = await this.readSurvey(surveyId);
      if (!read) throw new Error('no such survey');
      const entry = own(read.survey.recipients, responderId);
      if (!entry) throw new Error('the responder is not a recipient');
      const answers = keyedMap<SurveyResponse[string]>();
      for (const [questionId, answer] of Object.entries(response ?? {})) {
        if (answerToFirestore(answer)) answers[questionId] = answer;
      }
      const answerCount = Object.keys(answers).length;
      const next: SurveyRecipient = { ...entry, hasVoted: answerCount > 0, respondedAt: new Date(), response: answers };
      const fields: RestFields = keyedMap();
      fields[responderId] = recipientToFirestore(next);
      const mask = encodeURIComponent(fieldPathText(['recipients', responderId]));
      const reply = await restCall('PATCH', `${path}?updateMask.fieldPaths=${mask}&currentDocument.exists=true`, {
        fields: { recipients: { mapValue: { fields } } },
      });
      if (!reply.ok) {
        const refusal = await readRefusal(reply);
        logError('Respond to survey REST error', refusal.message, { surveyId, responderId });
        throw new Error(`refused (${reply.status})`);
      }
      log('Responded to survey', { surveyId, responderId, questionCount: answerCount });
    } catch (error) {
      logError('Respond to survey error', error, { surveyId, responderId });
      throw new Error('Failed to respond to survey');
    }
  }

  /** A changed answer, where the survey allows changes. */
  async updateSurveyResponse(surveyId: string, responderId: string, response: SurveyResponse): Promise<void> {
    requireUser();
    const survey = await this.getSurvey(surveyId);
    if (!survey) throw new Error('Survey not found');
    if (!survey.settings.allowVoteChanges) throw new Error('This survey does not allow vote changes');
    await this.respondToSurvey(surveyId, responderId, response);
  }

  /** Adds a suggestion to a question's list, upvoted by the nominator. */
  async addNomination(surveyId: string, questionId: string, nominationText: string, nominatorId: string, nominatorName: string): Promise<void> {
    requireUser();
    try {
      if (typeof nominationText !== 'string' || nominationText.trim() === '') throw new Error('an empty suggestion');
      const nomination: Nomination = {
        id: generateId('nom'),
        text: nominationText,
        nominatedBy: nominatorId,
        nominatedByName: nominatorName || 'Someone',
        upvotedBy: [nominatorId],
        createdAt: new Date(),
      };
      await this.appendNomination(surveyId, questionId, nomination);
      log('Nomination added', { surveyId, questionId, nominationId: nomination.id });
    } catch (error) {
      logError('Add nomination error', error, { surveyId, questionId });
      throw new Error('Failed to add nomination');
    }
  }

  /** Adds the user's upvote to a nomination, or takes it away when they had given one. */
  async toggleUpvote(surveyId: string, questionId: string, nominationId: string, uid: string): Promise<void> {
    requireUser();
    try {
      let action: 'added' | 'removed' = 'added';
      await this.changeNominations(surveyId, questionId, (list) => {
        const index = list.findIndex((n) => n.id === nominationId);
        if (index < 0) throw new Error('no such nomination');
        const target = list[index];
        const had = target.upvotedBy.includes(uid);
        action = had ? 'removed' : 'added';
        const upvotedBy = had ? target.upvotedBy.filter((id) => id !== uid) : [...target.upvotedBy, uid];
        return list.map((n, i) => (i === index ? { ...n, upvotedBy } : n));
      });
      log('Upvote toggled', { surveyId, questionId, nominationId, action });
    } catch (error) {
      logError('Toggle upvote error', error, { surveyId, questionId, nominationId });
      throw new Error('Failed to toggle upvote');
    }
  }

  /** Ends the survey; an unknown id is a failure and creates nothing. */
  async cancelSurvey(surveyId: string): Promise<void> {
    requireUser();
    try {
      const reply = await restCall('PATCH', `${surveyPath(surveyId)}?updateMask.fieldPaths=isActive&currentDocument.exists=true`, {
        fields: { isActive: { booleanValue: false } },
      });
      if (!reply.ok) {
        const refusal = await readRefusal(reply);
        logError('Cancel survey REST error', refusal.message, { surveyId });
        throw new Error(`refused (${reply.status})`);
      }
      log('Survey cancelled', { surveyId });
    } catch (error) {
      logError('Cancel survey error', error, { surveyId });
      throw new Error('Failed to cancel survey');
    }
  }

  /**
   * The signed-in user's received surveys among the 20 newest active ones naming them, newest
   * first: not their own, not expired, with an entry for them. Empty when signed out or on failure.
   */
  async getReceivedActiveSurveys(): Promise<ReceivedSurveySummary[]> {
    const user = getCurrentUser();
    if (!user) return [];
    try {
      const reply = await restCall('POST', ':runQuery', {
        structuredQuery: {
          from: [{ collectionId: SURVEYS }],
          where: {
            compositeFilter: {
              op: 'AND',
              filters: [fieldFilter('recipientIds', 'ARRAY_CONTAINS', text(user.uid)), fieldFilter('isActive', 'EQUAL', TRUE)],
            },
          },
          orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' }],
          limit: RECEIVED_SURVEYS_LIMIT,
        },
      });
      if (!reply.ok) return [];
      const now = Date.now();
      const summaries: ReceivedSurveySummary[] = [];
      for (const survey of surveysOf(await reply.json())) {
        const entry = own(survey.recipients, user.uid);
        if (!survey.isActive || survey.fromUserId === user.uid || survey.expiresAt.getTime() < now || !entry) continue;
        summaries.push({
          surveyId: survey.id,
          fromUserId: survey.fromUserId,
          hasVoted: entry.hasVoted,
          sourceType: survey.source.type,
          sourceAvailabilityId: survey.source.type === 'broadAvailability' ? survey.source.broadAvailabilityId : survey.source.availabilityId,
        });
      }
      return summaries;
    } catch (error) {
      logError('Get received surveys error', error);
      return [];
    }
  }

  getSurveyRecipients(survey: Survey): SurveyRecipientLists {
    return getSurveyRecipients(survey);
  }

  getSurveyStats(survey: Survey): SurveyStats {
    return getSurveyStats(survey);
  }

  getQuestionResults(survey: Survey, questionId: string): QuestionResults {
    return getQuestionResults(survey, questionId);
  }

  /**
   * One text per stored contact among the recipients (not disabled), with a share link each
   * where one could be made. Nothing when signed out. A failure is logged and passed on.
   */
  async queueMessagesForContacts(
    recipientIds: readonly string[],
    fromUserName: string,
    activities: readonly Activity[],
    source: SurveySource,
  ): Promise<void> {
    const user = getCurrentUser();
    if (!user) return;
    try {
      const contacts = await getRecipientContacts(user.uid, recipientIds);
      if (contacts.length === 0) return;
      const now = Date.now();
      const broad = source.type === 'broadAvailability';
      await queueContactTexts({
        recordId: broad ? source.broadAvailabilityId : source.availabilityId,
        ownerId: user.uid,
        ownerName: fromUserName,
        contacts,
        shareEnd: new Date(broad ? now + DAY_MS : now + (source.delayMinutes + SHARE_EXTRA_MINUTES) * MINUTE_MS),
        body: (webLink) => surveyContactText(fromUserName, activities, source, webLink),
        details: { activities: activities.length > 0 ? [...activities] : undefined },
      });
      console.log(`Queued ${contacts.length} SMS message(s) for contacts`);
    } catch (error) {
      console.warn('Error queueing messages for contacts:', errorText(error));
      throw error;
    }
  }

  // ---- Reads and writes shared by the methods above ---------------------------------------

  /** The survey with its update time; null when signed out, for a bad id, a missing survey or a failure. */
  private async readSurvey(surveyId: string): Promise<ReadSurvey | null> {
    if (!getCurrentUser()) return null;
    try {
      const reply = await restCall('GET', surveyPath(surveyId));
      if (!reply.ok) {
        log('Get survey - not found', { surveyId });
        return null;
      }
      const document = (await reply.json()) as RestDocument;
      const survey = parseFirestoreDoc(document);
      log('Fetched survey', { surveyId, found: survey !== null });
      if (!survey) return null;
      return { survey, updateTime: typeof document.updateTime === 'string' ? document.updateTime : undefined };
    } catch (error) {
      logError('Get survey error', error, { surveyId });
      return null;
    }
  }

  /**
   * The sender's newest active survey (about the given source), found by one query ordered by
   * creation, newest first. One whose time has passed is cancelled on the way and gives null,
   * even when an older active one exists.
   */
  private async findActiveSurvey(
    uid: string,
    source: { type: SurveySource['type']; field: string; id: string } | null,
    failure: string,
  ): Promise<Survey | null> {
    try {
      const filters = [fieldFilter('fromUserId', 'EQUAL', text(uid)), fieldFilter('isActive', 'EQUAL', TRUE)];
      if (source) filters.push(fieldFilter(source.field, 'EQUAL', text(source.id)));
      const reply = await restCall('POST', ':runQuery', {
        structuredQuery: {
          from: [{ collectionId: SURVEYS }],
          where: { compositeFilter: { op: 'AND', filters } },
          orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' }],
          limit: 1,
        },
      });
      if (!reply.ok) {
        logError('Get active survey REST error', (await readRefusal(reply)).message, { userId: uid });
        return null;
      }
      const newest = surveysOf(await reply.json())
        .filter((survey) => survey.isActive && matchesSource(survey, source))
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())[0];
      if (!newest) return null;
      if (newest.expiresAt.getTime() >= Date.now()) {
        log('Found active survey', { surveyId: newest.id, userId: uid });
        return newest;
      }
      log('Active survey expired, cancelling', { surveyId: newest.id, userId: uid });
      await this.cancelSurvey(newest.id).catch(() => undefined);
      return null;
    } catch (error) {
      logError(failure, error, { userId: uid, availabilityId: source?.id });
      return null;
    }
  }

  /**
   * Appends the nomination to its question's list on a survey that exists: the server adds it
   * to the list as it stands, so nominations made at the same moment never conflict.
   */
  private async appendNomination(surveyId: string, questionId: string, nomination: Nomination): Promise<void> {
    const path = surveyPath(surveyId);
    if (typeof questionId !== 'string' || questionId === '') throw new Error('no question id');
    const reply = await restCall('POST', ':commit', {
      writes: [
        {
          update: { name: restDocumentName(path), fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [
            { fieldPath: fieldPathText(['nominations', questionId]), appendMissingElements: { values: [nominationEntryToFirestore(nomination)] } },
          ],
          currentDocument: { exists: true },
        },
      ],
    });
    if (!reply.ok) throw new Error(`refused (${reply.status} ${(await readRefusal(reply)).status})`);
  }

  /**
   * Replaces one question's list of nominations with `change` of it, under the update time of
   * the read it was made from (a precondition of the commit); when another write came first,
   * reads and applies the change again after a growing random pause, up to `NOMINATION_ATTEMPTS`
   * times.
   */
  private async changeNominations(surveyId: string, questionId: string, change: (list: Nomination[]) => Nomination[]): Promise<void> {
    const path = surveyPath(surveyId);
    if (typeof questionId !== 'string' || questionId === '') throw new Error('no question id');
    for (let attempt = 1; ; attempt++) {
      const read = await this.readSurvey(surveyId);
      if (!read) throw new Error('no such survey');
      const fields: RestFields = keyedMap();
      fields[questionId] = nominationListToFirestore(change(own(read.survey.nominations, questionId) ?? []));
      const reply = await restCall('POST', ':commit', {
        writes: [
          {
            update: { name: restDocumentName(path), fields: { nominations: { mapValue: { fields } } } },
            updateMask: { fieldPaths: [fieldPathText(['nominations', questionId])] },
            currentDocument: read.updateTime ? { updateTime: read.updateTime } : { exists: true },
          },
        ],
      });
      if (reply.ok) return;
      const refusal = await readRefusal(reply);
      const conflict = refusal.status === 'FAILED_PRECONDITION' || refusal.status === 'ABORTED';
      if (!conflict || attempt >= NOMINATION_ATTEMPTS) {
        throw new Error(`refused (${reply.status} ${refusal.status}) after ${attempt} attempt(s)`);
      }
      await conflictPause(attempt);
    }
  }
}

/** The decoded surveys of a `:runQuery` reply, in its order. */
function surveysOf(rows: unknown): Survey[] {
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((row: { document?: RestDocument } | null) => {
    const survey = row?.document ? parseFirestoreDoc(row.document) : null;
    return survey ? [survey] : [];
  });
}

function matchesSource(survey: Survey, source: { type: SurveySource['type']; id: string } | null): boolean {
  if (!source) return true;
  if (survey.source.type !== source.type) return false;
  return (survey.source.type === 'broadAvailability' ? survey.source.broadAvailabilityId : survey.source.availabilityId) === source.id;
}

export const surveyService = new SurveyService();
