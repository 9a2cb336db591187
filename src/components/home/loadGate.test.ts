/*
 * Runs short scripts against one gate: a lower-case letter begins a load, its capital delivers
 * that load's answer, and the booleans from accept must match the row's outcomes in order of
 * delivery.
 */
import { LoadGate } from './loadGate';

describe('LoadGate', () => {
  it.each([
    ['in order', ['a', 'b', 'A', 'B'], [true, true]],
    ['the later one first: the earlier is dropped', ['a', 'b', 'B', 'A'], [true, false]],
    ['a change between start and answer drops it', ['a', '!', 'A'], [false]],
    ['a load begun after a change applies', ['a', '!', 'b', 'A', 'B'], [false, true]],
    ['each answer applies once', ['a', 'A', 'A'], [true, false]],
  ])('%s', (_what, steps, outcomes) => {
    const gate = new LoadGate();
    const tickets: Record<string, number> = {};
    const results: boolean[] = [];
    for (const step of steps) {
      // '!' is its own lower case, so it must be tested before the branch that begins a load.
      if (step === '!') gate.invalidate();
      else if (step === step.toLowerCase()) tickets[step] = gate.begin();
      else results.push(gate.accept(tickets[step.toLowerCase()]));
    }
    expect(results).toEqual(outcomes);
  });
});
