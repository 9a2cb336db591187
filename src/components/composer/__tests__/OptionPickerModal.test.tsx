/*
 * Renders the option picker inside the test providers with a numeric group and a centred group,
 * then checks which tile counts as selected, what a press reports, what closes it and how wide the
 * tiles are. Each test goes through one render helper that hands back the two callback mocks.
 * Tiles are found by role and label, so their accessibility props are part of what is being
 * tested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import OptionPickerModal, { type OptionGroup } from '@/components/composer/OptionPickerModal';
import { tileWidth } from '@/components/composer/optionPickerRules';
import { TestProviders } from '@/testing/providers';

/**
 * The last option has no value key, so its tile stands for undefined; that is how an absent
 * selection can still mark a tile.
 */
const SLOTS: OptionGroup<number>[] = [
  { options: [1, 2].map((n) => ({ value: n, label: `${n} slots` })) },
  { centered: true, autoWidth: true, options: [{ label: 'Unlimited' }] },
];

function renderPicker(selectedValue: number | undefined, columns?: number) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  render(
    <TestProviders>
      <OptionPickerModal
        visible
        onClose={onClose}
        onSelect={onSelect}
        title="Limit Slots?"
        description="How many can join."
        groups={SLOTS}
        selectedValue={selectedValue}
        columns={columns}
      />
    </TestProviders>,
  );
  return { onSelect, onClose };
}

const selectedLabels = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel);

describe('OptionPickerModal', () => {
  it.each<[string, number | undefined, string[]]>([
    ['an absent selection marks the tile without a value', undefined, ['Unlimited']],
    ['a value marks its tile', 2, ['2 slots']],
    ['a value no tile has marks nothing', 7, []],
  ])('%s', (_case, selected, marked) => {
    renderPicker(selected);
    expect(selectedLabels()).toEqual(marked);
  });

  it('pressing the selected tile still reports it, then asks to close', () => {
    const { onSelect, onClose } = renderPicker(2);
    fireEvent.press(screen.getByRole('button', { name: '2 slots' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks with one shared counter, so comparing the first entries
    // proves onSelect ran before onClose, which the call counts alone cannot show.
    expect(onSelect.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('closes on Cancel and on the backdrop, reporting nothing', () => {
    const { onSelect, onClose } = renderPicker(undefined);
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByTestId('option-picker-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('sizes tiles by the column count, and auto-width tiles by their content', () => {
    renderPicker(undefined, 5);
    const width = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).width;
    expect(width('1 slots')).toBe('18.4%');
    expect(width('Unlimited')).toBeUndefined();
    // Six columns give the same width as three, so the width does not simply shrink as the count
    // grows.
    expect([2, 3, 4, 5, 6].map(tileWidth)).toEqual(['48%', '31%', '23.5%', '18.4%', '31%']);
  });

  it('shows the description only while its button has it shown', () => {
    renderPicker(undefined);
    expect(screen.queryByText('How many can join.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'About this choice' }));
    expect(screen.getByText('How many can join.')).toBeTruthy();
  });
});
