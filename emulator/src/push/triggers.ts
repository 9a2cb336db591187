// The back end's pushes that the app relies on, as triggers on document writes:
//   a new `pings` document sends "ping_received" (category "ping_response") to the recipient,
//   an answer written to a ping ("yes" or "no", with a new `respondedAt`) sends "ping_response"
//   to the sender.
//   a new `surveys` document sends "survey_received" (category "survey_response") to each
//   recipient other than the sender, and each recipient's answer (a new `respondedAt` in their
//   entry of `recipients`) sends "survey_response" to the sender.
// Each push goes to every token in the user's `notificationTokens` at the moment it is sent,
// shortened to fit the push size limit as a back end must (texts cut with "…", lists of
// activities losing their last entries), so a long message still reaches its recipient.
// A push's `type` is one of the app's push types (src/services/pushTypes.ts).
import { firestoreSection, type DocumentChange, type FirestoreDatabase, type StoredDoc } from '../firestore/database';
import { arrayOf, textOf, timestampTextOf } from '../firestore/plain';
import type { Fields, Value } from '../firestore/values';
import type { PushType } from '../../../src/services/pushTypes';
import type { EmulatorState, ProjectState } from '../state';
import { MAX_PUSH_BYTES, pushBytes, pushHubOf, type PushMessage, type PushTicket } from './hub';

const PINGS = /^pings\/([^/]+)$/;
const SURVEYS = /^surveys\/([^/]+)$/;

/** A list of maps as plain records of their text fields. */
function activitiesOf(fields: Fields): { id: string; name: string; emoji: string }[] {
  return arrayOf(fields, 'activities').flatMap((entry: Value) => {
    if (!('mapValue' in entry)) return [];
    const map = entry.mapValue.fields;
    return [{ id: textOf(map, 'id'), name: textOf(map, 'name'), emoji: textOf(map, 'emoji') }];
  });
}

/** The push tokens on a user's document, each once. */
export function userTokens(db: FirestoreDatabase, uid: string): string[] {
  const tokens = arrayOf(db.get(`users/${uid}`)?.fields, 'notificationTokens').flatMap((v: Value) => ('stringValue' in v ? [v.stringValue] : []));
  return [...new Set(tokens)];
}

const ELLIPSIS = '…';
/** The free texts of the data a push may carry shortened (ids and types never are). */
const DATA_TEXTS = ['message', 'fromUserName', 'responderName'];
/** Data fields holding a list as JSON text, which may lose entries from its end. */
const DATA_LISTS = ['activities'];

/** The bytes a text takes inside the push's JSON. */
const jsonBytes = (text: string) => Buffer.byteLength(JSON.stringify(text), 'utf8') - 2;

/** The text cut at a character boundary, with an ellipsis, to take at most `maxBytes` in JSON. */
function cut(text: string, maxBytes: number): string {
  let out = '';
  let used = jsonBytes(ELLIPSIS);
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    const size = jsonBytes(segment);
    if (used + size > maxBytes) break;
    out += segment;
    used += size;
  }
  return out + ELLIPSIS;
}

/** The push, shortened where needed to fit MAX_PUSH_BYTES: its longest texts first, then its lists. */
export function fitToPushLimit(message: PushMessage): PushMessage {
  let fitted: PushMessage = { ...message, data: { ...message.data } };
  const data = fitted.data!;
  for (let round = 0; round < 16 && pushBytes(fitted) > MAX_PUSH_BYTES; round++) {
    const excess = pushBytes(fitted) - MAX_PUSH_BYTES;
    const texts: { size: number; text: string; put: (text: string) => void }[] = [];
    for (const key of ['title', 'body'] as const) {
      const text = fitted[key];
      if (text) texts.push({ size: jsonBytes(text), text, put: (t) => (fitted = { ...fitted, [key]: t }) });
    }
    for (const key of DATA_TEXTS) {
      const text = data[key];
      if (typeof text === 'string' && text !== '') texts.push({ size: jsonBytes(text), text, put: (t) => (data[key] = t) });
    }
    const longest = texts.sort((a, b) => b.size - a.size)[0];
    // Down to a few characters each: the lists give way next.
    if (!longest || longest.size <= 32) break;
    longest.put(cut(longest.text, Math.max(32, longest.size - excess)));
    fitted = { ...fitted, data };
  }
  for (const key of DATA_LISTS) {
    let list: unknown;
    try {
      list = typeof data[key] === 'string' ? JSON.parse(data[key] as string) : null;
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) continue;
    while (list.length > 0 && pushBytes(fitted) > MAX_PUSH_BYTES) {
      list.pop();
      data[key] = JSON.stringify(list);
    }
  }
  return fitted;
}

/** Sends the push to each of the user's tokens; answers one ticket per token. */
export function sendToUser(
  emulator: EmulatorState,
  project: ProjectState,
  uid: string,
  message: Omit<PushMessage, 'to'>,
  trigger?: string,
): PushTicket[] {
  if (!uid) return [];
  const db = project.section(firestoreSection);
  const hub = pushHubOf(emulator);
  return userTokens(db, uid).map((to) => hub.send(fitToPushLimit({ ...message, to }), { project, userId: uid, trigger }));
}

function pingCreated(emulator: EmulatorState, project: ProjectState, pingId: string, ping: StoredDoc): void {
  const fields = ping.fields;
  const fromUserName = textOf(fields, 'fromUserName');
  const message = textOf(fields, 'message');
  const activities = activitiesOf(fields);
  const listed = activities.map((a) => (a.emoji ? `${a.emoji} ${a.name}` : a.name)).join(', ');
  sendToUser(
    emulator,
    project,
    textOf(fields, 'toUserId'),
    {
      title: `${fromUserName || 'Someone'} pinged you!`,
      body: listed || message || 'Tap to respond',
      sound: 'default',
      categoryId: 'ping_response',
      data: {
        type: 'ping_received' satisfies PushType,
        pingId,
        fromUserId: textOf(fields, 'fromUserId'),
        fromUserName,
        message,
        activities: JSON.stringify(activities),
      },
    },
    'onPingCreate',
  );
}

function pingAnswered(emulator: EmulatorState, project: ProjectState, pingId: string, ping: StoredDoc): void {
  const fields = ping.fields;
  const response = textOf(fields, 'response');
  const responderId = textOf(fields, 'toUserId');
  const db = project.section(firestoreSection);
  const responderName = textOf(db.get(`users/${responderId}`)?.fields, 'displayName') || 'Someone';
  sendToUser(
    emulator,
    project,
    textOf(fields, 'fromUserId'),
    {
      title: response === 'yes' ? `${responderName} is free!` : `${responderName} can't right now`,
      body: response === 'yes' ? "They're up for it" : 'Maybe next time',
      sound: 'default',
      data: { type: 'ping_response' satisfies PushType, pingId, responderId, responderName, response },
    },
    'onPingAnswer',
  );
}

function onPingWrite(emulator: EmulatorState, project: ProjectState, change: DocumentChange): void {
  const match = PINGS.exec(change.path);
  if (!match || !change.after) return;
  const pingId = match[1];
  if (!change.before) {
    pingCreated(emulator, project, pingId, change.after);
    return;
  }
  const response = textOf(change.after.fields, 'response');
  if (response !== 'yes' && response !== 'no') return;
  const answeredAgain =
    response !== textOf(change.before.fields, 'response') ||
    timestampTextOf(change.after.fields, 'respondedAt') !== timestampTextOf(change.before.fields, 'respondedAt');
  if (answeredAgain) pingAnswered(emulator, project, pingId, change.after);
}

const mapFields = (fields: Fields | undefined, name: string): Fields | undefined => {
  const value = fields?.[name];
  return value && 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
};

const listLength = (fields: Fields, name: string): number => {
  const value = fields[name];
  return value && 'arrayValue' in value ? (value.arrayValue.values ?? []).length : 0;
};

function surveyCreated(emulator: EmulatorState, project: ProjectState, surveyId: string, survey: StoredDoc): void {
  const fields = survey.fields;
  const fromUserId = textOf(fields, 'fromUserId');
  const fromUserName = textOf(fields, 'fromUserName');
  const questionCount = listLength(fields, 'questions');
  const value = fields.recipientIds;
  const recipientIds = value && 'arrayValue' in value ? (value.arrayValue.values ?? []).flatMap((v: Value) => ('stringValue' in v ? [v.stringValue] : [])) : [];
  for (const recipientId of new Set(recipientIds)) {
    if (recipientId === fromUserId) continue;
    sendToUser(
      emulator,
      project,
      recipientId,
      {
        title: `${fromUserName || 'Someone'} sent you a survey`,
        body: questionCount === 1 ? 'One question: tap to answer' : `${questionCount} questions: tap to answer`,
        sound: 'default',
        categoryId: 'survey_response',
        data: {
          type: 'survey_received' satisfies PushType,
          surveyId,
          fromUserId,
          fromUserName,
          activities: JSON.stringify(activitiesOf(fields)),
          sourceType: textOf(mapFields(fields, 'source'), 'type') === 'broadAvailability' ? 'broadAvailability' : 'availability',
          questionCount,
        },
      },
      'onSurveyCreate',
    );
  }
}

function surveyAnswered(emulator: EmulatorState, project: ProjectState, surveyId: string, change: DocumentChange): void {
  const after = change.after!.fields;
  const before = mapFields(change.before?.fields, 'recipients') ?? {};
  for (const [responderId, entry] of Object.entries(mapFields(after, 'recipients') ?? {})) {
    if (!('mapValue' in entry)) continue;
    const respondedAt = timestampTextOf(entry.mapValue.fields, 'respondedAt');
    if (!respondedAt || respondedAt === timestampTextOf(mapFields(before, responderId), 'respondedAt')) continue;
    const responderName = textOf(entry.mapValue.fields, 'displayName') || 'Someone';
    sendToUser(
      emulator,
      project,
      textOf(after, 'fromUserId'),
      {
        title: `${responderName} answered your survey`,
        body: 'Tap to see the results',
        sound: 'default',
        categoryId: 'survey_response',
        data: { type: 'survey_response' satisfies PushType, surveyId },
      },
      'onSurveyAnswer',
    );
  }
}

function onSurveyWrite(emulator: EmulatorState, project: ProjectState, change: DocumentChange): void {
  const match = SURVEYS.exec(change.path);
  if (!match || !change.after) return;
  if (!change.before) surveyCreated(emulator, project, match[1], change.after);
  else surveyAnswered(emulator, project, match[1], change);
}

/** Installs the back end's push triggers on every project of the emulator. */
export function installPushTriggers(emulator: EmulatorState): void {
  emulator.writeObservers.add((project, changes) => {
    for (const change of changes) {
      onPingWrite(emulator, project, change);
      onSurveyWrite(emulator, project, change);
    }
  });
}
