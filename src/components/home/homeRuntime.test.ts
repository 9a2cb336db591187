/*
 * Drives applyDefaultFilterAgain on a fake clock, with a composer handle that records the filters
 * it is given and appears at once, late or too late. A default filter is stored before each test,
 * so the runtime's read finds one. Pending promises run between small clock steps, because the
 * runtime's waits and its read alternate.
 */
import { setDefaultAudienceFilter } from '@/utils/audienceFilter';

import { HomeRuntime, type ComposerHandle } from './homeRuntime';

const filter = { type: 'only' as const, groupIds: ['g1'], friendIds: [] };

function composer() {
  const calls: unknown[] = [];
  const handle: ComposerHandle = { setFilter: () => undefined, setAudienceFilter: (f) => calls.push(f), refreshExplainerVisibility: () => undefined };
  return { calls, handle };
}

/** Lets the stored filter's read finish under fake timers. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers();
  await setDefaultAudienceFilter(filter);
});
afterEach(() => jest.useRealTimers());

describe('the default filter put back into the composer', () => {
  it.each([
    // what, when the composer's handle is there (ms from the call), how long to wait
    ['the composer already there', 0, 250],
    ['the composer back after 350 ms', 350, 450],
    ['the composer back just before the sixth try, at 700 ms', 650, 750],
  ])('%s: applied once', async (_what, appearsAt, appliedBy) => {
    const runtime = new HomeRuntime(() => undefined);
    runtime.reset('me');
    const { calls, handle } = composer();
    if (appearsAt === 0) runtime.attachComposer(handle);
    else setTimeout(() => runtime.attachComposer(handle), appearsAt);
    runtime.applyDefaultFilterAgain();
    // Small steps let the read settle at 200 ms, so the tries fall at 200, 300 and on to 700; one
    // big jump would start them only after it. A handle attached at 350 ms is met at 400.
    for (let t = 0; t < appliedBy; t += 50) {
      jest.advanceTimersByTime(50);
      await settle();
    }
    jest.advanceTimersByTime(5);
    await settle();
    expect(calls).toEqual([filter]);
    jest.advanceTimersByTime(2000);
    await settle();
    expect(calls).toEqual([filter]);
  });

  it('gives up after six tries over half a second, and after a change of user', async () => {
    const runtime = new HomeRuntime(() => undefined);
    runtime.reset('me');
    const { calls, handle } = composer();
    // The sixth try falls at 200 + 5 × 100 = 700 ms, so a handle at 760 comes too late.
    setTimeout(() => runtime.attachComposer(handle), 760);
    runtime.applyDefaultFilterAgain();
    for (let t = 0; t < 2000; t += 50) {
      jest.advanceTimersByTime(50);
      await settle();
    }
    expect(calls).toEqual([]);

    runtime.attachComposer(handle);
    runtime.applyDefaultFilterAgain();
    // The handle is present now, so only the change of user holds the filter back: reset clears
    // the 200 ms wait.
    runtime.reset('other');
    jest.advanceTimersByTime(1000);
    await settle();
    expect(calls).toEqual([]);
  });
});
