// Surveys over the emulator with 20 ms added to every request (each REST call first refreshes
// the ID token, which is a round trip of its own): sending a survey to 5 friends and 5 stored
// contacts (the survey, the contacts read, one share per contact in turn, the texts queued on
// the device); one answer (a read and a write of the responder's entry); 10 answers at once,
// which never conflict; 10 suggestions on one question at once, which do, and are read and
// written again until all are kept (the retries are the round trips past 4 per suggestion);
// the pending-surveys list with 20 unanswered surveys (one query, then every read at once);
// and the received-survey listener's delay from a survey's write to its subscriber.
// "wall / latency" is the wall time in request times.
import type * as SurveyQueueRules from '../src/components/surveys/surveyQueueRules';
import type * as FirebaseGateway from '../src/config/firebase';
import type * as SurveyService from '../src/services/surveyService';
import type * as SurveySubscription from '../src/services/surveySubscription';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Surveys (emulator, 20 ms per request)';

const LATENCY_MS = 20;
const RUNS = 5;
/** Requests of one answer or one suggestion without a conflict: token, read, token, write. */
const REQUESTS_PER_WRITE = 4;

interface Sample {
  requests: number;
  ms: number;
}

export default async function surveysBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const { surveyService } = require('../src/services/surveyService') as typeof SurveyService;
  const { surveySubscriptionService } = require('../src/services/surveySubscription') as typeof SurveySubscription;
  const { loadPendingSurveys } = require('../src/components/surveys/surveyQueueRules') as typeof SurveyQueueRules;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const runs = async (setUp: () => Promise<() => Promise<unknown>>): Promise<Sample> => {
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const work = await setUp();
      const started = performance.now();
      const { requests } = await testing.countRequests(work);
      samples.push({ requests, ms: performance.now() - started });
    }
    return { requests: median(samples.map((s) => s.requests)), ms: median(samples.map((s) => s.ms)) };
  };
  const figures = (sample: Sample, extra: Record<string, number> = {}) => ({
    'round trips': sample.requests,
    'wall ms': sample.ms,
    'wall / latency': sample.ms / LATENCY_MS,
    ...extra,
  });

  try {
    const rows: BenchRow[] = [];
    const me = await testing.signInTestUser({ displayName: 'Bench Sam' });
    const friends = Array.from({ length: 5 }, (_, i) => testing.uniqueId(`friend${i}`));
    const contacts = await Promise.all(
      Array.from({ length: 5 }, (_, i) => testing.seedContact(me.uid, { displayName: `Contact ${i}`, phoneNumber: `+1555000100${i}` })),
    );
    const question = { id: 'q1', type: 'nominate_upvote' as const, text: 'Where?' };
    const request = {
      fromUserId: me.uid,
      fromUserName: 'Bench Sam',
      toUserIds: [...friends, ...contacts],
      activities: [{ id: 'a1', name: 'Tennis', emoji: '🎾', createdAt: new Date() }],
      source: { type: 'availability' as const, availabilityId: me.uid, delayMinutes: 30 },
      expiresAt: new Date(Date.now() + 3_600_000),
      questions: [question],
      settings: { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: false },
    };
    rows.push({ name: 'sendSurvey, 5 friends + 5 contacts', figures: figures(await runs(async () => () => surveyService.sendSurvey(request))) });

    const responders = Array.from({ length: 10 }, (_, i) => `r${i}-${Date.now().toString(36)}`);
    const answer = { q1: { type: 'nominate_upvote' as const, nominations: [], upvotes: [] } };
    rows.push({
      name: 'respondToSurvey, one answer',
      figures: figures(
        await runs(async () => {
          const id = await testing.seedSurvey('sender', responders, { questions: [question] });
          return () => surveyService.respondToSurvey(id, responders[0], answer);
        }),
      ),
    });
    rows.push({
      name: '10 answers at once',
      figures: figures(
        await runs(async () => {
          const id = await testing.seedSurvey('sender', responders, { questions: [question] });
          return () => Promise.all(responders.map((r) => surveyService.respondToSurvey(id, r, answer)));
        }),
      ),
    });
    const suggestions = await runs(async () => {
      const id = await testing.seedSurvey('sender', responders, { questions: [question] });
      return async () => {
        await Promise.all(responders.map((r, i) => surveyService.addNomination(id, 'q1', `Place ${i}`, r, `R${i}`)));
        const kept = (await surveyService.getSurvey(id))?.nominations?.q1.length;
        if (kept !== responders.length) throw new Error(`only ${kept} suggestions kept`);
      };
    });
    // The check's own read (token and GET) is not part of the suggestions.
    const suggestionTrips = suggestions.requests - 2;
    rows.push({
      name: '10 suggestions on one question at once',
      figures: figures({ ...suggestions, requests: suggestionTrips }, { retries: (suggestionTrips - 10 * REQUESTS_PER_WRITE) / REQUESTS_PER_WRITE }),
    });

    const pending = await Promise.all(Array.from({ length: 20 }, (_, i) => testing.seedSurvey(`sender-${i}`, [me.uid], { fromUserName: `Sender ${i}` })));
    rows.push({
      name: 'pending surveys, 20 unanswered',
      figures: figures(
        await runs(async () => async () => {
          const entries = await loadPendingSurveys();
          if (entries.length < pending.length) throw new Error(`only ${entries.length} pending surveys listed`);
        }),
      ),
    });

    const delays: number[] = [];
    let latest: readonly { surveyId: string }[] = [];
    const stop = surveySubscriptionService.subscribe((list) => {
      latest = list;
    });
    try {
      for (let run = 0; run < RUNS; run++) {
        const id = testing.uniqueId('survey');
        const started = performance.now();
        await testing.seedSurvey('sender', [me.uid], {}, id);
        while (!latest.some((s) => s.surveyId === id)) await new Promise((resolve) => setTimeout(resolve, 2));
        delays.push(performance.now() - started);
      }
    } finally {
      stop();
    }
    rows.push({ name: "received-survey listener's delay (write to subscriber)", figures: { 'wall ms': median(delays), 'wall / latency': median(delays) / LATENCY_MS } });
    return rows;
  } finally {
    await gateway.signOutUser();
    await emulator.close();
  }
}
