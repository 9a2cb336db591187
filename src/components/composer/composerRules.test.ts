/*
 * Pins down what a submit posts and records, and how the composer's buttons and slot tiles look
 * for given inputs. The functions are pure, so a fixed time, and in one case a fixed random
 * source, makes their results comparable. The tables mostly test precedence: which condition wins
 * when several hold at once.
 */
import {
  DEFAULT_AUDIENCE,
  SUBMIT_COLORS,
  buildActivities,
  composerActivityId,
  hintsShowFor,
  isAudienceHighlighted,
  namesToRecord,
  slotLimitIcon,
  slotPickerGroups,
  submitColor,
  submitFace,
} from './composerRules';
import { isSelectedOption } from './optionPickerRules';

/**
 * Months count from 0, so this is 10 May 2026, 14:00 local time.
 */
const NOW = new Date(2026, 4, 10, 14, 0);

describe('posted activities', () => {
  it('posts one "Anything" when there are no entries, else one per entry in order', () => {
    expect(buildActivities([], NOW).map((a) => [a.name, a.emoji])).toEqual([['Anything', '🤷']]);
    const posted = buildActivities(
      [
        { name: 'Tennis', emoji: '🎾' },
        { name: 'Lunch', emoji: '🍽️' },
      ],
      NOW,
    );
    expect(posted.map((a) => [a.name, a.emoji, a.createdAt])).toEqual([
      ['Tennis', '🎾', NOW],
      ['Lunch', '🍽️', NOW],
    ]);
    // Both ids start with the same milliseconds, so only the random suffix can tell them apart.
    expect(posted[0].id).not.toBe(posted[1].id);
  });

  it('gives ids of the milliseconds and nine base-36 characters', () => {
    expect(composerActivityId(NOW)).toMatch(new RegExp(`^${NOW.getTime()}_[0-9a-z]{9}$`));
    // 0.9999999 × 36 is just under 36 and floors to 35, the last character, "z".
    expect(composerActivityId(NOW, () => 0.9999999)).toBe(`${NOW.getTime()}_zzzzzzzzz`);
  });

  it('records only names of no go-to or someday activity, ignoring case, in typing order', () => {
    const lists = { goToActivities: [{ name: 'Coffee' }], somedayActivities: [{ name: 'Skydiving' }] };
    expect(namesToRecord(['Tennis', 'coffee', 'SKYDIVING', 'Golf'], lists)).toEqual(['Tennis', 'Golf']);
  });
});

describe('buttons', () => {
  it.each<[string, boolean, string | null, number, string]>([
    ['posted wins over everything', true, null, 30, SUBMIT_COLORS.posted],
    ['a broad category is teal', false, 'tonight', -1, SUBMIT_COLORS.broad],
    ['a delay is amber', false, null, 30, SUBMIT_COLORS.delayed],
    ['now is indigo', false, null, 0, SUBMIT_COLORS.now],
  ])('%s', (_case, posted, broad, delay, color) => {
    // A delay of 30 alone would give amber, so the first row passes only because posted is tested
    // before the delay.
    expect(submitColor(posted, broad, delay)).toBe(color);
  });

  it('"Setting..." wins over "Posted!"', () => {
    expect([submitFace(true, true), submitFace(false, true), submitFace(false, false)]).toEqual(['submitting', 'posted', 'ready']);
  });

  it.each([
    ['everyone', DEFAULT_AUDIENCE, false],
    ['everyone without lists', { type: 'everyone' as const }, false],
    ['everyone with a friend id', { ...DEFAULT_AUDIENCE, friendIds: ['u1'] }, true],
    ['everyone with a group id', { ...DEFAULT_AUDIENCE, groupIds: ['g1'] }, true],
    ['only, with nobody yet', { type: 'only' as const, groupIds: [], friendIds: [] }, true],
  ])('audience %s highlights: %s', (_case, audience, highlighted) => {
    // The type alone highlights "only", even with empty lists; for "everyone" it takes a listed
    // id, and a missing list counts as empty.
    expect(isAudienceHighlighted(audience)).toBe(highlighted);
  });

  it('shows "∞" and marks "Unlimited" without a limit', () => {
    const [limited, unlimited] = slotPickerGroups();
    // Literal labels tie the test to the slot bounds: changing the smallest or largest limit fails
    // here.
    expect(limited.options.map((o) => o.label)).toEqual(['1 slot', '2 slots', '3 slots', '4 slots', '5 slots']);
    expect(unlimited).toMatchObject({ centered: true, autoWidth: true, options: [{ label: 'Unlimited' }] });
    expect(slotLimitIcon(undefined)).toBe('∞');
    expect(slotLimitIcon(3)).toBe('3');
    // The "Unlimited" tile has no `value`, so it is marked by comparing undefined with an
    // undefined limit.
    const marked = (selected: number | undefined) =>
      [...limited.options, ...unlimited.options].filter((o) => isSelectedOption(o.value, selected)).map((o) => o.label);
    expect(marked(undefined)).toEqual(['Unlimited']);
    expect(marked(2)).toEqual(['2 slots']);
  });

  it.each([
    ['true', false],
    [null, true],
    ['"true"', true],
    ['false', true],
  ])('a stored flag %s shows hints: %s', (stored, shown) => {
    // Only the exact text `true` hides the hints; with nothing stored, or with the quoted form,
    // they show.
    expect(hintsShowFor(stored)).toBe(shown);
  });
});
