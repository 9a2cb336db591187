/*
 * Prints debug lines behind two levels of switches, and keeps those switches on the device and, on
 * request, in one server document. `log` and `error` consult the switches in memory; `initialize`
 * fills them from the device, and the setters change memory first and then save. `syncToServer`
 * and `loadFromServer` exchange them with Firestore over REST and report failures in their result
 * instead of throwing. A load changes the switches in memory and then saves them on the device.
 */
import { getCurrentUser, getFreshIdToken } from '@/config/firebase';
import { decodeFields, encodeFields, type RestFields } from '@/platform/firestore/restCodec';
import { keyValueStore } from '@/platform/keyValueStore';
import { FIRESTORE_URL, getAuthHeaders } from '@/utils/firestoreRest';

/** Switches of the notification log. */
export interface NotificationLogConfig {
  enabled: boolean;
  categories: Record<string, boolean>;
}

export interface NotificationLogSyncResult {
  success: boolean;
  message: string;
}

export type NotificationLogData = Record<string, unknown>;

/**
 * Changing this key makes a device start from the defaults, since switches saved under the old one
 * are no longer read.
 */
export const NOTIFICATION_LOG_CONFIG_KEY = '@dorvel:notificationLogConfig';

export const BUILT_IN_CATEGORIES = [
  'token',
  'permission',
  'ping-send',
  'ping-receive',
  'bulk-ping',
  'survey',
  'availability',
  'filters',
  'push',
] as const;

const CONFIG_DOCUMENT_PATH = '/config/notificationLogging';

/**
 * Built anew per call so that loggers do not share one `categories` object. The nine names start
 * true under a main switch that is false, so `setEnabled(true)` alone makes them print.
 */
function defaultConfig(): NotificationLogConfig {
  return {
    enabled: false,
    categories: Object.fromEntries(BUILT_IN_CATEGORIES.map((name) => [name, true])),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An empty message also becomes undefined, so callers using `??` show 'Unknown error' instead of a
 * blank.
 */
const messageOf = (failure: unknown): string | undefined =>
  failure instanceof Error ? failure.message || undefined : undefined;

/** Renders data as compact JSON; never throws (cycles and bigints become a note). */
function compact(data: NotificationLogData): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return '[unserialisable data]';
  }
}

/**
 * A debug log for push, ping and survey paths. Off unless the device holds switches that
 * turn it on; prints a line only for the categories switched on.
 */
export class NotificationLogger {
  private config: NotificationLogConfig = defaultConfig();
  private initialized = false;

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      const stored = await keyValueStore.getItem(NOTIFICATION_LOG_CONFIG_KEY);
      if (stored !== null) {
        const parsed: unknown = JSON.parse(stored);
        if (isRecord(parsed)) {
          // Stored entries go over the defaults: {"survey":false} leaves the other eight on. Names
          // outside the defaults are kept, so a category switched on by name survives a restart;
          // values that are not booleans are ignored.
          const categories = { ...defaultConfig().categories };
          if (isRecord(parsed.categories)) {
            for (const [name, on] of Object.entries(parsed.categories)) {
              if (typeof on === 'boolean') categories[name] = on;
            }
          }
          this.config = { enabled: parsed.enabled === true, categories };
        }
      }
    } catch {
      // An unreadable or malformed copy leaves the defaults.
    }
    // Set after a failed read as well, so a later call does not replace switches changed since.
    this.initialized = true;
  }

  getConfig(): NotificationLogConfig {
    return { enabled: this.config.enabled, categories: { ...this.config.categories } };
  }

  isEnabled(category: string): boolean {
    // A category without an entry reads as undefined, so the strict comparison makes it off.
    return this.config.enabled && this.config.categories[category] === true;
  }

  log(category: string, message: string, data?: NotificationLogData): void {
    if (!this.isEnabled(category)) return;
    const text = `[NOTIF:${category}] ${message}`;
    if (data !== undefined) console.log(text, compact(data));
    else console.log(text);
  }

  error(category: string, message: string, failure?: unknown, data?: NotificationLogData): void {
    if (!this.isEnabled(category)) return;
    const text = `[NOTIF:ERROR:${category}] ${message}`;
    const failureText = failure instanceof Error ? failure.message : String(failure);
    // `data` is spread last, so its own `error` field replaces the failure text: 'boom' with
    // {"error":"mine"} prints {"error":"mine"}.
    if (data !== undefined) console.error(text, compact({ error: failureText, ...data }));
    else if (failure !== undefined) console.error(text, compact({ error: failureText }));
    else console.error(text);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.config.enabled = enabled;
    await this.saveConfig();
  }

  async setCategoryEnabled(category: string, enabled: boolean): Promise<void> {
    this.config.categories[category] = enabled;
    await this.saveConfig();
  }

  async enableAllCategories(): Promise<void> {
    this.setEveryCategory(true);
    await this.saveConfig();
  }

  async disableAllCategories(): Promise<void> {
    this.setEveryCategory(false);
    await this.saveConfig();
  }

  /**
   * A failed write only warns, so the setters still resolve and the change in memory holds for
   * this run.
   */
  async saveConfig(): Promise<void> {
    try {
      await keyValueStore.setItem(NOTIFICATION_LOG_CONFIG_KEY, JSON.stringify(this.config));
    } catch (failure) {
      console.warn('Failed to save notification log config:', failure);
    }
  }

  async syncToServer(): Promise<NotificationLogSyncResult> {
    const user = getCurrentUser();
    if (!user) return { success: false, message: 'No user signed in' };
    try {
      const token = await getFreshIdToken();
      // The mask limits the write to these four fields and has to match the body: Firestore
      // deletes a field that the mask names but the body lacks.
      const mask = ['enabled', 'categories', 'updatedAt', 'updatedBy']
        .map((field) => `updateMask.fieldPaths=${field}`)
        .join('&');
      const response = await fetch(`${FIRESTORE_URL}${CONFIG_DOCUMENT_PATH}?${mask}`, {
        method: 'PATCH',
        headers: getAuthHeaders(token),
        body: JSON.stringify({
          fields: encodeFields({
            enabled: this.config.enabled,
            categories: { ...this.config.categories },
            updatedAt: new Date(),
            updatedBy: user.uid,
          }),
        }),
      });
      if (!response.ok) return { success: false, message: `Failed to sync: ${await response.text()}` };
      return { success: true, message: 'Config synced to server' };
    } catch (failure) {
      return { success: false, message: `Sync failed: ${messageOf(failure) ?? 'Unknown error'}` };
    }
  }

  async loadFromServer(): Promise<NotificationLogSyncResult> {
    if (!getCurrentUser()) return { success: false, message: 'No user signed in' };
    try {
      const token = await getFreshIdToken();
      const response = await fetch(`${FIRESTORE_URL}${CONFIG_DOCUMENT_PATH}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (response.status === 404) return { success: false, message: 'No server config exists yet' };
      if (!response.ok) return { success: false, message: `Failed to load: ${response.status}` };
      const document = (await response.json()) as { fields?: RestFields } | null;
      // A document without fields counts as loaded and changes nothing.
      if (!document?.fields) return { success: true, message: 'Config loaded from server' };

      const fields = decodeFields(document.fields);
      if (typeof fields.enabled === 'boolean') this.config.enabled = fields.enabled;
      if (isRecord(fields.categories)) {
        for (const [name, on] of Object.entries(fields.categories)) {
          // Only names that already have an entry are taken. From {"token":false,"made-up":true},
          // 'token' changes and 'made-up' is dropped; `hasOwn` also turns down inherited names
          // such as 'constructor'.
          if (typeof on === 'boolean' && Object.hasOwn(this.config.categories, name)) this.config.categories[name] = on;
        }
      }
      await this.saveConfig();
      return { success: true, message: 'Config loaded from server' };
    } catch (failure) {
      return { success: false, message: `Load failed: ${messageOf(failure) ?? 'Unknown error'}` };
    }
  }

  private setEveryCategory(on: boolean): void {
    // Goes over existing entries, so a name without one stays off even after
    // `enableAllCategories`.
    for (const name of Object.keys(this.config.categories)) this.config.categories[name] = on;
  }
}

export const notificationLogger = new NotificationLogger();
// Not awaited: importers get the logger at once, and lines logged before the stored switches are
// read are dropped, because the main switch starts off.
void notificationLogger.initialize();
