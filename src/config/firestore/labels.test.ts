/*
 * Runs the label functions against a real store and checks both what they answer and what they
 * leave in it. One signed-in user is shared by the whole run, because the store-backed functions
 * compare a label's owner with whoever is signed in. The tests build labels through `createLabel`,
 * or seed raw documents where that function would refuse or fill in the fields, then read the
 * stored document back. Name cleaning is checked apart, as plain text in and out.
 */
import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { countRequests, needsOurEmulator, readDoc, seedDoc, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import {
  addFriendToLabel,
  createLabel,
  deleteLabel,
  getLabel,
  getLabels,
  getLabelsForFriend,
  removeFriendFromLabel,
  sanitizeLabelName,
  updateLabel,
} from './labels';

/**
 * Must stay the uid of the user signed in at that moment; a test that signs in someone else has to
 * assign it again.
 */
let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

describe('sanitizeLabelName', () => {
  // Tags go first, so `<crew>` vanishes with its text, while in `a > b < c` no `<` is closed and
  // just the two signs drop, leaving double blanks. Trimming comes before the cut: 49 y's, a blank
  // and a z make 51 characters, and the cut to 50 leaves the blank at the end.
  it.each([
    ['  Close friends  ', 'Close friends'],
    ['<b>Work</b> mates', 'Work mates'],
    ['Tom & Jerry', 'Tom  Jerry'],
    [`"Bob's" <crew>`, 'Bobs'],
    ['a > b < c', 'a  b  c'],
    ['<i></i>&\'"<>', ''],
    ['x'.repeat(60), 'x'.repeat(50)],
    [`${'y'.repeat(49)} z`, `${'y'.repeat(49)} `],
    ['Book   club', 'Book   club'],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeLabelName(input)).toBe(expected);
  });
});

describe('createLabel', () => {
  it('stores the cleaned name with equal creation and change times', async () => {
    const label = await createLabel(' <b>Gym</b> buddies ', me.uid, ['f1', 'c1']);

    expect(label).toMatchObject({ name: 'Gym buddies', ownerId: me.uid, friendIds: ['f1', 'c1'] });
    expect(label.id).toMatch(/^label_\d{13}_[0-9a-z]{9}$/);
    const stored = await readDoc(`labels/${label.id}`);
    // The returned label holds Dates, so they are turned back into Timestamps; this matches only
    // while the stored time has nothing finer than a millisecond.
    expect(stored).toEqual({
      id: label.id,
      name: 'Gym buddies',
      ownerId: me.uid,
      friendIds: ['f1', 'c1'],
      createdAt: Timestamp.fromDate(label.createdAt),
      updatedAt: Timestamp.fromDate(label.createdAt),
    });
  });

  it('refuses another owner before looking at the name, and an empty name', async () => {
    // Both arguments are wrong here, so the message shows which check comes first.
    await expect(createLabel('', 'someone-else')).rejects.toThrow('Can only create labels for yourself');
    await expect(createLabel('<b></b> & ', me.uid)).rejects.toThrow('Label name cannot be empty');
  });
});

describe('reading labels', () => {
  it('lists the user’s labels by name, and those holding a friend', async () => {
    // The exact list below needs an owner without other labels, and Ann may already hold some from
    // earlier tests.
    const owner = await signInTestUser({ displayName: 'Owner' });
    try {
      await createLabel('zoo', owner.uid, ['f1']);
      await createLabel('Alpha', owner.uid, ['f2']);
      await createLabel('beta', owner.uid, ['f1', 'f2']);

      expect((await getLabels(owner.uid)).map((l) => l.name)).toEqual(['Alpha', 'beta', 'zoo']);
      expect((await getLabelsForFriend(owner.uid, 'f1')).map((l) => l.name)).toEqual(['beta', 'zoo']);
    } finally {
      // In `finally`, so that a failed expectation does not leave Owner signed in and make later
      // `createLabel` calls with `me.uid` fail.
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });

  needsOurEmulator('request counts')('another user’s labels are not read, and their label reads as none', async () => {
    const theirs = uniqueId('label');
    await seedDoc(`labels/${theirs}`, { id: theirs, name: 'Secret', ownerId: 'someone-else', friendIds: [me.uid] });

    // The uid is compared before the query is built, hence no request at all.
    expect(await countRequests(() => getLabels('someone-else'))).toEqual({ result: [], requests: 0 });
    expect(await getLabel(theirs)).toBeNull();
    // Functions rather than started promises, so each attempt begins only when the loop awaits it.
    for (const attempt of [
      () => updateLabel(theirs, { name: 'Mine now' }),
      () => addFriendToLabel(theirs, 'x'),
      () => removeFriendFromLabel(theirs, me.uid),
      () => deleteLabel(theirs),
    ]) {
      await expect(attempt()).rejects.toThrow('Label not found');
    }
    expect(await readDoc(`labels/${theirs}`)).toMatchObject({ name: 'Secret', friendIds: [me.uid] });
  });

  it('reads missing fields as empty and missing times as the epoch', async () => {
    const id = uniqueId('label');
    // The owner is the one field that can't be left out: without it `getLabel` would answer null.
    await seedDoc(`labels/${id}`, { ownerId: me.uid });
    expect(await getLabel(id)).toEqual({ id, name: '', ownerId: me.uid, friendIds: [], createdAt: new Date(0), updatedAt: new Date(0) });
  });
});

describe('changing labels', () => {
  const updatedAt = async (id: string) => (await readDoc(`labels/${id}`))?.updatedAt as Timestamp;
  // Change times are compared strictly in milliseconds, and two writes within the same one would
  // tie.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('adds a person once and removes every occurrence, renewing the change time', async () => {
    const label = await createLabel('Crew', me.uid, ['a']);
    const created = await updatedAt(label.id);

    await tick();
    await addFriendToLabel(label.id, 'a');
    // Adding someone already listed returns before the write, so the time stays.
    expect((await updatedAt(label.id)).isEqual(created)).toBe(true);

    await addFriendToLabel(label.id, 'b');
    expect((await getLabel(label.id))?.friendIds).toEqual(['a', 'b']);
    const afterAdd = await updatedAt(label.id);
    expect(afterAdd.toMillis()).toBeGreaterThan(created.toMillis());

    await tick();
    // Removal does not look for the person first, so even an unknown id renews the time.
    await removeFriendFromLabel(label.id, 'nobody');
    expect((await updatedAt(label.id)).toMillis()).toBeGreaterThan(afterAdd.toMillis());
    await removeFriendFromLabel(label.id, 'a');
    expect((await getLabel(label.id))?.friendIds).toEqual(['b']);
  });

  it('keeps both of two people added at once', async () => {
    const label = await createLabel('Both', me.uid);
    // Both calls may read the list while it is empty; `arrayUnion` merges in the store, where
    // writing back a whole list could lose one. The order is open, hence the sets.
    await Promise.all([addFriendToLabel(label.id, 'x'), addFriendToLabel(label.id, 'y')]);
    expect(new Set((await getLabel(label.id))?.friendIds)).toEqual(new Set(['x', 'y']));
  });

  it('updateLabel renames, replaces the list, or only renews the change time', async () => {
    const label = await createLabel('Old', me.uid, ['a']);
    await tick();
    await updateLabel(label.id, {});
    expect(await getLabel(label.id)).toMatchObject({ name: 'Old', friendIds: ['a'] });
    expect((await getLabel(label.id))?.updatedAt.getTime()).toBeGreaterThan(label.updatedAt.getTime());

    await updateLabel(label.id, { name: ' <i>New</i> ', friendIds: ['c', 'd'] });
    expect(await getLabel(label.id)).toMatchObject({ name: 'New', friendIds: ['c', 'd'] });
    await expect(updateLabel(label.id, { name: '&&' })).rejects.toThrow('Label name cannot be empty');

    await deleteLabel(label.id);
    expect(await readDoc(`labels/${label.id}`)).toBeNull();
  });
});
