/*
 * Drives LabelManager against seeded store documents and compares what the screen shows, what the
 * label's document holds and what becomes of the cached people entry. Signing in comes first,
 * since the cache key and the seeded friendships depend on the uid. An entry planted before
 * rendering tests what the manager starts from; one planted later tests what a change does to it.
 * Adding people or renaming leaves that entry in memory but stale, while removing a member or
 * deleting a label drops it. The badge colours are tested apart from all this.
 */
import { act, fireEvent, render, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import * as labelsStore from '@/config/firestore/labels';
import { lastAlert, pressAlertButton } from '@/platform/alert/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { cacheService } from '@/services/cache';
import { peopleCacheKey } from '@/services/yourPeopleCache';
import {
  aUser,
  failNextRequests,
  needsOurEmulator,
  readDoc,
  seedContact,
  seedDocs,
  seedFriendPair,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { TestProviders } from '@/testing/providers';

import { SUCCESS_SHOWN_MS } from '../GroupManager';
import LabelManager from '../LabelManager';
import { LABEL_COLORS, labelBadgeColor } from '../labelRules';

let me: CurrentUser;

/** Friends Joanne, Bo and Cy (Cy without a profile), the stored contact Kim, and a label holding Joanne. */
async function world() {
  const [jo, bo, cy] = [uniqueId('jo'), uniqueId('bo'), uniqueId('cy')];
  await seedDocs({
    [`users/${jo}`]: aUser(jo, { displayName: 'Joanne' }),
    [`users/${bo}`]: aUser(bo, { displayName: 'Bo' }),
  });
  // Cy gets a friendship but no `users` document, which is what makes the manager fall back to the
  // name "User".
  await Promise.all([seedFriendPair(me.uid, jo), seedFriendPair(me.uid, bo), seedFriendPair(me.uid, cy)]);
  // The last seven digits of the clock fill the number: at 1700000123456 it is +15550123456.
  const kim = await seedContact(me.uid, { displayName: 'Kim', phoneNumber: `+1555${String(Date.now()).slice(-7)}` });
  const name = uniqueId('climbers');
  const label = await labelsStore.createLabel(name, me.uid, [jo]);
  return { jo, bo, cy, kim, name, label };
}

async function renderManager() {
  const onLabelsChange = jest.fn();
  const onOpenCreateModal = jest.fn();
  render(<LabelManager onLabelsChange={onLabelsChange} onOpenCreateModal={onOpenCreateModal} />, { wrapper: TestProviders });
  return { onLabelsChange, onOpenCreateModal };
}

/**
 * Resolves once the opened card shows its FRIENDS heading. `findByText` rejects on two matches, so
 * this also relies on one card being open at a time.
 */
const openCard = async (name: string) => {
  fireEvent.press(await screen.findByLabelText(`#${name}`));
  return screen.findByText('FRIENDS');
};
/** The friends pane's entry is still there for the list to show, and stale, so its next load reads the stores. */
function expectEntryKeptStale() {
  // Both checks are needed: a null entry would leave the list nothing to show, and a fresh one
  // would keep the next load from reading the stores.
  const entry = cacheService.getFromMemory(peopleCacheKey(me.uid));
  expect(entry).not.toBeNull();
  expect(cacheService.isStale(entry!.timestamp)).toBe(true);
}
/**
 * The anchored pattern accepts the button's label before and during the write, but not longer
 * texts such as the sheet's title.
 */
const sheetButton = () => within(screen.getByTestId('bottom-sheet-header')).getByText(/^(Add|Adding\.\.\.)$/);
/**
 * Empty apart from the labels, so a friend's name seen in a test cannot have come from this entry.
 */
const cachedEntry = (labels: unknown[]) => ({
  friendships: [],
  favorites: [],
  groups: [],
  labels,
  profiles: {},
  myActivities: [],
  contacts: [],
});

// The sign-in has to finish before the invalidation, whose key is built from the new `me.uid`.
beforeEach(async () => {
  me = await signInTestUser({ displayName: 'Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await cacheService.invalidate(peopleCacheKey(me.uid));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

describe('the load', () => {
  it('an entry under 15 s: its labels shown and not read again, though friends, contacts and profiles are', async () => {
    const { name, label } = await world();
    // The label is renamed in the cache alone. Which name appears then tells the source:
    // `from-cache` for the entry, the unique `name` for the store.
    await cacheService.set(peopleCacheKey(me.uid), cachedEntry([{ ...label, name: 'from-cache', createdAt: 'x', updatedAt: 'x' }]));
    const getLabels = jest.spyOn(labelsStore, 'getLabels');
    await renderManager();
    expect(screen.getByText('#from-cache')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('#from-cache'));
    // The people load names the member.
    expect(await within(screen.getByTestId(`label-card-${label.id}`)).findByText('Joanne')).toBeTruthy();
    // Placed after Joanne's name has arrived: by then the people load has answered and still left
    // the labels unread.
    expect(getLabels).not.toHaveBeenCalled();
    expect(screen.queryByText(`#${name}`)).toBeNull();
  });

  it('an older entry is shown, then replaced by the stored list; without one "No labels yet" until the load answers', async () => {
    const { name, label } = await world();
    await cacheService.set(peopleCacheKey(me.uid), cachedEntry([{ ...label, name: 'stale-name' }]));
    const written = cacheService.getFromMemory(peopleCacheKey(me.uid))!;
    // Puts the entry 1 ms beyond the 15 s limit even if no time passes before the render.
    written.timestamp -= 15_001;
    const { onLabelsChange } = await renderManager();
    expect(screen.getByText('#stale-name')).toBeTruthy();
    expect(await screen.findByText(`#${name}`)).toBeTruthy();
    expect(onLabelsChange).toHaveBeenLastCalledWith(1);
  });
});

describe('the add sheet', () => {
  it('offers the others ("User" without a profile) and searches them as typed; three added → "3 people", closed 1,500 ms later, the entry kept stale', async () => {
    const { jo, bo, cy, kim, name, label } = await world();
    await renderManager();
    await openCard(name);
    fireEvent.press(screen.getByLabelText('Add friends to label'));
    expect(await screen.findByText(`Add to #${name}`)).toBeTruthy();
    expect(screen.queryByTestId(`add-candidate-${jo}`)).toBeNull();
    // The list mixes friends with the contact and goes by shown name, which places Cy last as
    // "User".
    expect(screen.getAllByRole('button', { name: /^(Bo|Kim|User)$/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Bo', 'Kim', 'User']);

    const field = screen.getByPlaceholderText('Search friends & contacts...');
    fireEvent.changeText(field, 'KI');
    expect(screen.queryByLabelText('Bo', { exact: true })).toBeNull();
    // Three spaces count as no search and bring Bo back, but the trailing space in `bo ` below
    // stays part of the search: "Bo" does not contain it, so nothing matches.
    fireEvent.changeText(field, '   ');
    expect(screen.getByLabelText('Bo', { exact: true })).toBeTruthy();
    fireEvent.changeText(field, 'bo ');
    expect(screen.getByText('No matches found')).toBeTruthy();
    fireEvent.changeText(field, '');

    // Tapped in the reverse of the shown order, so the stored ids below can tell the two apart:
    // Joanne's first, then Cy, Kim and Bo as tapped.
    for (const person of ['User', 'Kim', 'Bo']) fireEvent.press(screen.getByLabelText(person, { exact: true }));
    // Planted after the load and before the write, so there is an entry for the change to mark
    // stale.
    await cacheService.set(peopleCacheKey(me.uid), cachedEntry([]));
    fireEvent.press(sheetButton());
    expect(await screen.findByText(`3 people added to #${name}`)).toBeTruthy();
    expectEntryKeptStale();
    expect((await readDoc(`labels/${label.id}`))?.friendIds).toEqual([jo, cy, kim, bo]);
    // `waitForElementToBeRemoved` throws if the text is already gone when it starts, so the
    // success mark has to outlast the checks above. The extra 2,000 ms allow for slow closing.
    await waitForElementToBeRemoved(() => screen.queryByText('Successfully Added!'), { timeout: SUCCESS_SHOWN_MS + 2000 });
    expect(await within(screen.getByTestId(`label-card-${label.id}`)).findByText('4 friends')).toBeTruthy();

    // Everyone in: the text, and no search field.
    fireEvent.press(screen.getByLabelText('Add friends to label'));
    expect(await screen.findByText('All your friends and contacts are already in this label')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search friends & contacts...')).toBeNull();
  });

  it('one added reads "1 person"; the second of three failing keeps the first, alerts, and keeps all three selected', async () => {
    const { bo, cy, kim, name, label } = await world();
    await renderManager();
    await openCard(name);
    fireEvent.press(screen.getByLabelText('Add friends to label'));
    for (const person of ['Bo', 'User', 'Kim']) fireEvent.press(await screen.findByLabelText(person, { exact: true }));
    // Taken before the spy is set. Taken afterwards it would be the spy itself, and the first call
    // would go back into the spy and use up the rejection meant for the second.
    const real = labelsStore.addFriendToLabel;
    jest
      .spyOn(labelsStore, 'addFriendToLabel')
      .mockImplementationOnce(real)
      .mockImplementationOnce(() => Promise.reject(new Error('offline')));
    fireEvent.press(sheetButton());
    await waitFor(() => expect(lastAlert()?.message).toBe('Failed to add friends to label'));
    // People are written one by one in tap order: Bo went through, Cy was the rejected second
    // call, and the failure does not undo Bo.
    expect((await readDoc(`labels/${label.id}`))?.friendIds).toContain(bo);
    expect((await readDoc(`labels/${label.id}`))?.friendIds).not.toContain(cy);
    for (const id of [bo, cy, kim]) expect(screen.getByTestId(`add-candidate-${id}`).props.accessibilityState.selected).toBe(true);

    // Deselect two: one written now.
    fireEvent.press(screen.getByTestId(`add-candidate-${bo}`));
    fireEvent.press(screen.getByTestId(`add-candidate-${kim}`));
    // Cy alone is left selected, and both one-time replies are spent, so this call reaches the
    // real store function.
    fireEvent.press(sheetButton());
    expect(await screen.findByText(`1 person added to #${name}`)).toBeTruthy();
  });
});

describe('the cards', () => {
  it('one open at a time; counts "1 friend", "0 friends" and "No friends in this label yet"', async () => {
    const { name, label } = await world();
    // This name starts with the other one. A string query has to match the whole label, so
    // `#${name}` still finds just the first card.
    const empty = await labelsStore.createLabel(`${name}-empty`, me.uid, []);
    await renderManager();
    const full = await screen.findByTestId(`label-card-${label.id}`);
    expect(within(full).getByText('1 friend')).toBeTruthy();
    expect(within(screen.getByTestId(`label-card-${empty.id}`)).getByText('0 friends')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`#${name}`));
    expect(within(full).getByText('FRIENDS')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`#${name}-empty`));
    expect(within(full).queryByText('FRIENDS')).toBeNull();
    expect(within(screen.getByTestId(`label-card-${empty.id}`)).getByText('No friends in this label yet')).toBeTruthy();
  });

  // A row gives the title, a function from the stored name to the typed text, the expected alert
  // (null for none) and what the field holds after a refusal. The text is a function because the
  // name is made unique inside the test. The two refusals differ: `<b></b>` is replaced by the
  // stored name, while blank text stays as typed.
  it.each<[string, (name: string) => string, string | null, 'stored' | 'typed' | null]>([
    ['spaces around the same name write nothing and end editing', (n) => `  ${n}  `, null, null],
    ['markup only fails and puts the stored name back', () => '<b></b>', 'Failed to update label name', 'stored'],
    ['a blank name is refused before any write', () => '   ', 'Label name cannot be empty', 'typed'],
  ])('rename: %s', async (_, typed, alert, field) => {
    const { name, label } = await world();
    await renderManager();
    await screen.findByText(`#${name}`);
    fireEvent.press(screen.getByLabelText('Rename label'));
    const update = jest.spyOn(labelsStore, 'updateLabel');
    fireEvent.changeText(screen.getByLabelText('Label name'), typed(name));
    fireEvent.press(screen.getByLabelText('Save name'));
    // Once trimmed, the typed text equals the stored name. Editing ends within the press, so
    // nothing is awaited, and the return skips the refusal checks below.
    if (alert === null) {
      expect(screen.queryByLabelText('Label name')).toBeNull();
      expect(update).not.toHaveBeenCalled();
      return;
    }
    await waitFor(() => expect(lastAlert()?.message).toBe(alert));
    expect(screen.getByLabelText('Label name').props.value).toBe(field === 'stored' ? name : typed(name));
    expect((await readDoc(`labels/${label.id}`))?.name).toBe(name);
  });

  it('a rename shows the stored name after the reload, and leaves the entry shown but stale', async () => {
    const { name, label } = await world();
    await renderManager();
    await screen.findByText(`#${name}`);
    await cacheService.set(peopleCacheKey(me.uid), cachedEntry([{ ...label }]));
    fireEvent.press(screen.getByLabelText('Rename label'));
    // The outer spaces and the double quotes are dropped before storing, so the screen and the
    // document both end up with `crag crew`.
    fireEvent.changeText(screen.getByLabelText('Label name'), ' crag "crew" ');
    fireEvent.press(screen.getByLabelText('Save name'));
    expect(await screen.findByText('#crag crew')).toBeTruthy();
    expect((await readDoc(`labels/${label.id}`))?.name).toBe('crag crew');
    expectEntryKeptStale();
  });

  it('a member\'s "x" asks first and opens no sheet; a removal forgets the cache entry; a gone member shows a phone and "Unknown"', async () => {
    const { jo, name, label } = await world();
    // This id belongs to neither a seeded user nor a seeded contact, so the member can be shown
    // but not named.
    await labelsStore.addFriendToLabel(label.id, 'gone-contact');
    await renderManager();
    await openCard(name);
    const card = screen.getByTestId(`label-card-${label.id}`);
    expect(within(within(card).getByTestId('label-member-gone-contact')).getByTestId('label-member-phone')).toBeTruthy();
    expect(within(card).getByText('Unknown')).toBeTruthy();
    expect(within(within(card).getByTestId(`label-member-${jo}`)).queryByTestId('label-member-phone')).toBeNull();

    // Gives the removal an entry to drop; without it the null checks at the end could pass even if
    // the removal touched no cache.
    await cacheService.set(peopleCacheKey(me.uid), cachedEntry([]));
    fireEvent.press(within(card).getByLabelText('Remove Joanne'));
    expect(lastAlert()).toMatchObject({ title: 'Remove Friend', message: `Remove Joanne from "#${name}"?` });
    expect(screen.queryByText('Not using Dorvel yet')).toBeNull();
    expect(screen.queryByTestId('bottom-sheet-header')).toBeNull();
    pressAlertButton('Remove');
    await waitForElementToBeRemoved(() => within(card).queryByTestId(`label-member-${jo}`));
    expect(cacheService.getFromMemory(peopleCacheKey(me.uid))).toBeNull();
    expect(await keyValueStore.getItem(peopleCacheKey(me.uid))).toBeNull();
  });

  needsOurEmulator('armed failures')('a delete lowers the count at once and forgets the entry, so a new manager does not bring the label back; a refused one alerts', async () => {
    const { name, label } = await world();
    const { onLabelsChange } = await renderManager();
    await openCard(name);
    // Armed after the card is open, so the 400 meets the delete and not the manager's first load.
    await failNextRequests('labels', { status: 400 });
    fireEvent.press(screen.getByText('Delete Label'));
    expect(lastAlert()).toMatchObject({ title: 'Delete Label', message: `Are you sure you want to delete "#${name}"? This cannot be undone.` });
    pressAlertButton('Delete');
    await waitFor(() => expect(lastAlert()?.message).toBe('Failed to delete label'));

    // The friends pane wrote its entry with the label a moment ago.
    await cacheService.set(peopleCacheKey(me.uid), cachedEntry([{ ...label }]));
    fireEvent.press(screen.getByText('Delete Label'));
    pressAlertButton('Delete');
    await waitForElementToBeRemoved(() => screen.queryByTestId(`label-card-${label.id}`));
    expect(onLabelsChange).toHaveBeenLastCalledWith(0);
    expect(await readDoc(`labels/${label.id}`)).toBeNull();
    expect(cacheService.getFromMemory(peopleCacheKey(me.uid))).toBeNull();

    screen.unmount();
    await renderManager();
    // This text also stands while a load is running, so alone it proves little. The 300 ms pause
    // gives the new manager's load time to answer before the card is looked for again.
    expect(screen.getByText('No labels yet')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId(`label-card-${label.id}`)).toBeNull();
  });

  it('keeps its badge colour across reloads, and ids spread over all six', () => {
    expect(labelBadgeColor('label-abc')).toBe(labelBadgeColor('label-abc'));
    const seen = new Set(Array.from({ length: 60 }, (_, i) => labelBadgeColor(`label-${i}`)));
    // Both sides are sorted copies: the set keeps the order in which colours first appeared, and
    // sorting `LABEL_COLORS` itself would reorder the shared array.
    expect([...seen].sort()).toEqual([...LABEL_COLORS].sort());
  });
});
