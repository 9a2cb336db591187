// The survey answer sheet's requests over the emulator with 20 ms added to every request (each
// REST call first refreshes the ID token, a round trip of its own): from the sheet's opening to
// the survey shown (one read), then to the live listener's first delivery; a suggestion (its
// write, then the read that shows it); and the bad input the sheet meets: an id that cannot
// name a survey (no request at all) and a submit the service refuses (a read, then nothing
// written). "wall / latency" is the wall time in request times.
import type * as ReceivedSurveyRules from '../src/components/surveys/receivedSurveyRules';
import type * as FirebaseGateway from '../src/config/firebase';
import type * as SurveyService from '../src/services/surveyService';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Survey answer sheet (emulator, 20 ms per request)';

const LATENCY_MS = 20;
const RUNS = 5;

interface Sample {
  requests: number;
  ms: number;
}

export default async function surveyAnsweringBench(): Promise<BenchRow[]> {
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS, ownProcess: true });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const { surveyService } = require('../src/services/surveyService') as typeof SurveyService;
  const rules = require('../src/components/surveys/receivedSurveyRules') as typeof ReceivedSurveyRules;
  /* eslint-enable @typescript-eslint/no-require-imports */

  const median2 = (samples: Sample[]): Sample => ({
    requests: median(samples.map((s) => s.requests)),
    ms: median(samples.map((s) => s.ms)),
  });
  const figures = (sample: Sample) => ({ 'round trips': sample.requests, 'wall ms': sample.ms, 'wall / latency': sample.ms / LATENCY_MS });
  const measure = async <T>(work: () => Promise<T>): Promise<Sample & { result: T }> => {
    const started = performance.now();
    const { result, requests } = await testing.countRequests(work);
    return { result, requests, ms: performance.now() - started };
  };

  try {
    const me = await testing.signInTestUser({ displayName: 'Bench Bo' });
    const questions = [
      { id: 'q1', type: 'yes_no', text: 'Up for it?' },
      { id: 'q2', type: 'ranked_choice', text: 'When?', options: ['6pm', '7pm', '8pm'] },
      { id: 'q3', type: 'nominate_upvote', text: 'Where?' },
    ];
    const seed = () => testing.seedSurvey('bench-sender', [me.uid], { fromUserName: 'Sender', questions });

    const shown: Sample[] = [];
    const listening: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const id = await seed();
      const read = await measure(() => rules.loadReceivedSurvey(id));
      if (!read.result) throw new Error('the survey was not read');
      shown.push(read);
      let stop = () => undefined as void;
      const live = await measure(
        () =>
          new Promise<void>((resolve) => {
            stop = surveyService.subscribeToSurvey(id, (survey) => {
              if (survey) resolve();
            });
          }),
      );
      stop();
      listening.push(live);
    }
    const opened = median2(shown);
    const live = median2(listening);

    const suggestions: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const id = await seed();
      const written = await measure(() => rules.handleNominate(id, 'q3', `Place ${run}`));
      if (written.result?.nominations?.q3?.length !== 1) throw new Error('the suggestion was not shown');
      suggestions.push(written);
    }

    const malformed = await measure(() => rules.loadReceivedSurvey('not/an/id'));
    if (malformed.result !== null) throw new Error('a malformed id named a survey');

    const refusedId = await testing.seedSurvey('bench-sender', ['someone-else'], { questions });
    const warn = console.warn;
    const logged: unknown[][] = [];
    console.warn = (...args: unknown[]) => void logged.push(args);
    let refused: Sample;
    try {
      const survey = await surveyService.getSurvey(refusedId);
      const answers = { q1: { type: 'yes_no' as const, value: 'yes' } };
      refused = await measure(() =>
        rules.handleSubmit({
          surveyId: refusedId,
          survey,
          answers,
          answeredBefore: false,
          submitting: { current: false },
          closing: { current: null },
          setSubmitting: () => undefined,
          onSent: () => {
            throw new Error('a refused submit was shown as sent');
          },
          sender: () => rules.senderOf(survey, {}),
          onClose: () => undefined,
        }),
      );
      if (!logged.some(([line]) => line === 'Error submitting survey response:')) throw new Error('the refused submit was not logged');
      if (answers.q1.value !== 'yes') throw new Error('the held answer changed');
    } finally {
      console.warn = warn;
    }

    return [
      { name: 'opening → survey shown (one read)', figures: figures(opened) },
      { name: 'shown → live listener delivers', figures: figures(live) },
      { name: 'opening → shown and listening', figures: figures({ requests: opened.requests + live.requests, ms: opened.ms + live.ms }) },
      { name: 'a suggestion: write, then the read that shows it', figures: figures(median2(suggestions)) },
      { name: 'a malformed id: not found', figures: figures(malformed) },
      { name: 'a refused submit (not a recipient): logged', figures: figures(refused) },
    ];
  } finally {
    await gateway.signOutUser();
    await emulator.close();
  }
}
