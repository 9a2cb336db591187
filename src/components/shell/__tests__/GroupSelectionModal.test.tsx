/*
 * Checks the group selection sheet through its labels and callbacks. Each test renders it with
 * mock handlers, taps group names to toggle them, and reads the count on the join button before
 * confirming or cancelling. The selection lives inside the sheet, so its contents show only in
 * that count and in the ids passed to onConfirm.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import GroupSelectionModal from '@/components/shell/GroupSelectionModal';
import { ThemeProvider } from '@/components/shell/ThemeProvider';
import type { GroupOption } from '@/services/connectLinks';

const GROUPS: GroupOption[] = [
  { id: 'a', name: 'Alpha' },
  { id: 'b', name: 'Beta' },
  { id: 'c', name: 'Gamma' },
];

/**
 * Callers must await this, since it settles pending work before returning. Both handlers stay the
 * same across rerenders, so their calls add up over several openings.
 */
async function renderSheet(props: { visible?: boolean; groups?: GroupOption[]; ownerName?: string } = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const ui = (next: typeof props) => (
    <ThemeProvider>
      <GroupSelectionModal visible groups={GROUPS} onConfirm={onConfirm} onCancel={onCancel} {...props} {...next} />
    </ThemeProvider>
  );
  const utils = render(ui({}));
  // Lets the icon font finish loading.
  await act(async () => undefined);
  return { onConfirm, onCancel, rerender: (next: typeof props) => utils.rerender(ui(next)) };
}

/**
 * Matches singular and plural at any count, so the button is found again after its label changes.
 */
const joinButton = () => screen.getByText(/^Join \d+ Groups?$/);

describe('GroupSelectionModal', () => {
  it('starts with every group selected and confirms in selection order', async () => {
    const { onConfirm } = await renderSheet();
    expect(screen.getByText('Join Groups')).toBeTruthy();
    expect(screen.getByText("Select which groups you'd like to join:")).toBeTruthy();
    expect(joinButton()).toHaveTextContent('Join 3 Groups');

    // Traces the selection order: a, b, c becomes b, c, then c, and the second tap on Alpha
    // appends it to give c, a.
    fireEvent.press(screen.getByText('Alpha'));
    expect(joinButton()).toHaveTextContent('Join 2 Groups');
    fireEvent.press(screen.getByText('Beta'));
    expect(joinButton()).toHaveTextContent('Join 1 Group');
    fireEvent.press(screen.getByText('Alpha'));
    fireEvent.press(joinButton());

    // Alpha, toggled out and back in, moved behind Gamma.
    expect(onConfirm).toHaveBeenCalledWith(['c', 'a']);
  });

  it('cannot confirm with nothing selected', async () => {
    const { onConfirm } = await renderSheet({ groups: GROUPS.slice(0, 1) });
    expect(joinButton()).toHaveTextContent('Join 1 Group');
    fireEvent.press(screen.getByText('Alpha'));

    expect(joinButton()).toHaveTextContent('Join 0 Groups');
    expect(screen.getByRole('button', { name: 'Join 0 Groups' })).toBeDisabled();
    // The press is tried on the disabled button as well, to show that an empty selection never
    // reaches the handler.
    fireEvent.press(joinButton());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('names the owner, and cancels from the close icon and the Cancel button', async () => {
    const { onCancel } = await renderSheet({ ownerName: 'Bob' });
    expect(screen.getByText("Join Bob's Groups")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('selects everything again at the next opening', async () => {
    const { onConfirm, rerender } = await renderSheet();
    fireEvent.press(screen.getByText('Alpha'));
    fireEvent.press(screen.getByText('Beta'));

    rerender({ visible: false });
    // Passes a new array with the same groups. Only Gamma was still selected before closing, so
    // three ids in the original order prove that the selection was reset.
    rerender({ visible: true, groups: [...GROUPS] });

    fireEvent.press(joinButton());
    expect(onConfirm).toHaveBeenCalledWith(['a', 'b', 'c']);
  });
});
