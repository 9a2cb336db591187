/*
 * Draws the survey question cards one at a time with plain props and mock callbacks, and checks
 * what they report, show and refuse. The choice cards take their selection from props, so a test
 * rerenders with the reported value when the next press has to build on it. The ranking card
 * instead keeps its own order after the first render, and the nomination card holds its own text
 * and blocks a second request while one is running. `draw` puts the providers around a card, and
 * ranking gestures go through the shared `dragRow`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { DraggableRankItem } from '@/components/surveys/DraggableRankItem';
import { MultipleChoiceQuestion } from '@/components/surveys/MultipleChoiceQuestion';
import { MultiSelectQuestion } from '@/components/surveys/MultiSelectQuestion';
import { NominateUpvoteQuestion } from '@/components/surveys/NominateUpvoteQuestion';
import { getRankColor } from '@/components/surveys/questionCardRules';
import { RankedChoiceQuestion } from '@/components/surveys/RankedChoiceQuestion';
import { YesNoQuestion } from '@/components/surveys/YesNoQuestion';
import type { Nomination } from '@/services/surveyRecord';
import { TestProviders } from '@/testing/providers';
import { light } from '@/utils/colors';

import { dragRow } from './rankDrag';

/**
 * The cards pass `questionId` back as the first argument, which is why the expected calls start
 * with 'q1'.
 */
const common = { questionId: 'q1', questionText: 'Pick one', questionNumber: 2 };
/**
 * Passing the providers as `wrapper` keeps them in place on `rerender`, so tests rerender the bare
 * card.
 */
const draw = (card: ReactElement) => render(card, { wrapper: TestProviders });

describe('YesNoQuestion', () => {
  it('reports a press, again when already chosen, and nothing when read-only', () => {
    const onAnswer = jest.fn();
    // Nothing feeds the answers back, so "yes" stays selected through both presses. The first
    // press therefore hits the answer already chosen and is still reported, and "Yes" is still
    // marked after "No" was pressed.
    const view = draw(<YesNoQuestion {...common} selectedValue="yes" onAnswer={onAnswer} />);
    fireEvent.press(screen.getByLabelText('Yes'));
    fireEvent.press(screen.getByLabelText('No'));
    expect(onAnswer.mock.calls).toEqual([
      ['q1', 'yes'],
      ['q1', 'no'],
    ]);
    expect(screen.getByLabelText('Yes')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));

    view.rerender(<YesNoQuestion {...common} selectedValue="yes" readOnly onAnswer={onAnswer} />);
    fireEvent.press(screen.getByLabelText('No'));
    // The count is still the two from before: the read-only press added none.
    expect(onAnswer).toHaveBeenCalledTimes(2);
  });
});

describe('MultipleChoiceQuestion', () => {
  it('highlights every row of the chosen text and reports the pressed one', () => {
    const onAnswer = jest.fn();
    // A choice is known by its text and not by its row, so with "Park" listed twice both of its
    // rows are checked.
    draw(<MultipleChoiceQuestion {...common} options={['Park', 'Beach', 'Park']} selectedValue="Park" onAnswer={onAnswer} />);
    const rows = screen.getAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityState.checked)).toEqual([true, false, true]);
    fireEvent.press(rows[1]);
    fireEvent.press(rows[0]);
    expect(onAnswer.mock.calls).toEqual([
      ['q1', 'Beach'],
      ['q1', 'Park'],
    ]);
  });
});

describe('MultiSelectQuestion', () => {
  // The bulk line starts at three options; these two rows stand on either side of that limit.
  it.each([
    [2, false],
    [3, true],
  ])('with %i options shows "Select All" and "Clear": %s', (count, shown) => {
    draw(<MultiSelectQuestion {...common} options={['A', 'B', 'C'].slice(0, count)} onAnswer={jest.fn()} />);
    expect(screen.queryByText('Select All') !== null).toBe(shown);
    expect(screen.queryByText('Clear') !== null).toBe(shown);
    expect(screen.getByText('Select all that apply')).toBeTruthy();
  });

  it('reports picks in the order picked, "Select All" in the options\' order, "Clear" as none', () => {
    const onAnswer = jest.fn();
    // The test plays the parent and hands the reported list back. Without the rerender to ['C'],
    // the press on A would have no earlier pick to add to.
    const card = (selected: string[]) => <MultiSelectQuestion {...common} options={['A', 'B', 'C']} selectedValues={selected} onAnswer={onAnswer} />;
    const view = draw(card([]));
    fireEvent.press(screen.getByLabelText('C'));
    view.rerender(card(['C']));
    fireEvent.press(screen.getByLabelText('A'));
    view.rerender(card(['C', 'A']));
    fireEvent.press(screen.getByText('Select All'));
    fireEvent.press(screen.getByText('Clear'));
    // A pick is added at the end, so C then A gives ['C', 'A'], while "Select All" follows the
    // options and gives ['A', 'B', 'C']. Both bulk presses start from ['C', 'A'], since no
    // rerender comes between them.
    expect(onAnswer.mock.calls.map(([, values]) => values)).toEqual([['C'], ['C', 'A'], ['A', 'B', 'C'], []]);
  });

  it('unticks every copy of a text that stands twice; read-only shows no bulk line and reports nothing', () => {
    const onAnswer = jest.fn();
    // The stored list holds "B" twice. Unticking has to remove both, or the row would stay ticked
    // after the press.
    const view = draw(<MultiSelectQuestion {...common} options={['A', 'B', 'C']} selectedValues={['B', 'A', 'B']} onAnswer={onAnswer} />);
    fireEvent.press(screen.getByLabelText('B'));
    expect(onAnswer).toHaveBeenCalledWith('q1', ['A']);

    view.rerender(<MultiSelectQuestion {...common} options={['A', 'B', 'C']} selectedValues={['A']} readOnly onAnswer={onAnswer} />);
    expect(screen.queryByText('Select All')).toBeNull();
    fireEvent.press(screen.getByLabelText('C'));
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });
});

describe('RankedChoiceQuestion', () => {
  const options = ['A', 'B', 'C', 'D'];
  // A row's label holds its place and its option, such as "1. A", so one list of labels shows both
  // order and numbering.
  const shownOrder = () => screen.getAllByTestId(/^rank-row-/).map((row) => row.props.accessibilityLabel);

  // The results fit 48 of travel per place, rounded as `Math.round` does with halves going up: 72
  // / 48 = 1.5 gives 2 places down, -72 / 48 = -1.5 gives 1 up, 24 gives 1, but -24 gives none.
  // The target is then held within the list, so 500 from B ends at the last place.
  it.each([
    ['72 down from place 1 lands on place 3', 'A', 72, ['B', 'C', 'A', 'D']],
    ['72 up from place 3 lands on place 2', 'C', -72, ['A', 'C', 'B', 'D']],
    ['23 down stays', 'B', 23, null],
    ['24 up stays', 'C', -24, null],
    ['24 down moves one place', 'B', 24, ['A', 'C', 'B', 'D']],
    ['past the end holds at the last place', 'B', 500, ['A', 'C', 'D', 'B']],
    ['past the start holds at the first place', 'C', -500, ['C', 'A', 'B', 'D']],
    ['a long press without a move', 'B', null, null],
  ] as const)('%s', async (_name, option, travel, reported) => {
    const onAnswer = jest.fn();
    draw(<RankedChoiceQuestion {...common} options={options} onAnswer={onAnswer} />);
    await dragRow(option, travel);
    // A drag that ends where it began reports nothing, so a parent never gets an answer for an
    // unchanged order.
    expect(onAnswer.mock.calls).toEqual(reported ? [['q1', reported]] : []);
    const order = reported ?? options;
    expect(shownOrder()).toEqual(order.map((o, i) => `${i + 1}. ${o}`));
  });

  it('starts from a stored ranking, and read-only takes no gesture and says how it was ranked', async () => {
    const onAnswer = jest.fn();
    draw(<RankedChoiceQuestion {...common} options={options} rankedValues={['D', 'C', 'B', 'A']} readOnly onAnswer={onAnswer} />);
    expect(shownOrder()).toEqual(['1. D', '2. C', '3. B', '4. A']);
    expect(screen.getByText('Ranked in order of preference')).toBeTruthy();
    // On an editable card this travel would move D two places, so the unchanged order shows that
    // the gesture was refused.
    await dragRow('D', 100);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(shownOrder()).toEqual(['1. D', '2. C', '3. B', '4. A']);
  });

  it('keeps the order it was first shown with when the props change, and moves on from it', async () => {
    const onAnswer = jest.fn();
    const view = draw(<RankedChoiceQuestion {...common} options={options} onAnswer={onAnswer} />);
    expect(screen.getByText('Long press and drag to reorder')).toBeTruthy();
    // The new `rankedValues` are the reverse of what is shown. The card ignores them, so a parent
    // passing a report back cannot disturb the order on screen.
    view.rerender(<RankedChoiceQuestion {...common} options={options} rankedValues={['D', 'C', 'B', 'A']} onAnswer={onAnswer} />);
    expect(shownOrder()).toEqual(['1. A', '2. B', '3. C', '4. D']);
    await dragRow('A', 48);
    // The second drag starts from the result of the first: in B, A, C, D the option C stands
    // third, and one place up gives B, C, A, D. Had the card gone back to its props, the report
    // would differ.
    await dragRow('C', -48);
    expect(onAnswer.mock.calls.map(([, order]) => order)).toEqual([
      ['B', 'A', 'C', 'D'],
      ['B', 'C', 'A', 'D'],
    ]);
  });

  it('a 20-step drag calls back once at the lift and once at the drop, and the row springs back', async () => {
    // The animations' frames on fake timers; the calls back to the card as they come.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const onDragStart = jest.fn();
      const onDragEnd = jest.fn();
      draw(
        <DraggableRankItem
          option="A"
          index={0}
          rank={1}
          rankColor={getRankColor(1, light)}
          colors={light}
          isDragging={false}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          totalItems={4}
        />,
      );
      // The travel is split into 20 moves, yet the callbacks may run only at the two ends. The
      // drop reports the old and the new index: 100 / 48 is about 2.08, so index 0 goes to 2.
      await dragRow('A', 100, 20);
      expect(onDragStart.mock.calls).toEqual([[0]]);
      expect(onDragEnd.mock.calls).toEqual([[0, 2]]);
      const drawn = () => {
        // Taken by position: `translateY` first, `scale` second.
        const [{ translateY }, { scale }] = getAnimatedStyle(screen.getByTestId('rank-row-0')).transform as [{ translateY: number }, { scale: number }];
        return { translateY, scale };
      };
      // One frame after the drop the row must still be near the 100 it was dragged, so that it
      // springs back and does not jump. Three seconds later it has to be within 0.5 of its resting
      // place and its scale within 0.05 of 1.
      act(() => jest.advanceTimersByTime(16));
      expect(drawn().translateY).toBeGreaterThan(90); // where the finger let go
      act(() => jest.advanceTimersByTime(3000));
      expect(drawn().translateY).toBeCloseTo(0, 0);
      expect(drawn().scale).toBeCloseTo(1, 1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it.each([
    [1, '#F59E0B'],
    [2, '#94A3B8'],
    [3, '#CD7F32'],
    [4, light.textSecondary],
  ])('place %i is drawn in %s', (rank, colour) => {
    expect(getRankColor(rank, light)).toBe(colour);
  });
});

describe('NominateUpvoteQuestion', () => {
  const nomination = (id: string, by: string, upvotedBy: string[]): Nomination => ({
    id,
    text: `Idea ${id}`,
    nominatedBy: by,
    nominatedByName: `Name ${by}`,
    upvotedBy,
    createdAt: new Date(0),
  });

  /** A promise and the functions that settle it. */
  function pending() {
    // The `!` is sound because a promise runs its executor at once, so both functions are set
    // before `pending` returns.
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  function drawCard(props: Partial<Parameters<typeof NominateUpvoteQuestion>[0]> = {}) {
    const onNominate = jest.fn<Promise<void>, [string, string]>(() => Promise.resolve());
    const onToggleUpvote = jest.fn<Promise<void>, [string, string]>(() => Promise.resolve());
    // `props` is spread last, so a test can replace any default, the callbacks included.
    draw(<NominateUpvoteQuestion {...common} nominations={[]} currentUserId="me" onNominate={onNominate} onToggleUpvote={onToggleUpvote} {...props} />);
    return { onNominate, onToggleUpvote };
  }
  // Looks the field up anew on each call, so its `value` is the one now rendered.
  const field = () => screen.getByPlaceholderText('Add a suggestion...');

  it('refuses a blank suggestion, sends one trimmed, empties the field on success and keeps it on failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { onNominate } = drawCard();
    // A blank text is tried both ways, by the keyboard's submit and by the button, as either could
    // miss the check.
    fireEvent.changeText(field(), '   ');
    fireEvent(field(), 'submitEditing');
    fireEvent.press(screen.getByLabelText('Add suggestion'));
    expect(onNominate).not.toHaveBeenCalled();

    fireEvent.changeText(field(), '  Tacos  ');
    // The async `act` lets the resolved `onNominate` promise come back, and only then is the field
    // emptied.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(onNominate).toHaveBeenCalledWith('q1', 'Tacos');
    expect(field().props.value).toBe('');

    // Only the next call rejects. The service gets the trimmed "Pizza", but the field keeps "Pizza
    // " exactly as typed, so the user can try again.
    onNominate.mockRejectedValueOnce(new Error('Failed to add nomination'));
    fireEvent.changeText(field(), 'Pizza ');
    await act(async () => fireEvent.press(screen.getByLabelText('Add suggestion')));
    expect(onNominate).toHaveBeenLastCalledWith('q1', 'Pizza');
    expect(field().props.value).toBe('Pizza ');
    expect(warn).toHaveBeenCalledWith('Failed to add nomination:', 'Failed to add nomination');
    warn.mockRestore();
  });

  it('adds one suggestion at a time and toggles one upvote at a time, even on two quick presses', async () => {
    const add = pending();
    const toggle = pending();
    const { onNominate, onToggleUpvote } = drawCard({ nominations: [nomination('n1', 'ann', ['ann']), nomination('n2', 'bo', ['bo'])] });
    // Promises left open keep both requests running. While they run, a second submit is dropped,
    // and so is an upvote on another row: the block covers the whole card, not one nomination.
    onNominate.mockReturnValueOnce(add.promise);
    onToggleUpvote.mockReturnValueOnce(toggle.promise);

    fireEvent.changeText(field(), 'Tacos');
    fireEvent(field(), 'submitEditing');
    fireEvent(field(), 'submitEditing');
    fireEvent.press(screen.getByLabelText('Upvote Idea n1'));
    fireEvent.press(screen.getByLabelText('Upvote Idea n2'));
    expect(onNominate).toHaveBeenCalledTimes(1);
    expect(onToggleUpvote.mock.calls).toEqual([['q1', 'n1']]);

    // Once both requests have settled the card is free again, and the press on n2 that was dropped
    // before now goes through.
    await act(async () => {
      add.resolve();
      toggle.resolve();
    });
    fireEvent.press(screen.getByLabelText('Upvote Idea n2'));
    expect(onToggleUpvote).toHaveBeenLastCalledWith('q1', 'n2');
    // Lets the last upvote's promise finish inside `act` before the test ends.
    await act(async () => undefined);
  });

  it('lists the most upvoted first (ties in the order added), with "You" and the highlight only for the user', () => {
    drawCard({
      nominations: [nomination('n1', 'ann', ['ann']), nomination('n2', 'me', ['me', 'ann']), nomination('n3', 'bo', ['bo'])],
    });
    // With 1, 2 and 1 upvotes, n2 comes first; n1 and n3 tie and keep the order in which they were
    // given.
    const rows = screen.getAllByTestId(/^nomination-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['nomination-n2', 'nomination-n1', 'nomination-n3']);
    expect(within(rows[0]).getByText('You')).toBeTruthy();
    expect(within(rows[1]).getByText('Name ann')).toBeTruthy();
    expect(screen.getByLabelText('Upvote Idea n2')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getByLabelText('Upvote Idea n1')).toHaveProp('accessibilityState', expect.objectContaining({ selected: false }));
  });

  it('with no signed-in user calls nobody "You" and highlights nothing', () => {
    // The nomination carries the same id as `currentUserId`, so a bare comparison would match.
    // With nobody signed in, the card must not take that match for the user.
    drawCard({ currentUserId: '', nominations: [nomination('n1', '', [''])] });
    expect(screen.queryByText('You')).toBeNull();
    expect(screen.getByLabelText('Upvote Idea n1')).toHaveProp('accessibilityState', expect.objectContaining({ selected: false }));
  });

  it('read-only: no field, upvotes that do not respond, and the empty line', () => {
    const { onToggleUpvote } = drawCard({ readOnly: true, nominations: [nomination('n1', 'ann', ['ann'])] });
    expect(screen.queryByPlaceholderText('Add a suggestion...')).toBeNull();
    fireEvent.press(screen.getByLabelText('Upvote Idea n1'));
    expect(onToggleUpvote).not.toHaveBeenCalled();

    // `screen` now refers to this second card, which has no nominations, so the empty line is its
    // own.
    drawCard({ readOnly: true });
    expect(screen.getByText('No suggestions yet. Be the first!')).toBeTruthy();
  });
});
