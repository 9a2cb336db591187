// Reader of `announcements`, the messages to every user that are written from outside the app.
// The app only reads them: running ones (`isActive` true, started, not ended) in order of
// priority, then the later start first. The time they are measured against is taken once
// when a query starts, so the list only changes when a document does.
import { getDb } from '@/config/firebase';
import { textOr } from '@/config/firestore/timestamps';
import { collection, getDocs, onSnapshot, query, Timestamp, where, type QueryDocumentSnapshot } from '@/platform/firestore';
import { errorText } from '@/utils/errors';

export const ANNOUNCEMENTS = 'announcements';

export type AnnouncementType = 'info' | 'warning' | 'critical' | 'feature' | 'update';
export type AnnouncementPriority = 'critical' | 'high' | 'medium' | 'low';

export interface Announcement {
  id: string;
  title: string;
  message: string;
  type: AnnouncementType;
  priority: AnnouncementPriority;
  isActive: boolean;
  startDate?: Date;
  endDate?: Date;
  actionText?: string;
  /** Only ever an "https:" address. */
  actionUrl?: string;
  targetAudience: string;
  createdAt?: Date;
  updatedAt?: Date;
}

export type AnnouncementsHandler = (announcements: Announcement[]) => void;

export const PRIORITY_WEIGHTS: Record<AnnouncementPriority, number> = { critical: 4, high: 3, medium: 2, low: 1 };

const TYPES: readonly AnnouncementType[] = ['info', 'warning', 'critical', 'feature', 'update'];

const isPriority = (value: unknown): value is AnnouncementPriority => typeof value === 'string' && Object.hasOwn(PRIORITY_WEIGHTS, value);

/** A stored date: a timestamp, or a text or a number of milliseconds that denotes one. */
function dateOf(value: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The address when it is a web address over "https:", else undefined: the link is handed to
 * the system's opener, where "javascript:" would run in the page and other schemes start apps.
 */
export function safeActionUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const url = value.trim();
  return /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(url) ? url : undefined;
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** A stored announcement; missing or malformed fields take their defaults. */
export function readAnnouncement(id: string, data: Record<string, unknown>): Announcement {
  const type = data.type;
  const announcement: Announcement = {
    id,
    title: textOr(data.title),
    message: textOr(data.message),
    type: typeof type === 'string' && (TYPES as readonly string[]).includes(type) ? (type as AnnouncementType) : 'info',
    priority: isPriority(data.priority) ? data.priority : 'low',
    isActive: data.isActive !== false,
    targetAudience: textOr(data.targetAudience, 'all'),
  };
  const fields = {
    startDate: dateOf(data.startDate),
    endDate: dateOf(data.endDate),
    actionText: optionalText(data.actionText),
    actionUrl: safeActionUrl(data.actionUrl),
    createdAt: dateOf(data.createdAt),
    updatedAt: dateOf(data.updatedAt),
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) Object.assign(announcement, { [key]: value });
  }
  return announcement;
}

const startOf = (a: Announcement): number => a.startDate?.getTime() ?? 0;

/** Higher priority first; equal weights the later start first (one without a start last). */
export function compareAnnouncements(a: Announcement, b: Announcement): number {
  return PRIORITY_WEIGHTS[b.priority] - PRIORITY_WEIGHTS[a.priority] || startOf(b) - startOf(a);
}

/** The running announcements among `docs` at `now`, in the order they show. */
export function runningAnnouncements(docs: readonly QueryDocumentSnapshot[], now: Date): Announcement[] {
  const at = now.getTime();
  return docs
    .map((d) => readAnnouncement(d.id, (d.data() ?? {}) as Record<string, unknown>))
    .filter((a) => a.isActive && !(a.startDate && a.startDate.getTime() > at) && !(a.endDate && a.endDate.getTime() < at))
    .sort(compareAnnouncements);
}

const activeQuery = () => query(collection(getDb(), ANNOUNCEMENTS), where('isActive', '==', true));

export class AnnouncementsService {
  /** Starts the live query; every delivery goes to `handler`, a failure as an empty list. */
  subscribeToAnnouncements(handler: AnnouncementsHandler): () => void {
    const now = new Date();
    let live = true;
    let stop: () => void = () => undefined;
    try {
      stop = onSnapshot(
        activeQuery(),
        (snapshot) => {
          if (live) handler(runningAnnouncements(snapshot.docs, now));
        },
        (error) => {
          console.warn('Error in announcements listener:', errorText(error));
          if (live) handler([]);
        },
      );
    } catch (error) {
      console.warn('Error in announcements listener:', errorText(error));
      handler([]);
    }
    return () => {
      live = false;
      stop();
    };
  }

  /** The running announcements, read once; an empty list on failure. */
  async getActiveAnnouncements(): Promise<Announcement[]> {
    try {
      const now = new Date();
      const snapshot = await getDocs(activeQuery());
      return runningAnnouncements(snapshot.docs, now);
    } catch (error) {
      console.warn('Error fetching active announcements:', errorText(error));
      return [];
    }
  }
}

export const announcementsService = new AnnouncementsService();

export const subscribeToAnnouncements = (handler: AnnouncementsHandler): (() => void) =>
  announcementsService.subscribeToAnnouncements(handler);

export const getActiveAnnouncements = (): Promise<Announcement[]> => announcementsService.getActiveAnnouncements();
