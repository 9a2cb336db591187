/*
 * Checks the life of a toast that takes itself down by a timer, using fake timers so that its time
 * can be stepped through. `Host` owns the visible flag and lends its setter to the test; the
 * banner calls `onDismiss` when its time is up, and the host then turns the flag off.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import FilterBanner from '@/components/home/FilterBanner';

/** A host that holds the flag, as the home screen does, and can show the toast again. */
function Host({ onDismiss, show }: { onDismiss: jest.Mock; show: (set: (v: boolean) => void) => void }) {
  const [open, setOpen] = useState(false);
  // Hands the setter out on every render; React keeps it the same function, so the copy held by
  // the test stays valid.
  show(setOpen);
  return (
    <FilterBanner
      visible={open}
      message="Default filter applied"
      onDismiss={() => {
        onDismiss();
        setOpen(false);
      }}
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FilterBanner', () => {
  it('is gone about 2300 ms after it showed, its flag is off, and it shows again', () => {
    const onDismiss = jest.fn();
    let set: (v: boolean) => void = () => undefined;
    render(<Host onDismiss={onDismiss} show={(s) => (set = s)} />);
    expect(screen.queryByTestId('filter-banner')).toBeNull();
    act(() => set(true));
    expect(screen.getByText('Default filter applied')).toBeTruthy();
    // Steps of 2200 and then 200 ms put the end between 2200 and 2400 ms without fixing the exact
    // moment.
    act(() => jest.advanceTimersByTime(2200));
    expect(screen.getByTestId('filter-banner')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('filter-banner')).toBeNull();

    act(() => set(true));
    expect(screen.getByTestId('filter-banner')).toBeTruthy();
    // The second showing gets its full time again, counted from when it appeared.
    act(() => jest.advanceTimersByTime(2400));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('closed early it goes at once and onDismiss is not called', () => {
    const onDismiss = jest.fn();
    let set: (v: boolean) => void = () => undefined;
    render(<Host onDismiss={onDismiss} show={(s) => (set = s)} />);
    act(() => set(true));
    act(() => jest.advanceTimersByTime(1000));
    act(() => set(false));
    expect(screen.queryByTestId('filter-banner')).toBeNull();
    // Well past the normal end: a timer left running after the early close would have called
    // `onDismiss` by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('says "Filter Set" unless told otherwise', () => {
    render(<FilterBanner visible />);
    expect(screen.getByText('Filter Set')).toBeTruthy();
  });
});
