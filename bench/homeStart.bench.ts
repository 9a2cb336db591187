// The home screen's whole signed-in start over the emulator at 50 ms per request, for a user
// with 200 friends of whom 50 are free and 20 have a broad availability, an own availability,
// an own broad one, go-to activities and one received survey: every loader and listener of the
// start (the own availability then its survey's lookup, the friends' rows and broad rows, the
// go-to activities, the own broad listener, the received surveys, the announcements), run as
// the screen runs them, until every pane is filled. "depth" is the wall time in round trips of latency.
import type * as FirebaseGateway from '../src/config/firebase';
import type * as UsersStore from '../src/config/firestore/users';
import type * as HomeRuntimeModule from '../src/components/home/homeRuntime';
import type * as HomeStateModule from '../src/components/home/homeState';
import type * as HomeSessionModule from '../src/components/home/useHomeSession';
import type * as HomeSurveysModule from '../src/components/home/useHomeSurveys';
import type * as HomeRulesModule from '../src/components/home/homeRules';
import type * as OwnAvailability from '../src/services/ownAvailability';
import type * as Announcements from '../src/services/announcements';
import type * as SurveySubscription from '../src/services/surveySubscription';
import type * as Testing from '../src/testing';
import { seedHomeFriends } from './home.bench';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Home screen start (emulator, 200 friends, 50 free, 20 broad)';

const LATENCY_MS = 50;
const RUNS = 3;

type Docs = Record<string, Record<string, unknown>>;

/**
 * The start's world beside the friends, by path: the user's profile (with `profile`'s fields)
 * holding go-to activities, an own broad availability, an announcement and a survey a friend
 * sent the user. The own availability is the caller's to post.
 */
export function startWorldDocs(testing: typeof Testing, uid: string, profile: Record<string, unknown>): Docs {
  const goTo = [{ id: 'g1', name: 'Walk', emoji: '🚶', createdAt: new Date() }];
  return {
    [`users/${uid}`]: testing.aUser(uid, { ...profile, goToActivities: goTo }),
    [`broadAvailabilities/own-${uid}`]: testing.aBroadAvailability(uid, 'tomorrow'),
    'announcements/bench': { title: 'Hello', message: 'A bench announcement', type: 'info', priority: 'high', isActive: true, targetAudience: 'all', startDate: new Date(Date.now() - 3_600_000) },
    [`surveys/${testing.uniqueId('survey')}`]: testing.aSurvey('seed-survey-friend', [uid]),
  };
}

/**
 * One signed-in start of the home screen for `uid`, as the screen runs it, until every pane is
 * filled; answers how many rows and broad rows it showed. Needs the app runtime.
 */
export async function startUntilFilled(uid: string): Promise<{ rows: number; broad: number }> {
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const { HomeRuntime } = require('../src/components/home/homeRuntime') as typeof HomeRuntimeModule;
  const { homeReducer, initialHomeState } = require('../src/components/home/homeState') as typeof HomeStateModule;
  const { startHomeSession } = require('../src/components/home/useHomeSession') as typeof HomeSessionModule;
  const { loadActiveSurvey } = require('../src/components/home/useHomeSurveys') as typeof HomeSurveysModule;
  const { receivedSurveyMaps } = require('../src/components/home/homeRules') as typeof HomeRulesModule;
  const { surveySubscriptionService } = require('../src/services/surveySubscription') as typeof SurveySubscription;
  const { subscribeToAnnouncements } = require('../src/services/announcements') as typeof Announcements;
  /* eslint-enable @typescript-eslint/no-require-imports */
  let state = initialHomeState(null);
  const runtime = new HomeRuntime((action) => {
    state = homeReducer(state, action);
    runtime.sync(state, null);
  });
  runtime.reset(uid);
  let surveyLooked = false;
  let received = false;
  let announced = false;
  const stopSession = startHomeSession(runtime, uid, (me, outcome) => void loadActiveSurvey(runtime, me, outcome).then(() => (surveyLooked = true)));
  const stopReceived = surveySubscriptionService.subscribe((list) => {
    const maps = receivedSurveyMaps(list);
    if (maps.bySender.size > 0) received = true;
  });
  const stopAnnouncements = subscribeToAnnouncements((list) => (announced = list.length > 0));
  const filled = () =>
    !state.friendsLoading && state.friendRows.length > 0 && state.friendBroadRows.length > 0 && state.own !== null && surveyLooked && state.goToActivities.length > 0 && state.ownBroadList.length > 0 && received && announced;
  const deadline = Date.now() + 30_000;
  try {
    while (!filled()) {
      if (Date.now() > deadline) throw new Error(`The start did not fill every pane: ${JSON.stringify({ rows: state.friendRows.length, broad: state.friendBroadRows.length, own: !!state.own, surveyLooked, received, announced })}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    stopReceived();
    stopAnnouncements();
    stopSession();
    surveySubscriptionService.stopSubscription();
  }
  return { rows: state.friendRows.length, broad: state.friendBroadRows.length };
}

export default async function homeStartBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const users = require('../src/config/firestore/users') as typeof UsersStore;
  const own = require('../src/services/ownAvailability') as typeof OwnAvailability;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const rows: BenchRow[] = [];
  try {
    const me = await testing.signInTestUser({ displayName: 'Bench start' });
    await seedHomeFriends(testing, me.uid);
    await testing.seedDocs(startWorldDocs(testing, me.uid, { displayName: 'Bench start' }));
    await own.setAvailability(60, [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date() }]);

    const samples: { requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      users.clearUserProfileCache();
      const started = performance.now();
      const { result, requests } = await testing.countRequests(() => startUntilFilled(me.uid));
      samples.push({ requests, ms: performance.now() - started });
      if (result.rows !== 50 || result.broad !== 20) throw new Error(`The start gave ${result.rows} rows and ${result.broad} broad rows`);
    }
    const ms = median(samples.map((s) => s.ms));
    rows.push({ name: 'signed-in start, every pane filled', figures: { requests: median(samples.map((s) => s.requests)), depth: ms / LATENCY_MS, 'wall ms': ms } });
  } finally {
    await gateway.signOutUser().catch(() => undefined);
    await emulator.close();
  }
  return rows;
}
