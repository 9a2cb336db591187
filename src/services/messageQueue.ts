// The device's queue of texts for people outside the app, which the user sends one by one
// through the messages app: one JSON list under "@dorvel_message_queue", with listeners told of
// every change. Every change, and every read that writes expired entries back, runs in one
// queue of operations, so changes started together all land and no listener hears an older
// list after a newer one. The queue belongs to the device: signing out leaves it alone.
// No log line carries a phone number or a text.
import { keyValueStore } from '@/platform/keyValueStore';
import type { Activity } from '@/types/activity';
import type { LocationData } from '@/types/location';
import { errorText } from '@/utils/errors';
import { generateId } from '@/utils/firestoreRest';
import { sanitizeMessage } from '@/utils/sanitize';

export const MESSAGE_QUEUE_KEY = '@dorvel_message_queue';
/** A text still pending this long after it was queued is dropped. */
export const MESSAGE_EXPIRY_MS = 30 * 60 * 1000;

export type QueuedMessageStatus = 'pending' | 'sent' | 'failed';

/** What the queue screen needs to rebuild an edited text, beside the recipient and the body. */
export interface QueuedMessageDetails {
  activities?: Activity[];
  location?: LocationData;
  startTime?: Date;
  /** Minutes. */
  duration?: number;
  shareShortCode?: string;
  ownerUrlSlug?: string;
}

export interface QueuedMessageInput extends QueuedMessageDetails {
  recipientId: string;
  recipientName: string;
  recipientPhone: string;
  messageBody: string;
}

export interface QueuedMessage extends QueuedMessageInput {
  id: string;
  createdAt: Date;
  status: QueuedMessageStatus;
  sentAt?: Date;
}

export type QueueListener = (queue: QueuedMessage[]) => void;

const OPTIONAL_FIELDS = ['activities', 'location', 'startTime', 'duration', 'shareShortCode', 'ownerUrlSlug'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The stored list with its dates restored; throws for a text that is not such a list. */
function parseQueue(text: string): QueuedMessage[] {
  const stored: unknown = JSON.parse(text);
  if (!Array.isArray(stored)) throw new Error('the stored queue is not a list');
  return stored.filter(isRecord).map((entry) => {
    const message = { ...entry, createdAt: new Date(entry.createdAt as string) } as unknown as QueuedMessage;
    if (typeof entry.sentAt === 'string') message.sentAt = new Date(entry.sentAt);
    if (typeof entry.startTime === 'string') message.startTime = new Date(entry.startTime);
    if (Array.isArray(entry.activities)) {
      message.activities = entry.activities.filter(isRecord).map((a) => ({ ...a, createdAt: new Date(a.createdAt as string) }) as Activity);
    }
    return message;
  });
}

function cleanBody(body: string): string {
  const cleaned = sanitizeMessage(body);
  if (!cleaned) throw new Error('Invalid message body');
  return cleaned;
}

function newEntry(input: QueuedMessageInput, messageBody: string): QueuedMessage {
  const entry: QueuedMessage = {
    id: generateId('msg'),
    recipientId: input.recipientId,
    recipientName: input.recipientName,
    recipientPhone: input.recipientPhone,
    messageBody,
    createdAt: new Date(Date.now()),
    status: 'pending',
  };
  for (const field of OPTIONAL_FIELDS) {
    if (input[field] !== undefined && input[field] !== null) (entry as unknown as Record<string, unknown>)[field] = input[field];
  }
  return entry;
}

export class MessageQueueService {
  private readonly listeners: QueueListener[] = [];
  private operations: Promise<unknown> = Promise.resolve();

  // ---- The queue of operations --------------------------------------------------------------

  /** Runs `operation` after every operation started before it. */
  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.operations.then(operation);
    this.operations = run.catch(() => undefined);
    return run;
  }

  private notify(queue: QueuedMessage[]): void {
    for (const listener of [...this.listeners]) {
      try {
        listener([...queue]);
      } catch (error) {
        console.warn('Listener notification error:', errorText(error));
      }
    }
  }

  private async save(queue: QueuedMessage[]): Promise<void> {
    try {
      await keyValueStore.setItem(MESSAGE_QUEUE_KEY, JSON.stringify(queue));
    } catch (error) {
      console.warn('Save queue error:', errorText(error));
      throw error;
    }
  }

  /**
   * The stored queue after the expiry rule (dropped entries are written back and announced).
   * An unreadable stored text reads as an empty queue; a failing store fails the read.
   */
  private async load(): Promise<QueuedMessage[]> {
    const text = await keyValueStore.getItem(MESSAGE_QUEUE_KEY);
    if (text === null) return [];
    let queue: QueuedMessage[];
    try {
      queue = parseQueue(text);
    } catch (error) {
      console.warn('Get queue error:', errorText(error));
      return [];
    }
    const now = Date.now();
    const kept = queue.filter((m) => m.status !== 'pending' || now - m.createdAt.getTime() < MESSAGE_EXPIRY_MS);
    if (kept.length < queue.length) {
      await this.save(kept);
      this.notify(kept);
      console.log(`Cleaned up ${queue.length - kept.length} expired message(s)`);
    }
    return kept;
  }

  /** Reads, changes and (when `change` answers a list) writes the queue and tells the listeners. */
  private change<T>(failure: string, change: (queue: QueuedMessage[]) => { queue?: QueuedMessage[]; result: T }): Promise<T> {
    return this.serially(async () => {
      try {
        const { queue, result } = change(await this.load());
        if (queue) {
          await this.save(queue);
          this.notify(queue);
        }
        return result;
      } catch (error) {
        console.warn(failure, errorText(error));
        throw error;
      }
    });
  }

  // ---- Reading ------------------------------------------------------------------------------

  /** The queue after the expiry rule, or an empty list on any failure (logged). */
  private async loadOrEmpty(): Promise<QueuedMessage[]> {
    try {
      return await this.load();
    } catch (error) {
      console.warn('Get queue error:', errorText(error));
      return [];
    }
  }

  /** The whole queue after the expiry rule; an empty list on any failure. */
  getQueue(): Promise<QueuedMessage[]> {
    return this.serially(() => this.loadOrEmpty());
  }

  async getPendingMessages(): Promise<QueuedMessage[]> {
    return (await this.getQueue()).filter((m) => m.status === 'pending');
  }

  async getPendingCount(): Promise<number> {
    return (await this.getPendingMessages()).length;
  }

  /** Adds the callback, then gives it the current queue once read; answers the remover. */
  subscribeToQueue(listener: QueueListener): () => void {
    this.listeners.push(listener);
    void this.serially(async () => {
      const queue = await this.loadOrEmpty();
      if (!this.listeners.includes(listener)) return;
      try {
        listener(queue);
      } catch (error) {
        console.warn('Listener notification error:', errorText(error));
      }
    });
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  // ---- Changing -----------------------------------------------------------------------------

  /** Queues one text (cleaned, at most 512 characters); answers its id. */
  addMessage(recipientId: string, recipientName: string, recipientPhone: string, messageBody: string): Promise<string> {
    return this.change('Add message to queue error:', (queue) => {
      const entry = newEntry({ recipientId, recipientName, recipientPhone, messageBody }, cleanBody(messageBody));
      return { queue: [...queue, entry], result: entry.id };
    });
  }

  /** Queues the texts in one write, skipping those whose body cleans to nothing; answers the ids added. */
  addMessages(inputs: readonly QueuedMessageInput[]): Promise<string[]> {
    return this.change('Add messages to queue error:', (queue) => {
      const added: QueuedMessage[] = [];
      for (const input of inputs) {
        const body = sanitizeMessage(input.messageBody);
        if (body) added.push(newEntry(input, body));
      }
      return { queue: [...queue, ...added], result: added.map((m) => m.id) };
    });
  }

  /** Replaces a text's body; an id that no entry has changes nothing. */
  updateMessage(id: string, messageBody: string): Promise<void> {
    return this.change('Update message error:', (queue) => {
      const body = cleanBody(messageBody);
      if (!queue.some((m) => m.id === id)) return { result: undefined };
      return { queue: queue.map((m) => (m.id === id ? { ...m, messageBody: body } : m)), result: undefined };
    });
  }

  private setStatus(id: string, status: 'sent' | 'failed', failure: string): Promise<void> {
    return this.change(failure, (queue) => {
      if (!queue.some((m) => m.id === id)) return { result: undefined };
      const changed = queue.map((m) => {
        if (m.id !== id) return m;
        return status === 'sent' ? { ...m, status, sentAt: new Date(Date.now()) } : { ...m, status };
      });
      return { queue: changed, result: undefined };
    });
  }

  markAsSent(id: string): Promise<void> {
    return this.setStatus(id, 'sent', 'Mark as sent error:');
  }

  markAsFailed(id: string): Promise<void> {
    return this.setStatus(id, 'failed', 'Mark as failed error:');
  }

  removeMessage(id: string): Promise<void> {
    return this.change('Remove message error:', (queue) => ({ queue: queue.filter((m) => m.id !== id), result: undefined }));
  }

  clearCompleted(): Promise<void> {
    return this.change('Clear completed error:', (queue) => ({ queue: queue.filter((m) => m.status === 'pending'), result: undefined }));
  }

  clearAll(): Promise<void> {
    return this.serially(async () => {
      try {
        await keyValueStore.removeItem(MESSAGE_QUEUE_KEY);
      } catch (error) {
        console.warn('Clear all error:', errorText(error));
        throw error;
      }
      this.notify([]);
    });
  }
}

export const messageQueueService = new MessageQueueService();
