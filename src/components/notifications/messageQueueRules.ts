// The rules of the queue of texts to send: the length limit and its counter, inserting at the
// editor's cursor, and the insert buttons with what each puts into an edited text.
import { addMinutes } from 'date-fns/addMinutes';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { activityLine, buildWebMapLink, formatTimeText } from '@/services/contactTexts';
import type { QueuedMessage } from '@/services/messageQueue';
import { MAX_LENGTH } from '@/utils/sanitize';
import { buildWebLink, getWebBaseUrl } from '@/utils/urlSlug';

/** The longest text that can be sent or saved, in UTF-16 code units (most emoji count two). */
export const MESSAGE_LIMIT = MAX_LENGTH.MESSAGE;
/** Above this many characters the counter warns. */
export const MESSAGE_WARNING_LENGTH = 480;
export const COUNTER_TOO_LONG_COLOR = '#FF3B30';
export const COUNTER_WARNING_COLOR = '#FF9500';

export const isTooLong = (text: string): boolean => text.length > MESSAGE_LIMIT;

/** "N/512", and past the limit " - Too long by E!". */
export function counterText(text: string): string {
  const excess = text.length - MESSAGE_LIMIT;
  return `${text.length}/${MESSAGE_LIMIT}${excess > 0 ? ` - Too long by ${excess}!` : ''}`;
}

/** Red past the limit, orange past 480, else `normal`. */
export function counterColor(text: string, normal: string): string {
  if (text.length > MESSAGE_LIMIT) return COUNTER_TOO_LONG_COLOR;
  if (text.length > MESSAGE_WARNING_LENGTH) return COUNTER_WARNING_COLOR;
  return normal;
}

export interface TextAtCursor {
  text: string;
  cursor: number;
}

/**
 * Inserts `inserted` at `cursor`, with a space before it unless it starts the text or follows a
 * space, and one after it unless it ends the text or precedes a space; the cursor moves behind
 * the inserted text and its space after.
 */
export function insertTextAtCursor(text: string, cursor: number, inserted: string): TextAtCursor {
  const at = Math.min(Math.max(cursor, 0), text.length);
  const before = text.slice(0, at);
  const after = text.slice(at);
  const spaceBefore = before !== '' && !before.endsWith(' ') ? ' ' : '';
  const spaceAfter = after !== '' && !after.startsWith(' ') ? ' ' : '';
  const head = `${before}${spaceBefore}${inserted}${spaceAfter}`;
  return { text: `${head}${after}`, cursor: head.length };
}

/** A clock time in en-US whatever the device's language, such as "3:05 PM". */
export const formatClockTime = (date: Date): string => format(date, 'h:mm a', { locale: enUS });

export type InsertLabel = 'Activities' | 'Location' | 'Start Time' | 'Duration' | 'End Time' | 'Web Link' | 'Try Dorvel';

/** What pressing an insert button does: insert a text, or tell why there is nothing to insert. */
export type InsertAction = { kind: 'insert'; text: string } | { kind: 'alert'; title: string; message: string };

export interface InsertButton {
  label: InsertLabel;
  enabled: boolean;
  /** Only called while enabled; `now` stands in for a missing start time. */
  action: (now: Date) => InsertAction;
}

type EditedDetails = Pick<QueuedMessage, 'location' | 'startTime' | 'duration' | 'shareShortCode' | 'ownerUrlSlug'> & {
  activities: QueuedMessage['activities'];
};

const insert = (text: string): InsertAction => ({ kind: 'insert', text });

/** The insert buttons for an edited text, in their order. */
export function insertButtons(details: EditedDetails): InsertButton[] {
  const { activities = [], location, duration, shareShortCode, ownerUrlSlug } = details;
  // A start time stored unreadable counts as none.
  const startTime = details.startTime && !Number.isNaN(details.startTime.getTime()) ? details.startTime : undefined;
  const hasDuration = typeof duration === 'number' && duration !== 0;
  return [
    {
      label: 'Activities',
      enabled: activities.length > 0,
      action: () => insert(activities.map((a) => `\n${activityLine(a)}`).join('').trim()),
    },
    {
      label: 'Location',
      enabled: location !== undefined,
      action: () => {
        const place = location!;
        const link = place.latitude !== 0 && place.longitude !== 0 ? ` (${buildWebMapLink(place)})` : '';
        return insert(`📍 ${place.name}${link}`);
      },
    },
    { label: 'Start Time', enabled: true, action: (now) => insert(formatClockTime(startTime ?? now)) },
    { label: 'Duration', enabled: hasDuration, action: () => insert(`for ${formatTimeText(duration!)}`) },
    {
      label: 'End Time',
      enabled: startTime !== undefined && hasDuration,
      action: () => insert(`until ${formatClockTime(addMinutes(startTime!, duration!))}`),
    },
    {
      label: 'Web Link',
      enabled: Boolean(shareShortCode),
      action: () =>
        typeof ownerUrlSlug === 'string'
          ? insert(buildWebLink(ownerUrlSlug, shareShortCode!))
          : { kind: 'alert', title: 'No Web Link', message: 'This message does not have a web link associated with it.' },
    },
    { label: 'Try Dorvel', enabled: true, action: () => insert(`Try Dorvel: ${getWebBaseUrl()}`) },
  ];
}
