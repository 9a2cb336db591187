/*
 * Runs connect links through the handler and through the intake against seeded documents, and
 * checks the alerts, the group sheets and, after a button press, what was written. One signed-in
 * user serves all the tests, while the other users are seeded under ids from `uniqueId`. That
 * matters for the intake, whose record of handed-over links outlives a single test. `handle` runs
 * a link up to its prompt; the work behind a pressed button is not awaited by the handler, so
 * tests wait for the alert that follows. Checks on the whole alert list need it to be empty when a
 * test starts.
 */
import { waitFor } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import { getShownAlerts, pressAlertButton } from '@/platform/alert/double';
import {
  countRequests,
  needsOurEmulator,
  readDoc,
  seedDoc,
  seedFriendPair,
  seedFriendship,
  seedGroup,
  seedUser,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import type { ConnectLink, Permalink } from '@/utils/permalink';
import { getWebBaseUrl } from '@/utils/urlSlug';

import { ConnectLinkIntake, handlePermalink, joinSelectedGroups, REPEAT_WINDOW_MS, type GroupOption } from './connectLinks';
import { setPendingDeepLink } from './pendingDeepLink';

/**
 * Filled in `beforeAll`, so tests and setup functions can read it, but the `it.each` tables cannot
 * while they are being built.
 */
let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

const userLink = (userId: string): Permalink => ({ type: 'user', userId });
/**
 * Called without ids it gives an empty `groupIds`, which the test of a link with no ids relies on.
 */
const groupLink = (...groupIds: string[]): Permalink => ({ type: 'group', groupIds });

/**
 * The order of the arguments is the direction of the block: `blocks(bob, me.uid)` keeps me from
 * connecting with him, `blocks(me.uid, bob)` does not.
 */
async function blocks(blockerId: string, blockedId: string): Promise<void> {
  await seedDoc(`blocks/${blockerId}_${blockedId}`, { id: `${blockerId}_${blockedId}`, blockerId, blockedId, createdAt: new Date() });
}

/** Runs the handler and answers what it showed: the alerts' titles and texts, and any sheet. */
async function handle(link: ConnectLink) {
  // Collects the groups of every call, so an empty list proves that the sheet was not opened.
  const sheets: GroupOption[][] = [];
  await handlePermalink(link, (groups) => sheets.push(groups));
  // Reads the alerts without waiting, which works because `handlePermalink` resolves once its
  // prompt is up. The list also holds alerts shown earlier in the same test.
  return { alerts: getShownAlerts().map((a) => [a.title, a.message]), sheets };
}

const lastAlert = () => getShownAlerts().at(-1);

describe('user links', () => {
  // A row holds the test's name, a setup that answers the user id for the link, and the one alert
  // expected as title and text.
  it.each([
    ['own link', async () => me.uid, ['Oops', "That's your own invite link!"]],
    [
      'a user who blocks me',
      async () => {
        const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
        await blocks(bob, me.uid);
        return bob;
      },
      ['Unavailable', 'You cannot connect with this user.'],
    ],
    [
      'a friend',
      async () => {
        const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
        await seedFriendPair(me.uid, bob);
        return bob;
      },
      ['Already Friends', 'You are already friends with this person.'],
    ],
    [
      'a friend by their half of the pair only',
      async () => {
        const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
        // Just the document from the other user to me exists. The handler looks through my
        // friendships for that user's id, so the look-up has to find this half as well.
        await seedFriendship(bob, me.uid);
        return bob;
      },
      ['Already Friends', 'You are already friends with this person.'],
    ],
    ['a new user', () => seedUser(uniqueId('bob'), { displayName: 'Bob' }), ['Add Friend', 'Would you like to add Bob as a friend?']],
    ['a name with blanks around it', () => seedUser(uniqueId('bob'), { displayName: '  Bob \n' }), ['Add Friend', 'Would you like to add Bob as a friend?']],
    ['a name of blanks only', () => seedUser(uniqueId('bob'), { displayName: '   ' }), ['Add Friend', 'Would you like to add this user as a friend?']],
    ['a user without a profile', async () => uniqueId('ghost'), ['Add Friend', 'Would you like to add this user as a friend?']],
    [
      'a user I blocked (only their blocks count)',
      async () => {
        const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
        await blocks(me.uid, bob);
        return bob;
      },
      ['Add Friend', 'Would you like to add Bob as a friend?'],
    ],
  ])('%s', async (_name, setUp, expected) => {
    const userId = await setUp();
    const { alerts, sheets } = await handle(userLink(userId));
    expect(alerts).toEqual([expected]);
    expect(sheets).toEqual([]);
  });

  it('"Add Friend" writes both documents of the pair with the link\'s invite code', async () => {
    const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
    await handle(userLink(bob));
    // Pins the order and the style of the buttons; the second has no style, hence undefined.
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Add Friend', undefined],
    ]);

    pressAlertButton('Add Friend');

    // The press starts the write without awaiting it. The success alert comes after
    // `createFriendship` has resolved, so the documents can be read from here on.
    await waitFor(() => expect(lastAlert()?.title).toBe('Success!'));
    expect(lastAlert()?.message).toBe("You're now friends with Bob!");
    // The invite code names the link's user in both documents, whichever way round the id is.
    for (const id of [`${me.uid}_${bob}`, `${bob}_${me.uid}`]) {
      expect(await readDoc(`friendships/${id}`)).toMatchObject({ inviteCode: `permalink_${bob}`, status: 'accepted' });
    }
  });

  it('a blocked pair asks, then ends in the store\'s refusal and writes nothing', async () => {
    const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
    // One direction is seeded, so a missing mirror document at the end shows that the refused
    // attempt created nothing.
    await seedFriendship(me.uid, bob, { status: 'blocked' });

    await handle(userLink(bob));
    // The prompt still appears: the handler does not take the blocked friendship for an existing
    // one, and the refusal comes when the button tries to create it.
    expect(lastAlert()?.title).toBe('Add Friend');
    pressAlertButton('Add Friend');

    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    // This text comes from the error that was thrown; the handler's own 'Failed to add friend.' is
    // used when the error has no message.
    expect(lastAlert()?.message).toBe('You cannot connect with this user.');
    expect(await readDoc(`friendships/${bob}_${me.uid}`)).toBeNull();
    expect(await readDoc(`friendships/${me.uid}_${bob}`)).toMatchObject({ status: 'blocked' });
  });
});

// The handler answers a refused link before it looks up who blocks the user, which would be its
// first request, hence the count of 0.
needsOurEmulator('request counts')('a refused link says so at once, without a request', async () => {
  const { result, requests } = await countRequests(() => handle({ type: 'refused' }));
  expect(result).toEqual({ alerts: [['Error', 'This link is not valid.']], sheets: [] });
  expect(requests).toBe(0);
});

describe('group links', () => {
  let blocker: string;
  let friend: string;

  beforeAll(async () => {
    blocker = await seedUser(uniqueId('blocker'));
    friend = await seedUser(uniqueId('friend'));
    await blocks(blocker, me.uid);
  });

  // The helpers differ in the members they add beside the owner: me, nobody, or a user who blocks
  // me. These are the cases that the handler sorts groups by.
  const joined = (name: string) => seedGroup(friend, [me.uid], { name });
  const joinable = (name: string) => seedGroup(friend, [], { name });
  const withBlocker = (name: string) => seedGroup(friend, [blocker], { name });
  const missing = async () => uniqueId('missing');

  // Missing groups and groups with a blocker land in neither list. So 'joined and blocked' counts
  // one joined group and names it, and in the last row the single joinable group wins over the
  // joined one.
  it.each([
    ['one joined', () => [joined('Book club')], ['Already a Member', 'You\'re already a member of "Book club".']],
    ['two joined', () => [joined('A'), joined('B')], ['Already a Member', "You're already a member of all groups in this link."]],
    ['joined and blocked', () => [joined('A'), withBlocker('B')], ['Already a Member', 'You\'re already a member of "A".']],
    ['only missing', () => [missing(), missing()], ['Unavailable', 'No groups available to join from this link.']],
    ['every group has a blocker', () => [withBlocker('A'), withBlocker('B')], ['Unavailable', 'No groups available to join from this link.']],
    ['missing, joined and joinable', () => [missing(), joined('A'), joinable('Hikers')], ['Join Group', 'Would you like to join "Hikers"?']],
  ])('%s', async (_name, setUp, expected) => {
    // The setups answer promises; `Promise.all` keeps their order, so the ids stand in the link as
    // the row lists them.
    const ids = await Promise.all(setUp());
    const { alerts, sheets } = await handle(groupLink(...ids));
    expect(alerts).toEqual([expected]);
    expect(sheets).toEqual([]);
  });

  it('two or more joinable groups open the sheet with them in the link\'s order', async () => {
    // B comes before A in the link, so a sheet sorted by name would fail this test.
    const [b, blocked, a, mine] = await Promise.all([joinable('B'), withBlocker('X'), joinable('A'), joined('Mine')]);
    const { alerts, sheets } = await handle(groupLink(b, blocked, a, mine));
    expect(alerts).toEqual([]);
    expect(sheets).toEqual([[{ id: b, name: 'B' }, { id: a, name: 'A' }]]);
  });

  it('a link with no ids shows nothing', async () => {
    expect(await handle(groupLink())).toEqual({ alerts: [], sheets: [] });
  });

  it('"Join" adds me to the group', async () => {
    const id = await joinable('Hikers');
    await handle(groupLink(id));
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Join']);

    pressAlertButton('Join');

    await waitFor(() => expect(lastAlert()?.title).toBe('Success!'));
    expect(lastAlert()?.message).toBe('You\'ve joined "Hikers"!');
    // The new member is appended after the owner, and the check depends on that order.
    expect((await readDoc(`groups/${id}`))?.memberIds).toEqual([friend, me.uid]);
  });

  it('"Join" on a group deleted meanwhile shows the store\'s message', async () => {
    const id = await joinable('Gone');
    await handle(groupLink(id));
    // Changes the document between the prompt and the press. The prompt has already read the
    // group, so the change first shows when the join runs.
    await seedDoc(`groups/${id}`, {});

    pressAlertButton('Join');

    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toBe('Group not found');
  });

  // A failed join does not end the loop. With one success out of two the count is 1, which gives
  // the wording for a single group, without its name.
  it.each([
    ['two, one of which fails', async () => [await joinable('A'), await missing()], "You've joined the group!"],
    ['two that succeed', async () => [await joinable('A'), await joinable('B')], "You've joined 2 groups!"],
  ])('joining from the sheet: %s', async (_name, setUp, message) => {
    const ids = await setUp();
    await joinSelectedGroups(ids);
    expect(getShownAlerts().map((a) => [a.title, a.message])).toEqual([['Success!', message]]);
  });

  it('joining from the sheet when every join fails', async () => {
    await joinSelectedGroups([await missing()]);
    expect(getShownAlerts().map((a) => [a.title, a.message])).toEqual([['Error', 'Failed to join any groups.']]);
  });
});

describe('ConnectLinkIntake', () => {
  // The intake reads the time through the `clock` object, so a test moves time by changing
  // `clock.now` after the intake is built.
  const newIntake = (clock = { now: 0 }) => {
    const sheets: GroupOption[][] = [];
    const intake = new ConnectLinkIntake({ openGroupSelection: (g) => sheets.push(g), now: () => clock.now });
    return { intake, sheets, clock };
  };
  // Built on the configured base address, since the intake ignores connect links of other sites.
  const webLink = (uid: string) => `${getWebBaseUrl()}/connect/u/${uid}`;
  /** Lets any look-up that was started finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  it('holds a link until a user is signed in', async () => {
    const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
    const { intake } = newIntake();

    intake.receiveSystemLink(webLink(bob));
    // An alert that must not come cannot be waited for, so the test gives a wrongly started
    // look-up time to show itself.
    await settle();
    expect(getShownAlerts()).toEqual([]);

    intake.setSignedIn(true);
    await waitFor(() => expect(lastAlert()?.message).toBe('Would you like to add Bob as a friend?'));
  });

  it('drops a link that comes while another one is looked up, and ignores links that do not parse', async () => {
    const [bob, carl] = await Promise.all([seedUser(uniqueId('bob'), { displayName: 'Bob' }), seedUser(uniqueId('carl'), { displayName: 'Carl' })]);
    const { intake } = newIntake();
    intake.setSignedIn(true);

    intake.receiveSystemLink(webLink(bob));
    // Nothing is awaited between the two calls, so the first link's look-ups are still running.
    // The second link is dropped, not queued.
    intake.receiveSystemLink(webLink(carl));
    intake.receiveSystemLink('https://dorvel.example/somewhere/else');

    await waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    // The first alert alone does not prove that the second link was dropped; this leaves time for
    // a late one.
    await settle();
    expect(getShownAlerts().map((a) => a.message)).toEqual(['Would you like to add Bob as a friend?']);
  });

  needsOurEmulator('request counts')('ignores a connect link on another site, and refuses one naming "__proto__" before any request', async () => {
    const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
    const { intake } = newIntake();
    intake.setSignedIn(true);

    // The path is that of a valid connect link, so the site alone makes the difference.
    intake.receiveSystemLink(`https://evil.example/connect/u/${bob}`);
    await settle();
    expect(getShownAlerts()).toEqual([]);

    const { requests } = await countRequests(async () => {
      // This link is on the right site and does reach the handler, as a refused one, so it gets an
      // alert where the link above got none.
      intake.receiveSystemLink(webLink('__proto__'));
      await waitFor(() => expect(lastAlert()?.message).toBe('This link is not valid.'));
    });
    expect(requests).toBe(0);
  });

  it('handles the same link once when it arrives both ways, and again after the window', async () => {
    const bob = await seedUser(uniqueId('bob'), { displayName: 'Bob' });
    const { intake, clock } = newIntake({ now: 1_000_000 });
    intake.setSignedIn(true);

    // The app's own scheme here, the pending slot and the web address below all lead to the same
    // key, `u:` and the user id, so they count as one link.
    intake.receiveSystemLink(`dorvel://connect/u/${bob}`);
    await waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    pressAlertButton('Cancel');

    // 4999 ms after the hand-over the link is still a repeat, as the window ends at 5000.
    clock.now += REPEAT_WINDOW_MS - 1;
    setPendingDeepLink(userLink(bob));
    intake.takePendingLink();
    await settle();
    expect(getShownAlerts()).toHaveLength(1);

    // Now 5000 ms have passed since the first hand-over. The repeat in between did not restart the
    // window, otherwise this arrival would be ignored too.
    clock.now += 1;
    intake.receiveSystemLink(webLink(bob));
    await waitFor(() => expect(getShownAlerts()).toHaveLength(2));
  });

  it('leaves the pending slot alone while signed out, and drops it when a link is held', async () => {
    const [bob, carl] = await Promise.all([seedUser(uniqueId('bob'), { displayName: 'Bob' }), seedUser(uniqueId('carl'), { displayName: 'Carl' })]);
    const { intake } = newIntake();

    setPendingDeepLink(userLink(bob));
    // Returns before it empties the slot, because nobody is signed in yet.
    intake.takePendingLink();
    intake.receiveSystemLink(webLink(carl));
    // Hands over the held system link; signing in does not look into the pending slot.
    intake.setSignedIn(true);
    await waitFor(() => expect(getShownAlerts()).toHaveLength(1));
    pressAlertButton('Cancel');

    // Bob's link stayed in the slot; now a fresh intake picks it up.
    const second = newIntake({ now: 10 * REPEAT_WINDOW_MS });
    second.intake.setSignedIn(true);
    // Takes the link from the slot and hands it over in the same call, as this intake is already
    // signed in.
    second.intake.takePendingLink();
    await waitFor(() => expect(getShownAlerts()).toHaveLength(2));
    expect(getShownAlerts().map((a) => a.message)).toEqual([
      'Would you like to add Carl as a friend?',
      'Would you like to add Bob as a friend?',
    ]);
  });
});
