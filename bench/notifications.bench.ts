// Pings, bulk pings and the push token over the emulator with 20 ms added to every request:
// the round trips and wall time of an answer to a ping (a forced token refresh, then the
// PATCH), of sending a ping (the ping, then its chat line), of an answer to a bulk ping (a read
// and a write, each with its own fresh token), of a "Yes!" tapped on a bulk ping's notification
// (that answer, a read of the user's own availability, then the post of the new one), of one
// poll of a bulk ping, and of a sign-out whose before-sign-out step takes the device's push
// token off the account.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as BulkPingService from '../src/services/bulkPing';
import type * as NotificationResponse from '../src/services/notificationResponse';
import type * as NotificationsService from '../src/services/notifications';
import type * as PingService from '../src/services/pingService';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Pings, bulk pings and the push token (emulator, 20 ms per request)';

const LATENCY_MS = 20;
const RUNS = 5;

export default async function notificationsBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const { pingService } = require('../src/services/pingService') as typeof PingService;
  const { bulkPingService } = require('../src/services/bulkPing') as typeof BulkPingService;
  const { notificationService } = require('../src/services/notifications') as typeof NotificationsService;
  const { handleNotificationResponse } = require('../src/services/notificationResponse') as typeof NotificationResponse;
  const permission = require('../src/platform/notificationPermission/double') as { setNotificationPermission(s: string): void };
  /* eslint-enable @typescript-eslint/no-require-imports */

  async function runs(setUp: () => Promise<() => Promise<unknown>>): Promise<{ 'round trips': number; 'wall ms': number }> {
    const seen: { requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const work = await setUp();
      const started = performance.now();
      const { requests } = await testing.countRequests(work);
      seen.push({ requests, ms: performance.now() - started });
    }
    return { 'round trips': median(seen.map((s) => s.requests)), 'wall ms': median(seen.map((s) => s.ms)) };
  }

  try {
    const rows: BenchRow[] = [];
    const me = await testing.signInTestUser({ displayName: 'Bench Bo' });
    const friend = await testing.seedUser();

    rows.push({
      name: 'respondToPing',
      figures: {
        ...(await runs(async () => {
          const pingId = testing.uniqueId('ping');
          await testing.seedDoc(`pings/${pingId}`, { fromUserId: friend, toUserId: me.uid, response: null, read: false });
          return () => pingService.respondToPing(pingId, 'yes');
        })),
        target: 2,
      },
    });

    const coffee = [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date() }];
    rows.push({
      name: 'sendPing (the ping, then its chat line)',
      figures: await runs(async () => () => pingService.sendPing(me.uid, 'Bench Bo', friend, '☕ Coffee', coffee)),
    });

    const recipients = Array.from({ length: 10 }, (_, i) => testing.uniqueId(`r${i}`));
    const bulkPingId = await bulkPingService.sendBulkPing(friend, 'Friend', recipients, coffee, 0);
    let next = 0;
    rows.push({
      name: 'respondToBulkPing, 10 recipients',
      figures: { ...(await runs(async () => () => bulkPingService.respondToBulkPing(bulkPingId, recipients[next++], 'yes'))), target: 4 },
    });
    rows.push({
      name: '"Yes!" on a bulk ping: answer, own availability read, post',
      figures: await runs(async () => {
        const id = await bulkPingService.sendBulkPing(friend, 'Friend', [me.uid], coffee, 0);
        await testing.seedDoc(`availability/${me.uid}`, { userId: me.uid, isActive: false, expiresAt: new Date(0) });
        const data = { type: 'bulk_ping_received', bulkPingId: id, fromUserId: friend, activities: JSON.stringify(coffee) };
        return () => handleNotificationResponse({ actionIdentifier: 'YES', data });
      }),
    });
    rows.push({ name: 'one poll of a bulk ping', figures: await runs(async () => () => bulkPingService.getBulkPing(bulkPingId)) });

    permission.setNotificationPermission('granted');
    rows.push({
      name: 'sign-out with the push token step',
      figures: await runs(async () => {
        const user = await testing.signInTestUser({ displayName: 'Leaving' });
        await notificationService.registerForPushNotifications(user.uid);
        return () => gateway.signOutUser();
      }),
    });
    return rows;
  } finally {
    await gateway.signOutUser();
    await emulator.close();
  }
}
