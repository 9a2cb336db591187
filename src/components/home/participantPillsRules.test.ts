/*
 * Checks the pill rules as pure functions on small hand-built lists. One table drives the layout
 * and its label together, so the count in the text and the number of pills drawn cannot drift
 * apart unnoticed. The remaining cases cover stored order, the sheet title, the icons and first
 * names, including blank and empty input.
 */
import type { Participant } from '@/types/availability';

import { firstName, participantIcon, participantPillsLayout, participantsSheetTitle, pillsLabel } from './participantPillsRules';

/**
 * By default an app user who is in, so a row spells out only what makes its person different.
 */
const person = (name: string, response = 'im_in', type = 'app'): Participant => ({ id: name, name, type, response });
const inNames = (n: number) => Array.from({ length: n }, (_, i) => person(`P${i}`));

describe('participant pills layout', () => {
  // With a limit of 5, four in and three maybe, one slot is open but the five visible entries
  // leave no room for it: more is 7 + 1 - 5 = 3.
  it.each([
    // what, participants, limit, label, visible, open pills, more, drawn
    ['no one, no limit', [], undefined, "Who's In: (0)", 0, 0, 0, false],
    ['no one, a limit of 0', [], 0, "Who's In: (0)", 0, 0, 0, false],
    ['a limit of 3, no one', [], 3, 'Slots (0/3)', 0, 3, 0, true],
    ['a limit of 5, no one', [], 5, 'Slots (0/5)', 0, 5, 0, true],
    ['a limit of 5, three in', inNames(3), 5, 'Slots (3/5)', 3, 2, 0, true],
    ['seven, no limit, two of them out', [...inNames(5), person('A', 'no'), person('B', 'maybe')], undefined, "Who's In: (5)", 5, 0, 2, true],
    ['a limit of 5, four in, three maybe', [...inNames(4), person('M1', 'maybe'), person('M2', 'maybe'), person('M3', 'maybe')], 5, 'Slots (4/5)', 5, 0, 3, true],
    ['more in than the limit', inNames(3), 2, 'Slots (3/2)', 3, 0, 0, true],
    ['a contact who is in counts', [person('Kim', 'im_in', 'contact')], 2, 'Slots (1/2)', 1, 1, 0, true],
  ])('%s', (_what, participants, limit, label, visible, shownOpen, more, drawn) => {
    const layout = participantPillsLayout(participants, limit);
    expect(pillsLabel(layout)).toBe(label);
    expect(layout.visible).toHaveLength(visible);
    expect(layout.shownOpen).toBe(shownOpen);
    expect(layout.more).toBe(more);
    // A limit of 0 counts as no limit, so with no participants nothing is drawn; a positive limit
    // alone is enough to draw.
    expect(layout.empty).toBe(!drawn);
  });

  it('keeps stored order for the visible pills and titles the sheet with the count', () => {
    // Six entries, five of them in: Zed keeps the first place despite the "no", and P4 is the one
    // hidden.
    const list = [person('Zed', 'no'), ...inNames(5)];
    const layout = participantPillsLayout(list, 5);
    expect(layout.visible.map((p) => p.name)).toEqual(['Zed', 'P0', 'P1', 'P2', 'P3']);
    expect(layout.open).toBe(0);
    expect(participantsSheetTitle(layout)).toBe('Participants (5/5)');
    expect(participantsSheetTitle(participantPillsLayout(inNames(3), undefined))).toBe('Participants (3)');
  });

  it.each([
    [{ type: 'contact', response: 'no' }, 'phone'],
    [{ type: 'app', response: 'im_in' }, 'check'],
    [{ type: 'app', response: 'maybe' }, 'help-circle'],
    [{ type: 'app', response: 'declined' }, 'x'],
    [{ type: 'app', response: '' }, 'x'],
  ])('icon of %o is %s', (entry, icon) => {
    expect(participantIcon(entry)).toBe(icon);
  });

  it.each([
    ['Mary Ann Smith', 'Mary'],
    ['Solo', 'Solo'],
    [' Leading blank', ' Leading blank'],
    ['', ''],
  ])('first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
