/*
 * Follows a survey from choosing its recipients to the stored document, using real seeded friends,
 * contacts, a group and a label. `beforeAll` creates one user and those people once, and the tests
 * share them. Each test fills the audience cache before opening the picker, so people show up
 * without waiting for that data to be built. The order matters: the first test renames Bob and
 * puts his name back for the later ones, and the last signs the shared user out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { SUCCESS_DELAY_MS, SurveyRecipientModal, type SurveyRecipientModalProps } from '@/components/surveys/SurveyRecipientModal';
import * as rules from '@/components/surveys/surveyRecipientRules';
import { signOutUser, type CurrentUser } from '@/config/firebase';
import { clearUserProfileCache } from '@/config/firestore/users';
import { populateAudienceModalCache } from '@/services/audienceModalCache';
import { CACHE_CONFIG, CACHE_KEYS, cacheService } from '@/services/cache';
import {
  aContact,
  aFriendship,
  aUser,
  countRequests,
  needsOurEmulator,
  readDoc,
  seedDoc,
  seedDocs,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { TestProviders } from '@/testing/providers';
import { setNearbyPrecision } from '@/utils/nearby';
import { storeData } from '@/utils/storage';

const SOURCE = { type: 'availability' as const, availabilityId: '', delayMinutes: 0 };
const TENNIS = { id: 'a1', name: 'Tennis', emoji: '🎾', createdAt: new Date() };
const CLIMB = { id: 'a2', name: 'Climb', emoji: '🧗', createdAt: new Date() };

type HostProps = Partial<SurveyRecipientModalProps>;

/** A host like the home screen: hides the picker on close and after a send, with a new activities list at every drawing. */
function renderPicker(props: HostProps = {}) {
  const onClose = jest.fn();
  const onSuccess = jest.fn();
  // Stand in until `Host` is first drawn, which replaces both with functions that reach its state;
  // the returned `open`, `close` and `redraw` look them up at call time.
  const host = { setVisible: (_: boolean) => undefined as void, redraw: () => undefined as void };
  function Host() {
    const [visible, setVisible] = useState(true);
    // The count itself is never read. Raising it only forces the host to draw again with new
    // handlers and a new `expiresAt`.
    const [, setDrawings] = useState(0);
    host.setVisible = setVisible;
    host.redraw = () => setDrawings((n) => n + 1);
    return (
      <SurveyRecipientModal
        visible={visible}
        onClose={() => {
          // Records the call, then hides the picker. Handlers given in `props` would replace
          // these, and the picker would then stay visible.
          onClose();
          setVisible(false);
        }}
        onSuccess={(id) => {
          onSuccess(id);
          setVisible(false);
        }}
        source={SOURCE}
        myActivities={[TENNIS]}
        expiresAt={new Date(Date.now() + 3_600_000)}
        {...props}
      />
    );
  }
  const view = render(<Host />, { wrapper: TestProviders });
  return {
    onClose,
    onSuccess,
    unmount: view.unmount,
    // Hiding and showing keep the picker mounted, so its state could survive; only `unmount`
    // followed by a new `renderPicker` gives a fresh one.
    open: () => act(() => host.setVisible(true)),
    close: () => act(() => host.setVisible(false)),
    redraw: () => act(() => host.redraw()),
  };
}

/**
 * Holds every Firestore request (the emulator sees none) until `release`; the dev endpoints
 * behind `countRequests` pass.
 */
function holdFirestoreRequests() {
  const real = globalThis.fetch;
  const held: (() => void)[] = [];
  globalThis.fetch = (input, init) => {
    // `fetch` takes a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Firestore's request paths contain `/databases/`, which tells them from the other requests.
    if (!url.includes('/databases/')) return real(input, init);
    // The promise stays pending until `release` runs the stored function, then settles with the
    // real outcome, a failure included.
    return new Promise((resolve, reject) => held.push(() => void real(input, init).then(resolve, reject)));
  };
  return {
    release: () => {
      // Put back before the queue is sent, so that requests following from the released ones are
      // not held too. Without a `release`, later tests would keep the replaced `fetch`. Emptying
      // the queue makes a second `release` send nothing.
      globalThis.fetch = real;
      held.splice(0).forEach((send) => send());
    },
  };
}

/**
 * Matched by its beginning because the label grows a count, as in "Next (4)".
 */
const next = () => screen.getByRole('button', { name: /^Next/ });
const chip = (id: string) => screen.getByTestId(id);
/**
 * Exactly three dash-separated parts may follow `recipient-`. A row's own test id fits, while
 * those of its `-dot` and `-check` children have a fourth part and don't.
 */
const rowOrder = () => screen.getAllByTestId(/^recipient-[^-]+-[^-]+-[^-]+$/).map((row) => row.props.testID as string);
const isSelected = (testID: string) => chip(testID).props.accessibilityState?.selected === true;
/**
 * Gives undefined when no dot is drawn, and also when no entry of its style list sets a
 * background, so "no dot" can be checked with `toBeUndefined`.
 */
const dotColour = (id: string) => screen.queryByTestId(`recipient-${id}-dot`)?.props.style?.find?.((s: object) => 'backgroundColor' in s)?.backgroundColor;
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000);

let me: CurrentUser;
/**
 * Blank until `beforeAll` has run, so these may be read inside tests but not while the tests are
 * being declared.
 */
const ids = { bob: '', amy: '', rainbow: '', stranger: '', kim: '', lee: '', group: '', label: '' };

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Sam' });
  ids.bob = uniqueId('bob');
  ids.amy = uniqueId('amy');
  ids.rainbow = uniqueId('rbw');
  ids.stranger = uniqueId('str');
  ids.kim = uniqueId('kim');
  ids.lee = uniqueId('lee');
  ids.group = uniqueId('grp');
  ids.label = uniqueId('lbl');
  // The people differ on purpose. Sam's and Bob's zip codes share '941' and part at the fourth
  // digit, while Amy's shares nothing. Rainbow has an empty profile name, and only an expired
  // availability carries her name. Friendships are written in both directions. Kim is a contact
  // and Lee a disabled one. The group mixes a friend, both contacts, a stranger and Sam himself,
  // so it tells friends, listed people and mere members apart.
  await seedDocs({
    [`users/${me.uid}`]: aUser(me.uid, { displayName: 'Sam', zipCode: '94110' }),
    [`users/${ids.bob}`]: aUser(ids.bob, { displayName: 'Bob', zipCode: '94120' }),
    [`users/${ids.amy}`]: aUser(ids.amy, { displayName: 'Amy', zipCode: '10001' }),
    [`users/${ids.rainbow}`]: aUser(ids.rainbow, { displayName: '' }),
    [`availability/${ids.rainbow}`]: { userId: ids.rainbow, displayName: 'Rainbow', isActive: false, expiresAt: minutesFromNow(-5) },
    ...Object.fromEntries(
      [ids.bob, ids.amy, ids.rainbow].flatMap((friend) => [
        [`friendships/${me.uid}_${friend}`, aFriendship(me.uid, friend)],
        [`friendships/${friend}_${me.uid}`, aFriendship(friend, me.uid)],
      ]),
    ),
    [`users/${me.uid}/contacts/${ids.kim}`]: aContact({ displayName: 'Kim' }),
    [`users/${me.uid}/contacts/${ids.lee}`]: aContact({ displayName: 'Lee', disabled: true }),
    [`users/${me.uid}/favorites/${ids.bob}`]: { friendId: ids.bob, createdAt: new Date() },
    [`groups/${ids.group}`]: {
      id: ids.group,
      name: 'Climbers',
      ownerId: me.uid,
      memberIds: [me.uid, ids.kim, ids.bob, ids.stranger, ids.lee],
      createdAt: new Date(),
      activities: [],
      memberDisplayNames: {},
    },
    [`labels/${ids.label}`]: { id: ids.label, name: 'Close', ownerId: me.uid, friendIds: [ids.amy], createdAt: new Date() },
  });
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

describe('SurveyRecipientModal', () => {
  needsOurEmulator('request counts')('shows the cached entry before any request, reloads the availabilities at every opening, and rebuilds an old entry', async () => {
    await seedDoc(`availability/${ids.bob}`, {
      userId: ids.bob,
      displayName: 'Bob',
      isActive: true,
      startsAt: minutesFromNow(-10),
      expiresAt: minutesFromNow(60),
    });
    // Filled before the requests are held, since filling it needs Firestore itself.
    await populateAudienceModalCache(me.uid);

    // With Firestore held back, 'Bob' can only come from the cached entry.
    const gate = holdFirestoreRequests();
    // The `!` is needed because the assignment happens inside a callback, which the compiler can't
    // follow.
    let picker!: ReturnType<typeof renderPicker>;
    const { requests } = await countRequests(async () => {
      picker = renderPicker();
      await screen.findByText('Bob');
    });
    expect(requests).toBe(0);
    expect(screen.queryByText('Loading...')).toBeNull();
    // The cached entry brings names but no dot; that waits for the availability read, which is
    // still held.
    expect(dotColour(ids.bob)).toBeUndefined();
    gate.release();
    // Bob's window opened ten minutes ago and runs for another hour, so he gets the colour of
    // someone free now.
    await waitFor(() => expect(dotColour(ids.bob)).toBe('#10B981'));
    // The free friend first; contacts and the rest by name; no disabled contact.
    expect(rowOrder()).toEqual([ids.bob, ids.amy, ids.kim, ids.rainbow].map((id) => `recipient-${id}`));
    expect(screen.getByText('Rainbow')).toBeTruthy();
    expect(screen.queryByText('Lee')).toBeNull();

    // An entry at most 15 s old is not rebuilt; the availabilities are read again.
    picker.close();
    // Two changes that part the two sources: Amy's availability must show at the next opening,
    // while Bob's new name must not, because it belongs to the entry that is still recent.
    await seedDocs({
      // Written without its owner's id: the document's id names her.
      [`availability/${ids.amy}`]: { isActive: true, startsAt: minutesFromNow(30), expiresAt: minutesFromNow(90) },
      [`users/${ids.bob}`]: aUser(ids.bob, { displayName: 'Bobby', zipCode: '94120' }),
    });
    picker.open();
    // Her window starts in 30 minutes, so the dot has the colour for later, and she sorts below
    // Bob, who is free already.
    await waitFor(() => expect(dotColour(ids.amy)).toBe('#F59E0B'));
    expect(rowOrder().slice(0, 2)).toEqual([`recipient-${ids.bob}`, `recipient-${ids.amy}`]);
    expect(screen.getByText('Bob')).toBeTruthy();

    // An older one shows at once and is replaced by its rebuild.
    picker.close();
    const key = CACHE_KEYS.AUDIENCE_MODAL(me.uid);
    // Read before `clearAll`, which would take it away.
    const entry = await cacheService.get(key);
    await cacheService.clearAll();
    // Written straight to storage with an age of 16 s, one second past the 15 s limit. The cache
    // was cleared first so that no newer copy answers in its place.
    await storeData(key, { ...entry, timestamp: Date.now() - 16_000, version: CACHE_CONFIG.VERSION });
    // Held again so that the old entry is seen with 'Bob' before the rebuild can bring in 'Bobby'.
    const held = holdFirestoreRequests();
    picker.open();
    expect(await screen.findByText('Bob')).toBeTruthy();
    held.release();
    expect(await screen.findByText('Bobby')).toBeTruthy();
    // Restores the name for the later tests, which wait for 'Bob'. The profile cache is cleared
    // before the entry is filled again, or the refill could pick up 'Bobby'.
    await seedDoc(`users/${ids.bob}`, aUser(ids.bob, { displayName: 'Bob', zipCode: '94120' }));
    clearUserProfileCache();
    await populateAudienceModalCache(me.uid);
    picker.unmount();
  });

  it('selects by chips and rows, sends with the names it holds, and hands the id on 500 ms after the designer hid', async () => {
    await populateAudienceModalCache(me.uid);
    const picker = renderPicker();
    await screen.findByText('Bob');
    expect(screen.getByText('Groups and Labels')).toBeTruthy();
    expect(next()).toBeDisabled();
    expect(next()).toHaveTextContent('Next');

    fireEvent.press(screen.getByText('Favorites (1)'));
    expect(isSelected('quick-chip-favorites')).toBe(true);
    expect(isSelected(`recipient-${ids.bob}`)).toBe(true);
    // Bob is selected already and Sam, a member too, is left out, so the group adds Kim, the
    // stranger and Lee: 1 + 3 = 4.
    fireEvent.press(screen.getByText('Climbers'));
    // The group's members after Bob, stored contacts (a disabled one too) and strangers included.
    expect(next()).toHaveTextContent('Next (4)');
    expect(screen.getByText('Friends & Contacts (4 selected)')).toBeTruthy();
    expect(isSelected(`quick-chip-group:${ids.group}`)).toBe(true);
    // The label holds Amy alone. Its chip adds her and her row then takes her out again, which
    // also clears the chip, because a chip's state follows the selection. The count is back at 4.
    fireEvent.press(screen.getByText('#Close'));
    fireEvent.press(screen.getByText('Amy'));
    expect(isSelected(`quick-chip-label:${ids.label}`)).toBe(false);

    // Searching narrows the rows that are shown and leaves the selection as it is.
    fireEvent.changeText(screen.getByPlaceholderText('Search friends & contacts...'), 'zz');
    expect(screen.getByText('No results match your search')).toBeTruthy();
    expect(next()).toHaveTextContent('Next (4)');
    // The search ignores case and matches inside a name, so 'bo' finds Bob and also Rainbow.
    fireEvent.changeText(screen.getByPlaceholderText('Search friends & contacts...'), 'bo');
    expect(rowOrder()).toEqual([`recipient-${ids.bob}`, `recipient-${ids.rainbow}`]);

    // "Back" then "Next" keeps the design.
    fireEvent.press(next());
    fireEvent.press(screen.getByRole('button', { name: 'Yes/No' }));
    fireEvent.changeText(screen.getByPlaceholderText('Type your question...'), 'Climb tonight?');
    fireEvent(screen.getByLabelText('Hide results until voted'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Design Survey')).toBeNull();
    fireEvent.press(next());
    expect(screen.getByPlaceholderText('Type your question...').props.value).toBe('Climb tonight?');
    expect(screen.getByLabelText('Hide results until voted').props.value).toBe(true);
    expect(screen.getByText('Sending to 4 friends')).toBeTruthy();

    const sentAt = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Send Survey' }));

    // (A failed check of a boolean costs nothing to print, unlike one of a drawn element.)
    await waitFor(() => expect(screen.queryByText('Design Survey') === null).toBe(true));
    // The designer has gone but the id is still held back, and the picker stays on screen
    // meanwhile.
    expect(picker.onSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('Send Survey To...')).toBeTruthy();
    // `waitFor` gives up after one second by default, and the 500 ms delay would use up half of
    // that.
    await waitFor(() => expect(picker.onSuccess).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // The wait starts once the designer has hid, after the write: the whole of it lies past the
    // press (the moment the hiding is seen can lag it by a poll or more on a busy machine).
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(SUCCESS_DELAY_MS);
    expect(screen.queryByText('Send Survey To...')).toBeNull();

    const stored = await readDoc(`surveys/${picker.onSuccess.mock.calls[0][0]}`);
    // The ids keep the order of selection: Bob came first through the favorites, then the group's
    // members in their stored order, without Bob twice.
    expect(stored?.recipientIds).toEqual([ids.bob, ids.kim, ids.stranger, ids.lee]);
    // Names come from the people the picker lists. The stranger and the disabled contact Lee are
    // not among them, so both are stored as 'User'.
    expect(stored?.recipients).toEqual({
      [ids.bob]: { displayName: 'Bob', hasVoted: false },
      [ids.kim]: { displayName: 'Kim', hasVoted: false },
      [ids.stranger]: { displayName: 'User', hasVoted: false },
      [ids.lee]: { displayName: 'User', hasVoted: false },
    });
    expect(stored?.activities).toEqual([{ id: 'a1', name: 'Tennis', emoji: '🎾' }]);

    // The next opening starts anew: no selection, no search, a new design.
    picker.open();
    expect(next()).toBeDisabled();
    expect(screen.getByPlaceholderText('Search friends & contacts...').props.value).toBe('');
    fireEvent.press(screen.getByText('Kim'));
    fireEvent.press(next());
    expect(screen.getByText('No questions yet')).toBeTruthy();
    expect(screen.getByLabelText('Hide results until voted').props.value).toBe(false);
    // Going back from the designer only returns to the picker; the host hears of it at "Cancel",
    // hence a single `onClose`.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(picker.onClose).toHaveBeenCalledTimes(1);
    picker.unmount();
  });

  it("from a group card preselects the group's friends, and its chip adds the rest", async () => {
    await populateAudienceModalCache(me.uid);
    const picker = renderPicker({ preSelectedGroupId: ids.group, preSelectedActivities: [CLIMB], myActivities: [CLIMB] });
    // Of the group's members only Bob is a friend. Kim, Lee and the stranger are left for the chip
    // to add.
    await waitFor(() => expect(next()).toHaveTextContent('Next (1)'));
    expect(isSelected(`recipient-${ids.bob}`)).toBe(true);
    // One selected member out of four isn't enough to mark the chip as selected.
    expect(isSelected(`quick-chip-group:${ids.group}`)).toBe(false);
    fireEvent.press(screen.getByText('Climbers'));
    expect(next()).toHaveTextContent('Next (4)');
    expect(isSelected(`quick-chip-group:${ids.group}`)).toBe(true);

    // A host drawing an equal activities list anew changes nothing.
    picker.redraw();
    expect(next()).toHaveTextContent('Next (4)');

    fireEvent.press(next());
    fireEvent.press(screen.getByRole('button', { name: 'Nominate' }));
    fireEvent.changeText(screen.getByPlaceholderText('Type your question...'), 'Which wall?');
    fireEvent.press(screen.getByRole('button', { name: 'Send Survey' }));
    await waitFor(() => expect(picker.onSuccess).toHaveBeenCalledTimes(1), { timeout: 3000 });
    const stored = await readDoc(`surveys/${picker.onSuccess.mock.calls[0][0]}`);
    expect(stored?.recipientIds).toEqual([ids.bob, ids.kim, ids.stranger, ids.lee]);
    expect(stored?.activities).toEqual([{ id: 'a2', name: 'Climb', emoji: '🧗' }]);
    picker.unmount();
  });

  it('recomputes its rows, chips and names only when their inputs change', async () => {
    await populateAudienceModalCache(me.uid);
    // These spies have no replacement, so the real functions still run and are merely counted.
    const calls = {
      rows: jest.spyOn(rules, 'buildRecipientRows'),
      chips: jest.spyOn(rules, 'buildQuickChips'),
      names: jest.spyOn(rules, 'recipientDisplayNames'),
    };
    const counts = () => ({ rows: calls.rows.mock.calls.length, chips: calls.chips.mock.calls.length, names: calls.names.mock.calls.length });
    const picker = renderPicker();
    await screen.findByText('Bob');
    // Wait out the availability read.
    await waitFor(() => expect(calls.rows.mock.calls.length).toBeGreaterThanOrEqual(3));
    // Leaves time for late updates to settle; one arriving after the snapshot below would look
    // like a needless recomputation.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

    let before = counts();
    picker.redraw();
    fireEvent.changeText(screen.getByPlaceholderText('Search friends & contacts...'), 'a');
    fireEvent.changeText(screen.getByPlaceholderText('Search friends & contacts...'), 'am');
    // Typing narrows rows that are already built, so neither the search nor the redraw calls any
    // of the three functions.
    expect(counts()).toEqual(before);
    fireEvent.press(screen.getByText('Amy'));
    // A selection changes which chips are marked and which names are sent, one call each, but not
    // the rows, which don't depend on it.
    expect(counts()).toEqual({ ...before, chips: before.chips + 1, names: before.names + 1 });
    // A new baseline, since the press on Amy moved two counts. Working in the designer must leave
    // all three alone.
    before = counts();
    fireEvent.press(next());
    fireEvent.press(screen.getByRole('button', { name: 'Yes/No' }));
    fireEvent.changeText(screen.getByPlaceholderText('Type your question...'), 'Now?');
    expect(counts()).toEqual(before);
    picker.unmount();
  });

  it('offers "Nearby" by the precision read when its host was created', async () => {
    await populateAudienceModalCache(me.uid);
    // At 4, the zip codes 94110 and 94120 already differ ('9411' against '9412'), so nobody is
    // nearby. At 3, both give '941' and Bob alone counts.
    await setNearbyPrecision(4);
    let picker = renderPicker();
    await screen.findByText('Bob');
    // The precision is read asynchronously, so the absence is checked only after a pause; checked
    // at once, it could pass merely because nothing had been read yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/^Nearby/)).toBeNull();
    // Closing and opening again would keep the precision already read, so a new picker is created
    // for the next value.
    picker.unmount();

    await setNearbyPrecision(3);
    picker = renderPicker();
    fireEvent.press(await screen.findByText('Nearby (1)'));
    expect(within(chip(`recipient-${ids.bob}`)).getByTestId(`recipient-${ids.bob}-check`)).toBeTruthy();
    picker.unmount();
  });

  it("never shows one user's people to the next, nor to nobody", async () => {
    await populateAudienceModalCache(me.uid);
    const picker = renderPicker();
    await screen.findByText('Bob');
    // Hidden but still mounted, so Sam's people could linger in its state when it opens for
    // somebody else.
    picker.close();

    await signOutUser();
    picker.open();
    expect(await screen.findByText('No friends or contacts yet')).toBeTruthy();
    expect(screen.queryByText('Bob')).toBeNull();
    picker.close();

    // A new user without friends, groups or labels, so anything listed here would have come from
    // Sam.
    await signInTestUser({ displayName: 'Next' });
    picker.open();
    expect(await screen.findByText('No friends or contacts yet')).toBeTruthy();
    expect(screen.queryByText('Groups and Labels')).toBeNull();
    picker.unmount();
  });
});
