/*
 * Tests the audience sheet through its drawn rows, chips and buttons, over seeded documents and
 * the app's own cache and storage modules. `beforeAll` signs in a user, seeds the people around
 * them and builds one cache record, which `beforeEach` puts back. `openSheet` draws the sheet,
 * `saveAfter` taps and saves, and the filter given to `onSave` is compared with the expected one.
 * The loading cases hold responses back to fix the order in which reads answer. The last case
 * signs out, so a case that needs the user has to stand before it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import AudienceFilterModal from '@/components/composer/AudienceFilterModal';
import type { CurrentUser } from '@/config/firebase';
import * as audienceCache from '@/services/audienceModalCache';
import { CACHE_CONFIG, CACHE_KEYS, cacheService } from '@/services/cache';
import {
  aContact,
  aFriendship,
  aUser,
  holdResponses,
  needsOurEmulator,
  seedDoc,
  seedDocs,
  signInTestUser,
  signOutTestUser,
  uniqueId,
  type HeldResponses,
} from '@/testing';
import { TestProviders } from '@/testing/providers';
import {
  getDefaultAudienceFilter,
  setDefaultAudienceFilter,
  type AudienceFilter,
} from '@/utils/audienceFilter';
import { storeData } from '@/utils/storage';

const MINUTE = 60_000;

let me: CurrentUser;
/**
 * Filled in by `beforeAll`; anything built while the module loads would still see the empty
 * strings.
 */
const id = { bob: '', cy: '', dee: '', kim: '', lee: '', group: '', label: '' };
/**
 * Shared by the cases. One that needs other data spreads it into a copy, so the record itself
 * stays as built.
 */
let record: audienceCache.AudienceModalData;

/** A running post (or one starting in `startsInMin` minutes) for an hour. */
const aPost = (userId: string, startsInMin = -10) => {
  // With the default of -10 the post began ten minutes ago, ends in fifty and has a delay of 0.
  // With 45 it starts in 45 minutes, ends in 105 and has a delay of 45.
  const startsAt = new Date(Date.now() + startsInMin * MINUTE);
  return {
    userId,
    displayName: userId,
    minutes: 60,
    activities: [],
    createdAt: new Date(Date.now() - 20 * MINUTE),
    startsAt,
    delayMinutes: Math.max(0, startsInMin),
    expiresAt: new Date(startsAt.getTime() + 60 * MINUTE),
    isActive: true,
  };
};

// The seeds are chosen so that order and filtering show. The ZIP codes of Bob (94110) and Cy
// (94117) share their leading digits with the user's 94112, while Dee has none, which gives
// "Nearby (2)". The label lists Cy before Bob, and Lee is a disabled contact who must not appear
// among the people.
beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
  // Has to come before the seeding, whose paths and values are built from these ids.
  for (const key of Object.keys(id) as (keyof typeof id)[]) id[key] = uniqueId(key);
  const created = new Date('2026-05-01T10:00:00.000Z');
  await seedDocs({
    [`users/${me.uid}`]: aUser(me.uid, { displayName: 'Ann', zipCode: '94112' }),
    [`users/${id.bob}`]: aUser(id.bob, { displayName: 'Bob', zipCode: '94110' }),
    [`users/${id.cy}`]: aUser(id.cy, { displayName: 'Cy', zipCode: '94117' }),
    [`users/${id.dee}`]: aUser(id.dee, { displayName: 'Dee', zipCode: undefined }),
    [`friendships/${me.uid}_${id.bob}`]: aFriendship(me.uid, id.bob),
    [`friendships/${me.uid}_${id.cy}`]: aFriendship(me.uid, id.cy),
    [`friendships/${me.uid}_${id.dee}`]: aFriendship(me.uid, id.dee),
    [`availability/${id.bob}`]: aPost(id.bob),
    [`availability/${id.cy}`]: aPost(id.cy, 45),
    [`groups/${id.group}`]: { id: id.group, name: 'Climbers', ownerId: me.uid, memberIds: [me.uid, id.bob], createdAt: created, activities: [] },
    [`labels/${id.label}`]: { id: id.label, name: 'Close', ownerId: me.uid, friendIds: [id.cy, id.bob], createdAt: created },
    [`users/${me.uid}/favorites/${id.dee}`]: { friendId: id.dee, createdAt: created },
    [`users/${me.uid}/favorites/${id.bob}`]: { friendId: id.bob, createdAt: created },
    [`users/${me.uid}/contacts/${id.kim}`]: aContact({ displayName: 'Kim', createdAt: created, updatedAt: created }),
    [`users/${me.uid}/contacts/${id.lee}`]: aContact({ displayName: 'Lee', disabled: true, createdAt: created, updatedAt: created }),
  });
  // Built from the seeded documents by the same function the loading cases watch, so the record
  // has the shape the sheet expects.
  const built = await audienceCache.populateAudienceModalCache(me.uid);
  // The favourites in a known order: Dee, then Bob.
  record = { ...built!, favoriteIds: [id.dee, id.bob] };
});

/**
 * Set by the cases that hold responses back. `afterEach` releases it even when a case fails
 * halfway, so held reads do not linger into the next one.
 */
let held: HeldResponses | null = null;
beforeEach(async () => {
  await cacheService.set(CACHE_KEYS.AUDIENCE_MODAL(me.uid), record);
  // The default is reset through its setter and then cleared in storage, because one left by an
  // earlier case could tick the box in the next.
  await setDefaultAudienceFilter({ type: 'everyone' });
  await storeData('@dorvel_default_audience_filter', null);
});
afterEach(async () => {
  await held?.release();
  held = null;
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

/**
 * Draws the sheet open and, unless `settle` is off, waits for its reads to land (Bob's dot is
 * the last of them), so that nothing arrives while the test goes on.
 */
async function openSheet(currentFilter?: AudienceFilter, { settle = true } = {}) {
  const onSave = jest.fn();
  const onClose = jest.fn();
  // Takes the props as arguments so that `show` can redraw the same mounted sheet, as a host does
  // when it opens and closes it. A `show` without a filter falls back to the one given to
  // `openSheet`.
  const ui = (visible: boolean, filter = currentFilter) => (
    <TestProviders>
      <AudienceFilterModal visible={visible} currentFilter={filter} onSave={onSave} onClose={onClose} />
    </TestProviders>
  );
  const utils = render(ui(true));
  // One turn of the event loop inside `act` lets effects and promises that are already settled
  // take hold before the case looks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Cases that hold the availability read back, or are signed out, must pass `settle: false`:
  // Bob's dot would not come and this wait would fail.
  if (settle) await waitFor(() => expect(within(chip('Bob')).getByTestId('availability-dot-active')).toBeTruthy());
  const show = async (visible: boolean, filter?: AudienceFilter) => {
    utils.rerender(ui(visible, filter));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  return { onSave, onClose, show };
}

/**
 * People, groups, labels and the bulk chips are all checkboxes, found by their whole name with its
 * decoration, such as "#Close" or "Favorites (2)". The three filter types are radios.
 */
const chip = (name: string) => screen.getByRole('checkbox', { name });
const option = (name: string) => screen.getByRole('radio', { name });

/** Presses the named option rows and chips in turn, then "Save"; answers the handed-over filter. */
async function saveAfter(taps: string[], onSave: jest.Mock): Promise<AudienceFilter> {
  for (const name of taps) {
    // The list of taps holds plain names, so the role to look for is picked here.
    const target = ['Everyone', 'Only specific people', 'Everyone except'].includes(name) ? option(name) : chip(name);
    fireEvent.press(target);
  }
  fireEvent.press(screen.getByText('Save'));
  // Saving may do stored work before it hands the filter over, so the call is waited for. The
  // count also catches a second one.
  await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
  return onSave.mock.calls[0][0];
}

/**
 * Friends come first, then groups, then labels, so `only([id.bob], [id.group])` is Bob and one
 * group. Lists left out are empty arrays and not missing, as `toEqual` would tell the two apart.
 */
const only = (friendIds: string[] = [], groupIds: string[] = [], labelIds: string[] = []): AudienceFilter => ({ type: 'only', groupIds, labelIds, friendIds });
const except = (friendIds: string[] = [], groupIds: string[] = [], labelIds: string[] = []): AudienceFilter => ({ type: 'except', groupIds, labelIds, friendIds });
const everyone: AudienceFilter = { type: 'everyone', groupIds: [], labelIds: [], friendIds: [] };

// Order counts in these lists. Dee, Bob and then "#Close" (Cy, Bob) give Dee, Bob, Cy: Bob is in
// already and keeps his place. Bob and then the favourites (Dee, Bob) give Bob, Dee. A second
// press on the favourites finds both in and takes both out, which leaves Kim.
describe('the filter handed over', () => {
  // [case, opening filter, taps, handed over]; ids are read when the case runs.
  const cases: [string, () => AudienceFilter | undefined, string[], () => AudienceFilter][] = [
    ['no filter, saved at once', () => undefined, [], () => only()],
    ['"everyone" with empty lists', () => ({ type: 'everyone', groupIds: [], friendIds: [] }), [], () => only()],
    ['"everyone" with missing lists', () => ({ type: 'everyone' }), [], () => only()],
    ['a group ticked and no labels', () => ({ type: 'only', groupIds: [id.group], friendIds: [] }), [], () => only([], [id.group])],
    ['people chosen, then "Everyone"', () => undefined, ['Bob', 'Kim', 'Everyone'], () => everyone],
    ['"only" to "except" empties the ticks', () => only([id.bob], [id.group]), ['Everyone except'], () => except()],
    ['"except" to "only" empties the ticks', () => except([id.bob]), ['Only specific people'], () => only()],
    ['"only" to "Everyone" to "except" keeps them', () => only([id.bob], [id.group]), ['Everyone', 'Everyone except'], () => except([id.bob], [id.group])],
    ['a label folds in after the people, a ticked member keeping their place', () => undefined, ['Dee', 'Bob', '#Close'], () => only([id.dee, id.bob, id.cy], [], [id.label])],
    ['a person ticked again goes to the end', () => undefined, ['Bob', 'Dee', 'Bob', 'Bob'], () => only([id.dee, id.bob])],
    ['favourites add the missing ones in their order', () => undefined, ['Bob', 'Favorites (2)'], () => only([id.bob, id.dee])],
    ['favourites all in are all taken out', () => undefined, ['Kim', 'Favorites (2)', 'Favorites (2)'], () => only([id.kim])],
    ['nearby within three characters of the ZIP code', () => undefined, ['Nearby (2)'], () => only([id.bob, id.cy])],
    ['a label and a group as exclusions', () => ({ type: 'except' }), ['Climbers', '#Close'], () => except([id.cy, id.bob], [id.group], [id.label])],
  ];

  // An opening filter of "everyone", or none, comes back as "only" with empty lists unless
  // "Everyone" is tapped. Going straight between "only" and "except" empties the ticks, while the
  // way through "Everyone" keeps them.
  it.each(cases)('%s', async (_case, opening, taps, expected) => {
    const { onSave, onClose } = await openSheet(opening());
    // Groups and labels arrive with the loaded record; a tap on their chips before that would find
    // nothing.
    await screen.findByText('Climbers');
    expect(await saveAfter(taps, onSave)).toEqual(expected());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws "Everyone except" with a person and a cross', async () => {
    await openSheet({ type: 'everyone' });
    // The icon carries no text or label to search by, so it is found by its `name` prop.
    expect(option('Everyone except').findByProps({ name: 'user-x' })).toBeTruthy();
  });

  it('opens on "Only specific people" and shows what is ticked in the colours of the type', async () => {
    const { show } = await openSheet({ type: 'only', groupIds: [id.group], friendIds: [id.bob] });
    await screen.findByText('Climbers');
    expect(option('Only specific people')).toBeChecked();
    expect(chip('Climbers')).toBeChecked();
    expect(chip('#Close')).not.toBeChecked();
    expect(chip('Bob')).toHaveStyle({ backgroundColor: '#4F46E5' });
    expect(screen.getByText('Groups and Labels (1 selected)')).toBeTruthy();
    expect(screen.getByText('Friends & Contacts (1 selected)')).toBeTruthy();

    // Bob is ticked already, so this adds Dee. With both favourites in, the bulk chip takes on its
    // own amber.
    fireEvent.press(chip('Favorites (2)'));
    expect(chip('Favorites (2)')).toHaveStyle({ backgroundColor: '#F59E0B' });
    fireEvent.press(option('Everyone'));
    expect(screen.queryByPlaceholderText('Search friends and groups...')).toBeNull();
    expect(screen.getByText('All your friends can see your availability')).toBeTruthy();
    // The ticks survived the stop at "Everyone", so the same chips come back, now in the red of an
    // exclusion.
    fireEvent.press(option('Everyone except'));
    expect(chip('Bob')).toHaveStyle({ backgroundColor: '#F87171' });
    expect(chip('Favorites (2)')).toHaveStyle({ backgroundColor: '#F87171' });

    // "Cancel" hands nothing over; the next opening starts again from the composer's filter.
    fireEvent.press(screen.getByText('Cancel'));
    // Bob was still ticked at "Cancel". Closing and opening with Kim alone shows that ticks of the
    // abandoned round do not carry over.
    await show(false);
    await show(true, { type: 'only', friendIds: [id.kim] });
    expect(option('Only specific people')).toBeChecked();
    expect(chip('Kim')).toBeChecked();
    expect(chip('Bob')).not.toBeChecked();
  });
});

describe('the default filter', () => {
  // The wording changes between "Saved as default" and "Set as default", so the common ending is
  // matched. A function, because each check has to query the current drawing.
  const defaultBox = () => screen.getByRole('checkbox', { name: /as default$/ });

  it('is ticked on a stored default equal apart from order, and a change of the selection unticks it', async () => {
    // Stored as Dee, Bob and opened as Bob, Dee: the same people in another order must count as
    // equal.
    await setDefaultAudienceFilter(only([id.dee, id.bob], [id.group]));
    const { onSave } = await openSheet(only([id.bob, id.dee], [id.group]));
    await screen.findByText('Climbers');
    await waitFor(() => expect(defaultBox()).toBeChecked());
    expect(screen.getByText('Saved as default')).toBeTruthy();

    fireEvent.press(chip('Kim'));
    expect(defaultBox()).not.toBeChecked();
    expect(screen.getByText('Set as default')).toBeTruthy();
    // No taps, just "Save". The box is unticked while a default is stored, so saving removes that
    // default and the read below gives null.
    await saveAfter([], onSave);
    expect(await getDefaultAudienceFilter()).toBeNull();
  });

  it('is stored, labels included, when ticked at saving; the tick flips until the next change', async () => {
    const { onSave } = await openSheet();
    await screen.findByText('Climbers');
    fireEvent.press(chip('#Close'));
    // Three presses in all: ticked, unticked, ticked again. The odd number leaves the default to
    // be stored at saving.
    fireEvent.press(defaultBox());
    expect(defaultBox()).toBeChecked();
    fireEvent.press(defaultBox());
    fireEvent.press(defaultBox());
    const handed = await saveAfter([], onSave);
    expect(handed).toEqual(only([id.cy, id.bob], [], [id.label]));
    expect(await getDefaultAudienceFilter()).toEqual(handed);

    // `visible` has not changed in this test, so the sheet is still drawn after saving and the box
    // can be checked once more.
    fireEvent.press(chip('Dee'));
    expect(defaultBox()).not.toBeChecked();
  });

  it.each([
    // A new selection the user ticks to store; the stored one the user unticks to remove.
    ['ticked', () => [id.bob, id.dee], true],
    ['unticked', () => [id.bob], false],
  ])('stays %s when the option already chosen is tapped again', async (_, friendIds, ticked) => {
    await setDefaultAudienceFilter(only([id.bob]));
    const { onSave } = await openSheet(only([id.bob]));
    await screen.findByText('Climbers');
    await waitFor(() => expect(defaultBox()).toBeChecked());
    // Adding Dee unticks the box, so the press that follows ticks it. Without that change the box
    // is still ticked for the stored default, and the same press unticks it.
    if (ticked) fireEvent.press(chip('Dee'));
    fireEvent.press(defaultBox());
    expect(defaultBox().props.accessibilityState?.checked).toBe(ticked);

    // Tapping the type that is already chosen changes nothing in the selection, so the user's own
    // tick or untick has to survive it.
    fireEvent.press(option('Only specific people'));
    expect(defaultBox().props.accessibilityState?.checked).toBe(ticked);
    const handed = await saveAfter([], onSave);
    expect(handed).toEqual(only(friendIds()));
    expect(await getDefaultAudienceFilter()).toEqual(ticked ? handed : null);
  });

  it('is explained in a card that closes from its button or the dimmed area', async () => {
    await openSheet();
    await screen.findByText('Climbers');
    fireEvent.press(screen.getByLabelText('About the default filter'));
    expect(screen.getByText('Default Filter')).toBeTruthy();
    // A press on the card's own title must not count as one on the dimmed area, so the card is
    // still there afterwards.
    fireEvent.press(screen.getByText('Default Filter'));
    expect(screen.getByText('Got it')).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    expect(screen.queryByText('Default Filter')).toBeNull();
    fireEvent.press(screen.getByLabelText('About the default filter'));
    fireEvent.press(screen.getByLabelText('Close the explanation'));
    expect(screen.queryByText('Default Filter')).toBeNull();
  });
});

describe('rows, chips and search', () => {
  it('marks friends free now green and later amber, sorted first', async () => {
    // No settling here, because the case waits for the dots itself.
    await openSheet(undefined, { settle: false });
    await waitFor(() => expect(within(chip('Cy')).getByTestId('availability-dot-pending')).toBeTruthy());
    expect(within(chip('Bob')).getByTestId('availability-dot-active')).toBeTruthy();
    expect(within(chip('Dee')).queryByTestId(/availability-dot/)).toBeNull();
    // Read in drawing order. The slice drops whatever stands before Bob, and the rest must be Bob
    // (free now), Cy (later), then Dee and Kim; Lee, the disabled contact, is missing.
    const people = screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel);
    expect(people.slice(people.indexOf('Bob'))).toEqual(['Bob', 'Cy', 'Dee', 'Kim']);
  });

  it('searches groups, labels and people, never the bulk chips, and says when nothing matches', async () => {
    await openSheet();
    await screen.findByText('Climbers');
    // One letter that fits a group, a label and a friend at once, but not Bob. The bulk chips stay
    // whatever is typed.
    fireEvent.changeText(screen.getByPlaceholderText('Search friends and groups...'), 'C');
    expect(screen.getByText('Climbers')).toBeTruthy();
    expect(screen.getByText('#Close')).toBeTruthy();
    expect(screen.getByText('Cy')).toBeTruthy();
    expect(screen.queryByText('Bob')).toBeNull();
    expect(screen.getByText('Favorites (2)')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Search friends and groups...'), 'zz');
    expect(screen.getByText('No friends or contacts match your search')).toBeTruthy();
    expect(screen.getByText('Nearby (2)')).toBeTruthy();
    // This text is expected in the next case, where the record holds no groups or labels at all.
    expect(screen.queryByText('No groups or labels match')).toBeNull();
  });

  it('shows no bulk chips without favourites or a ZIP code, and the empty texts', async () => {
    // Overwrites the entry that `beforeEach` has just put back; the next case gets the full record
    // again.
    await cacheService.set(CACHE_KEYS.AUDIENCE_MODAL(me.uid), { ...record, favoriteIds: [], myZipCode: undefined, groups: [], labels: [] });
    await openSheet();
    expect(await screen.findByText('No groups or labels yet')).toBeTruthy();
    expect(screen.queryByText(/^Favorites \(/)).toBeNull();
    expect(screen.queryByText(/^Nearby \(/)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search friends and groups...'), 'q');
    expect(screen.getByText('No groups or labels match')).toBeTruthy();
  });
});

describe('loading', () => {
  needsOurEmulator('the REST requests')('draws the cached record before any read answers, and rebuilds nothing while it is fresh', async () => {
    // The spy still calls the real function, so a rebuild would run as usual and be counted.
    const populate = jest.spyOn(audienceCache, 'populateAudienceModalCache');
    // The holding has to begin before the sheet is drawn, or the first reads could answer unheld.
    held = holdResponses();
    await openSheet(undefined, { settle: false });
    expect(screen.getByText('Climbers')).toBeTruthy();
    expect(screen.getByText('Kim')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    // The availability read is on its way but has not answered: no dots yet.
    await waitFor(() => expect(held!.count()).toBeGreaterThan(0));
    expect(screen.queryByTestId(/availability-dot/)).toBeNull();
    // After the release the dots must appear, which shows that the read was merely late. The spy
    // is checked last, when a rebuild would have had time to start.
    await held.release();
    await waitFor(() => expect(within(chip('Bob')).getByTestId('availability-dot-active')).toBeTruthy());
    expect(populate).not.toHaveBeenCalled();
  });

  needsOurEmulator('the REST requests')('shows a stale entry at once, then what the rebuild read', async () => {
    const key = CACHE_KEYS.AUDIENCE_MODAL(me.uid);
    // The entry from `beforeEach` is fresh and would be served instead, so it is cleared before
    // the old one is written straight to storage.
    await cacheService.clearAll();
    const stale = { ...record, groups: [{ ...record.groups[0], id: 'old', name: 'Old Crew' }] };
    // The age is the stale threshold plus 1000 ms, just over the limit. The current version is
    // kept, so that age alone sets this entry apart from a fresh one.
    await storeData(key, { data: stale, timestamp: Date.now() - CACHE_CONFIG.STALE_THRESHOLD_MS - 1000, version: CACHE_CONFIG.VERSION });
    held = holdResponses();
    await openSheet(undefined, { settle: false });
    expect(await screen.findByText('Old Crew')).toBeTruthy();
    await held.release();
    expect(await screen.findByText('Climbers')).toBeTruthy();
    expect(screen.queryByText('Old Crew')).toBeNull();
  });

  needsOurEmulator('the REST requests')('without an entry shows "Loading..." until the record is built', async () => {
    // With the entry gone there is nothing to draw at once, so the sheet depends on the reads held
    // below.
    await cacheService.invalidate(CACHE_KEYS.AUDIENCE_MODAL(me.uid));
    held = holdResponses();
    await openSheet(undefined, { settle: false });
    expect(screen.getAllByText('Loading...')).toHaveLength(2);
    await held.release();
    expect(await screen.findByText('Climbers')).toBeTruthy();
  });

  needsOurEmulator('the REST requests')('keeps the latest opening\'s data when an earlier opening\'s load answers last', async () => {
    await cacheService.invalidate(CACHE_KEYS.AUDIENCE_MODAL(me.uid));
    held = holdResponses();
    const { show } = await openSheet(undefined, { settle: false });
    // Makes sure that the first opening has a read under way; otherwise there would be no late
    // answer to test against.
    await waitFor(() => expect(held!.count()).toBeGreaterThan(0));
    await show(false);
    // From here new requests go through while those already caught stay held, so the second
    // opening can finish before the first.
    held.stop();

    const newcomers = uniqueId('group');
    // Seeded between the two openings, so this name tells the newer load from the older one.
    await seedDoc(`groups/${newcomers}`, { id: newcomers, name: 'Newcomers', ownerId: me.uid, memberIds: [me.uid], createdAt: new Date(), activities: [] });
    await show(true);
    expect(await screen.findByText('Newcomers')).toBeTruthy();

    await held.release();
    // Gives the late answers time to land. Checked at once, the test could pass before an old
    // record had the chance to replace the new one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Newcomers')).toBeTruthy();
    // Cleans up for later cases: the cache entry is dropped, and the group goes to another owner
    // and member, so it no longer belongs to the test user.
    await cacheService.invalidate(CACHE_KEYS.AUDIENCE_MODAL(me.uid));
    await seedDoc(`groups/${newcomers}`, { id: newcomers, name: 'Gone', ownerId: 'someone-else', memberIds: ['someone-else'], createdAt: new Date() });
  });

  needsOurEmulator('the REST requests')('keeps the latest opening\'s availabilities when an earlier read answers last', async () => {
    // A document read by path, queried, or asked for in a batch.
    held = holdResponses(({ url, body }) => url.includes('/availability/') || body.includes('"availability"') || body.includes('/documents/availability/'));
    const { show } = await openSheet(undefined, { settle: false });
    await screen.findByText('Climbers');
    await waitFor(() => expect(held!.count()).toBeGreaterThan(0));
    await show(false);
    held.stop();

    // Bob's post moves to later; the first opening's read saw it running.
    await seedDoc(`availability/${id.bob}`, aPost(id.bob, 30));
    // Now thirty minutes ahead, Bob's post must show as pending in this opening.
    await show(true);
    await waitFor(() => expect(within(chip('Bob')).getByTestId('availability-dot-pending')).toBeTruthy());
    await held.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The first opening's answer would have turned the dot back to active.
    expect(within(chip('Bob')).getByTestId('availability-dot-pending')).toBeTruthy();
    // Bob's running post is put back because `openSheet` waits for his active dot whenever a case
    // settles.
    await seedDoc(`availability/${id.bob}`, aPost(id.bob));
  });

  // Last: it signs out.
  it('signed out, loads nothing, shows the empty texts and still saves', async () => {
    await signOutTestUser();
    // `beforeEach` has put the full record back in the cache, yet the empty texts are expected:
    // without a user it must not be shown. No dot will come either, hence no settling.
    const { onSave } = await openSheet(undefined, { settle: false });
    expect(screen.getByText('No groups or labels yet')).toBeTruthy();
    expect(screen.getByText('No friends or contacts yet')).toBeTruthy();
    expect(await saveAfter([], onSave)).toEqual(only());
  });
});
