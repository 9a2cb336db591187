/*
 * Draws the two cards for a user's own status, running and pending, and checks their texts and
 * which callback a press reaches. The running card gets its remaining seconds as a prop, while the
 * pending one works out its countdown from a start time and the clock, so its test runs on fake
 * timers. The cancel question goes through the alert double, which keeps the last alert and lets a
 * test press one of its buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ActiveStatusCard, PendingStatusCard } from '@/components/home/StatusCards';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { TestProviders } from '@/testing/providers';

/**
 * Built anew in each test that needs it, so call counts start at zero there.
 */
const handlers = () => ({ onExtend: jest.fn(), onClear: jest.fn(), onPing: jest.fn(), onRadarPress: jest.fn(), onCancelSurvey: jest.fn() });

describe('own status cards', () => {
  it('the running card shows what it is given; the time buttons, end and tiles call back', () => {
    const h = handlers();
    render(
      <TestProviders>
        <ActiveStatusCard timeRemainingSeconds={5400} activity="☕ Coffee, 🎬 Movie" slotLimit={3} {...h} onPing={h.onPing} />
      </TestProviders>,
    );
    expect(screen.getByText("🟢 You're Available!")).toBeTruthy();
    // 5400 seconds are 90 minutes, drawn as 1h 30m.
    expect(screen.getByTestId('status-countdown')).toHaveTextContent('1h 30m');
    expect(screen.getByText('SLOTS (0/3)')).toBeTruthy();
    expect(screen.getAllByTestId('open-slot-pill')).toHaveLength(3);
    fireEvent.press(screen.getByText('+15'));
    fireEvent.press(screen.getByText('+30'));
    // Comparing the whole call list checks the order as well as the minutes, and that neither
    // button fired twice.
    expect(h.onExtend.mock.calls).toEqual([[15], [30]]);
    fireEvent.press(screen.getByText("I'm No Longer Free"));
    expect(h.onClear).toHaveBeenCalledTimes(1);
    // No place and no chat callback: "Spot", and the tiles do nothing.
    expect(screen.getByTestId('status-place')).toHaveTextContent('Spot', { exact: false });
    fireEvent.press(screen.getByTestId('status-place'));
    fireEvent.press(screen.getByTestId('status-chat'));
    // Without a running survey the tile starts one and no cross shows.
    fireEvent.press(screen.getByTestId('status-survey'));
    expect(h.onPing).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('status-survey-cancel')).toBeNull();
  });

  it('a running survey: the tile opens results, the cross asks first and never presses the tile', () => {
    const h = handlers();
    const { rerender } = render(
      <TestProviders>
        <ActiveStatusCard timeRemainingSeconds={60} activity="" radarActive {...h} />
      </TestProviders>,
    );
    expect(screen.getByTestId('status-survey')).toHaveTextContent('Survey\nResults', { exact: false });
    fireEvent.press(screen.getByTestId('status-survey'));
    expect(h.onRadarPress).toHaveBeenCalledTimes(1);

    // Pressing the cross only raises the alert; the callback depends on the button chosen there.
    fireEvent.press(screen.getByTestId('status-survey-cancel'));
    expect(lastAlert()).toMatchObject({
      title: 'Cancel Survey',
      message: 'Are you sure you want to cancel this survey? All responses will be lost.',
    });
    pressAlertButton('Keep');
    expect(h.onCancelSurvey).not.toHaveBeenCalled();
    // The first alert was answered with "Keep", so the question has to be raised again before it
    // can be confirmed.
    fireEvent.press(screen.getByTestId('status-survey-cancel'));
    pressAlertButton('Cancel Survey');
    expect(h.onCancelSurvey).toHaveBeenCalledTimes(1);
    // Still the single press on the tile from before: neither press on the cross may count as one
    // on the tile around it.
    expect(h.onRadarPress).toHaveBeenCalledTimes(1);
    expect(h.onPing).not.toHaveBeenCalled();

    // Radar on but no results callback (signed out): the tile starts a survey; no cancel given, no cross.
    rerender(
      <TestProviders>
        <ActiveStatusCard timeRemainingSeconds={60} activity="" radarActive onExtend={h.onExtend} onClear={h.onClear} onPing={h.onPing} />
      </TestProviders>,
    );
    fireEvent.press(screen.getByTestId('status-survey'));
    // The count was 0 before this press, so the one call shows that radarActive alone does not
    // lead to the results.
    expect(h.onPing).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('status-survey-cancel')).toBeNull();
  });

  it('the pending card counts down to its start itself, restarts on a new start, and never goes below 0m', () => {
    // Pins the clock as well as the timers, so the minutes left depend on nothing but the start
    // given and the time advanced below.
    jest.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
    try {
      const h = handlers();
      const card = (startsAt: Date) => (
        <TestProviders>
          <PendingStatusCard startsAt={startsAt} activity="🤷 Anything" location={{ name: '', latitude: 1, longitude: 2 }} onUpdateLocation={jest.fn()} {...h} />
        </TestProviders>
      );
      const { rerender } = render(card(new Date('2026-06-01T12:02:00Z')));
      expect(screen.getByText("🟡 You'll Be Free Soon")).toBeTruthy();
      expect(screen.getByText('Starts in')).toBeTruthy();
      expect(screen.getByText('Cancel')).toBeTruthy();
      expect(screen.getByTestId('status-place')).toHaveTextContent('Location', { exact: false });
      expect(screen.getByTestId('status-countdown')).toHaveTextContent('2m');
      act(() => jest.advanceTimersByTime(1000));
      // 119 seconds are left, and part of a minute is not counted: 1m.
      expect(screen.getByTestId('status-countdown')).toHaveTextContent('1m');
      // The clock now stands at 12:00:01, so this start is exactly 17 minutes away. A card that
      // kept its first start would still show 1m.
      rerender(card(new Date('2026-06-01T12:17:01Z')));
      expect(screen.getByTestId('status-countdown')).toHaveTextContent('17m');
      // Runs three minutes past the start, where a plain subtraction would give a negative time.
      act(() => jest.advanceTimersByTime(20 * 60_000));
      expect(screen.getByTestId('status-countdown')).toHaveTextContent('0m');
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // after it.
      jest.useRealTimers();
    }
  });
});
