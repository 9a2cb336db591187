/*
 * Renders the participant pills inside the app's test providers and checks them by text, test id
 * and press. The cases go from an empty row, through open slots that can be claimed, to a list too
 * long for the row, whose overflow pill opens a full list that can be closed again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import ParticipantPills from '@/components/home/ParticipantPills';
import { TestProviders } from '@/testing/providers';
import type { Participant } from '@/types/availability';

/**
 * The name doubles as the id, so people in one list need different names.
 */
const person = (name: string, response = 'im_in'): Participant => ({ id: name, name, type: 'app', response });
const draw = (ui: React.ReactElement) => render(<TestProviders>{ui}</TestProviders>);

describe('ParticipantPills', () => {
  it('draws nothing without participants or a limit', () => {
    draw(<ParticipantPills participants={[]} variant="friend-row" />);
    expect(screen.queryByTestId('participant-pills')).toBeNull();
  });

  it('open pills call the claim callback when given, and do nothing without it', () => {
    const claim = jest.fn();
    const { rerender } = draw(<ParticipantPills participants={[person('Ann Lee')]} slotLimit={3} variant="friend-row" onClaimSlot={claim} />);
    expect(screen.getByText('SLOTS (1/3)')).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    const open = screen.getAllByTestId('open-slot-pill');
    // A limit of 3 less one "im_in" person leaves two open pills.
    expect(open).toHaveLength(2);
    open.forEach((pill) => fireEvent.press(pill));
    expect(claim).toHaveBeenCalledTimes(2);

    rerender(
      <TestProviders>
        <ParticipantPills participants={[person('Ann Lee')]} slotLimit={3} variant="status-card" />
      </TestProviders>,
    );
    screen.getAllByTestId('open-slot-pill').forEach((pill) => fireEvent.press(pill));
    // Still 2: the new tree has no claim callback, so these presses must not reach the old mock.
    expect(claim).toHaveBeenCalledTimes(2);
  });

  it('the overflow pill opens the full list with whole names and the open slots', () => {
    const list = [...['Ann Lee', 'Bo', 'Cy', 'Di'].map((n) => person(n)), ...['Ed Moe', 'Flo', 'Gus'].map((n) => person(n, 'maybe'))];
    draw(<ParticipantPills participants={list} slotLimit={5} variant="friend-row" />);
    expect(screen.getAllByTestId('participant-pill')).toHaveLength(5);
    expect(screen.queryAllByTestId('open-slot-pill')).toHaveLength(0);
    fireEvent.press(screen.getByText('+3 more'));
    // Four people are "im_in" and three "maybe". The maybes are listed but take no slot, so the
    // title reads 4/5 and one open slot remains.
    expect(screen.getByText('Participants (4/5)')).toBeTruthy();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('Ed Moe')).toBeTruthy();
    expect(screen.getAllByText('Open slot')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Participants (4/5)')).toBeNull();
  });
});
