/*
 * Tests the hook that decides whether the guided tour is due, from a record in the key-value
 * store. Each hook is mounted through a helper that sees the loading flag go up and down, then its
 * methods are called and both the flag in memory and the stored record are compared. Mounting a
 * second hook shows what storage alone leads to.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { TOUR_VERSION, useTour } from '@/components/settings/useTour';
import { keyValueStore } from '@/platform/keyValueStore';
import { StorageKeys } from '@/utils/constants';

const KEY = StorageKeys.ONBOARDING_COMPLETE;

async function checked() {
  const hook = renderHook(() => useTour());
  // The flag must be up on the very first render, before the stored record has been read.
  expect(hook.result.current.isLoading).toBe(true);
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

const stored = async () => JSON.parse((await keyValueStore.getItem(KEY)) ?? 'null') as unknown;

beforeEach(() => keyValueStore.clear());
afterEach(() => jest.restoreAllMocks());

describe('useTour', () => {
  // The version decides, not the completed flag: version 1 unfinished is not due, while version 0
  // is due even when completed. A missing version is not due, and an absent or unreadable record
  // is.
  it.each<[string, boolean, string | null]>([
    ['nothing stored', true, null],
    ['{completed false, version 1}', false, JSON.stringify({ completed: false, version: 1 })],
    ['{completed true, version 0}', true, JSON.stringify({ completed: true, version: 0 })],
    ['a record without a version', false, JSON.stringify({ completed: false })],
    ['a later version', false, JSON.stringify({ completed: true, version: 2 })],
    ['text that is not JSON', true, '{completed'],
  ])('with %s the tour is due: %s', async (_what, due, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    if (text !== null) await keyValueStore.setItem(KEY, text);
    const { result } = await checked();
    expect(result.current.shouldShowTour).toBe(due);
  });

  it('stores the reset and the completed record, and a fresh check reads each back', async () => {
    const { result } = await checked();
    await act(() => result.current.completeTour());
    expect([result.current.shouldShowTour, await stored()]).toEqual([false, { completed: true, version: TOUR_VERSION }]);

    await act(() => result.current.resetTour());
    expect([result.current.shouldShowTour, await stored()]).toEqual([true, { completed: false, version: 0 }]);
    // A newly mounted hook has no memory of the reset, so this proves the stored record is enough.
    expect((await checked()).result.current.shouldShowTour).toBe(true);

    await act(() => result.current.completeTour());
    const again = await checked();
    expect(again.result.current.shouldShowTour).toBe(false);
    // A check again leaves the loading flag down while it reads.
    await keyValueStore.removeItem(KEY);
    // Left unawaited on purpose, so the next line sees the loading flag while the read is still
    // under way. The promise is awaited right after, before the result is checked.
    const recheck = act(() => again.result.current.recheckTourStatus());
    expect(again.result.current.isLoading).toBe(false);
    await recheck;
    expect(again.result.current.shouldShowTour).toBe(true);
  });

  it('flips the flag even when the write fails, and the next check reads the record stored before', async () => {
    await keyValueStore.setItem(KEY, JSON.stringify({ completed: true, version: 1 }));
    const { result } = await checked();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Installed after the seeding write, which has to succeed. The failed reset flips the flag to
    // true in memory only; version 1 is still stored, so the recheck brings it back to false.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    await act(() => result.current.resetTour());
    expect(result.current.shouldShowTour).toBe(true);
    await act(() => result.current.recheckTourStatus());
    expect(result.current.shouldShowTour).toBe(false);
  });
});
