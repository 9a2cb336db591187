// The profile pane's operations over the emulator at 50 ms per request, run through the pane's
// own model: the load of an existing user (profile and lists read together) and of a new one
// (who also gets the default go-to list written), a field save, a number another account holds
// up to the verification sheet, a chip add and a calendar event add. "wall / latency" is the
// wall time in round trips of latency.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as UsersStore from '../src/config/firestore/users';
import type * as PaneModel from '../src/components/profile/youPaneModel';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = "Profile pane (emulator, 50 ms per request)";

const LATENCY_MS = 50;
const RUNS = 5;

interface Sample {
  requests: number;
  ms: number;
}

export default async function profileBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const users = require('../src/config/firestore/users') as typeof UsersStore;
  const { YouPaneModel } = require('../src/components/profile/youPaneModel') as typeof PaneModel;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const sample = async (work: () => Promise<unknown>): Promise<Sample> => {
    const started = performance.now();
    const { requests } = await testing.countRequests(work);
    return { requests, ms: performance.now() - started };
  };
  const rows: BenchRow[] = [];
  const row = (name: string, samples: Sample[]) => {
    const ms = median(samples.map((s) => s.ms));
    rows.push({
      name,
      figures: { requests: median(samples.map((s) => s.requests)), 'wall ms': ms, 'wall / latency': ms / LATENCY_MS },
    });
  };
  /** A loaded pane of a fresh user whose document holds `fields`. */
  const userWith = async (fields: Record<string, unknown>) => {
    const me = await testing.signInTestUser({ displayName: 'Bench User' });
    await testing.seedDoc(`users/${me.uid}`, testing.aUser(me.uid, fields));
    users.clearUserProfileCache();
    return me;
  };
  const loadedPane = async () => {
    const pane = new YouPaneModel();
    await pane.load();
    return pane;
  };
  const existing = {
    displayName: 'Bench User',
    phoneNumber: '+15550003001',
    zipCode: '94110',
    goToActivities: [{ id: 'goto_1', name: 'Coffee', emoji: '☕', createdAt: new Date() }],
    hasCustomizedGoToActivities: true,
  };

  try {
    const existingLoads: Sample[] = [];
    const newLoads: Sample[] = [];
    const saves: Sample[] = [];
    const held: Sample[] = [];
    const chips: Sample[] = [];
    const events: Sample[] = [];
    const holder = await testing.seedUser(undefined, { phoneNumber: '+15550009999' });

    for (let run = 0; run < RUNS; run++) {
      await userWith(existing);
      existingLoads.push(await sample(loadedPane));

      await userWith({ displayName: 'Bench User' });
      newLoads.push(await sample(loadedPane));

      await userWith(existing);
      const pane = await loadedPane();
      pane.handleDisplayNameChange(`Bench ${run}`);
      saves.push(await sample(() => pane.performSave(`Bench ${run}`, '94110', '5550003001', '+1')));

      pane.handlePhoneChange('5550009999');
      held.push(await sample(() => pane.performSave(pane.getSnapshot().name, '94110', '5550009999', '+1')));
      if (!pane.getSnapshot().verificationOpen) throw new Error(`The number of ${holder} did not open the verification sheet`);
      pane.handleVerificationCancel();

      chips.push(await sample(() => pane.goTo.add(`Climbing ${run}`)));
      events.push(await sample(() => pane.handleAddCalendarEvent('Concert', new Date(Date.now() + 86_400_000))));
      pane.detach();
    }
    row('load, existing user', existingLoads);
    row('load, new user (default go-to list written)', newLoads);
    row('field save (all three fields)', saves);
    row('held number, blur to verification sheet', held);
    row('chip add', chips);
    row('calendar event add', events);
    return rows;
  } finally {
    await gateway.signOutUser().catch(() => undefined);
    await emulator.close();
  }
}
