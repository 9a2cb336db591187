// Posting an availability over the emulator with 20 ms added to every request: `setAvailability`
// to an audience of 50 stored contacts (one share each, then the texts), with the shares written
// one after another and then at most ten at a time; deleting a chat of 150 lines; and how long
// a chat line takes from its write to a live listener.
import type * as AvailabilityStore from '../src/config/availability';
import type * as FirebaseGateway from '../src/config/firebase';
import type * as ChatService from '../src/services/availabilityChat';
import type * as ShareService from '../src/services/availabilityShare';
import type * as QueueService from '../src/services/messageQueue';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Availability posting and chat (emulator, 20 ms per request)';

const LATENCY_MS = 20;
const CONTACTS = 50;
const CHAT_LINES = 150;
const RUNS = 3;
const DELIVERIES = 10;

export default async function availabilityBench(): Promise<BenchRow[]> {
  // The runtime has to be up before the `require` calls below. The imports at the top that name
  // app modules are type-only and vanish at compile time, so they load nothing early.
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const availability = require('../src/config/availability') as typeof AvailabilityStore;
  const { availabilityChatService } = require('../src/services/availabilityChat') as typeof ChatService;
  const { availabilityShareService } = require('../src/services/availabilityShare') as typeof ShareService;
  const { messageQueueService } = require('../src/services/messageQueue') as typeof QueueService;
  require('../src/services/contactTexts'); // plugs the contacts' texts into setAvailability
  /* eslint-enable @typescript-eslint/no-require-imports */

  async function measure<T>(work: () => Promise<T>): Promise<{ result: T; requests: number; ms: number }> {
    // The clock starts outside `countRequests`, so the time covers the counting wrapper as well as
    // the work itself.
    const started = performance.now();
    const { result, requests } = await testing.countRequests(work);
    return { result, requests, ms: performance.now() - started };
  }

  try {
    const rows: BenchRow[] = [];
    const owner = await testing.signInTestUser({ displayName: 'Bench Owner' });
    const contacts: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < CONTACTS; i++) {
      // Padding the index to two digits keeps the names in numeric order when sorted as text:
      // "Contact 02" comes before "Contact 10".
      contacts[`users/${owner.uid}/contacts/${testing.uniqueId(`contact${i}`)}`] = testing.aContact({ displayName: `Contact ${String(i).padStart(2, '0')}` });
    }
    await testing.seedDocs(contacts);
    const activities = [{ id: `${Date.now()}_bench`, name: 'Coffee', emoji: '☕', createdAt: new Date() }];

    for (const [label, concurrency] of [
      ['one after another', 1],
      ['at most 10 at a time', 10],
    ] as const) {
      // This changes the shared service object, so the setting holds for every run of this pass
      // and stays at 10 once the loop ends.
      availabilityShareService.writeConcurrency = concurrency;
      const runs: { requests: number; ms: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Each run must start from an empty queue, because the check below expects exactly this
        // run's 50 texts; leftovers from the run before would make it 100. Clearing happens before
        // `measure`, so it costs the figures nothing.
        await messageQueueService.clearAll();
        const { requests, ms } = await measure(() => availability.setAvailability(60, activities, { type: 'everyone' }));
        const queued = await messageQueueService.getPendingCount();
        // Guards against timing a post that skipped its texts: a run counts only if one text per
        // contact was queued.
        if (queued !== CONTACTS) throw new Error(`setAvailability queued ${queued} texts`);
        runs.push({ requests, ms });
      }
      // The two medians are taken separately, so the request count and the time in a row may come
      // from different runs.
      rows.push({
        name: `setAvailability, ${CONTACTS} contacts, shares ${label}`,
        figures: { 'round trips': median(runs.map((r) => r.requests)), 'wall ms': median(runs.map((r) => r.ms)) },
      });
    }

    const deleteRuns: { requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Deleting uses the chat up, so each run seeds a new one under its own id.
      const chatId = testing.uniqueId('benchchat');
      const lines: Record<string, Record<string, unknown>> = {};
      for (let i = 0; i < CHAT_LINES; i++) {
        // Lines are one second apart going backwards: m0 is the newest and m149 is 149 seconds
        // older, so no two share a timestamp.
        lines[`availabilityChats/${chatId}/messages/m${i}`] = { text: `line ${i}`, createdAt: new Date(Date.now() - i * 1000), system: false };
      }
      // With the subscriber record, each chat holds 151 documents to seed.
      lines[`availabilityChats/${chatId}/subscribers/${owner.uid}`] = { subscribedAt: new Date(), muted: false };
      await testing.seedDocs(lines);
      const { requests, ms } = await measure(() => availabilityChatService.deleteAvailabilityChat(chatId));
      deleteRuns.push({ requests, ms });
    }
    rows.push({
      name: `deleteAvailabilityChat, ${CHAT_LINES} lines`,
      figures: { 'round trips': median(deleteRuns.map((r) => r.requests)), 'wall ms': median(deleteRuns.map((r) => r.ms)) },
    });

    const chatId = testing.uniqueId('livechat');
    const delays: number[] = [];
    await new Promise<void>((resolve, reject) => {
      let sentAt = 0;
      let expected = 0;
      const send = () => {
        // Stamped before the send call, so the delay includes the write's own request as well as
        // the delivery.
        sentAt = performance.now();
        expected += 1;
        // Without this rejection a failed send would leave the promise waiting for a line that
        // never arrives.
        availabilityChatService.sendChatMessage(chatId, `line ${expected}`, { _id: owner.uid, name: 'Bench Owner' }).catch(reject);
      };
      const stop = availabilityChatService.subscribeToChatMessages(chatId, (messages) => {
        // Nothing has been sent yet, so this is the initial state of the new chat and not a
        // delivery to time.
        if (expected === 0) {
          send();
          return;
        }
        if (messages.length < expected) return;
        delays.push(performance.now() - sentAt);
        if (delays.length === DELIVERIES) {
          stop();
          resolve();
        } else send();
      });
    });
    rows.push({
      name: 'chat line, write to live listener',
      figures: { 'median ms': median(delays), 'max ms': Math.max(...delays) },
    });

    await gateway.signOutUser();
    return rows;
  } finally {
    // Runs after a failed check too, so a thrown error does not leave the emulator open.
    await emulator.close();
  }
}
