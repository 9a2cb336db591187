/*
 * Runs the survey service against a store and checks both what it answers and what it wrote,
 * reading documents back raw where the decoded survey would hide a detail. One signed-in test
 * user, `me`, is shared by the blocks, while separately opened devices make writes that land at
 * the same moment. Texts for contacts are observed through the persistent message queue, so the
 * blocks that inspect it empty it before each test. Cases that count requests or arm failures go
 * through `needsOurEmulator`. The last block signs the user out and signs in again when it is
 * done, replacing `me`.
 */
import * as gateway from '@/config/firebase';
import { signOutUser } from '@/config/firebase';
import { keyValueStore } from '@/platform/keyValueStore';
import {
  countRequests,
  failNextRequests,
  needsOurEmulator,
  readRestDoc,
  removeDoc,
  seedContact,
  seedDoc,
  seedSurvey,
  signInTestUser,
  signOutTestUser,
  uniqueId,
  aSurvey,
} from '@/testing';
import { openOtherDevice, type OtherDevice } from '@/testing/otherDevice';
import type { Activity } from '@/types/activity';
import { getWebBaseUrl } from '@/utils/urlSlug';

import { messageQueueService } from './messageQueue';
import { SURVEY_POLL_INTERVAL_MS, surveyService, type SendSurveyRequest, type Survey, type SurveyQuestion, type SurveySource } from './surveyService';

let me: { uid: string };
beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Sam' });
});
// `queueMessagesForContacts` reports through `console.log` and `console.warn`, so both are muted.
// They are installed again before each test because the hook below restores them after each one.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// This also undoes the `getDb` spy of the polling test. If that spy stayed, later subscriptions
// would fall into the polling branch instead of listening live.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

const MINUTE = 60_000;
const activity = (name: string, emoji?: string): Activity => ({ id: `a-${name}`, name, emoji, createdAt: new Date() });
const yesNo: SurveyQuestion = { id: 'q1', type: 'yes_no', text: 'Up for it?' };
const settings = { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: false };
/**
 * A function and not a constant, because `me` is unset until `beforeAll` has run and may be
 * replaced later. With no argument the delay is 0, which the texts word as "Available now".
 */
const regular = (delayMinutes = 0): SurveySource => ({ type: 'availability', availabilityId: me.uid, delayMinutes });
/**
 * Builds a valid request at the moment of the call, so the expiry is an hour ahead and the sender
 * is the current `me`. The overrides are spread last and win, which lets a case spoil exactly one
 * field and leave the rest acceptable.
 */
const request = (overrides: Partial<SendSurveyRequest> = {}): SendSurveyRequest => ({
  fromUserId: me.uid,
  fromUserName: 'Sam',
  toUserIds: [],
  activities: [],
  source: regular(),
  expiresAt: new Date(Date.now() + 60 * MINUTE),
  questions: [yesNo],
  settings,
  ...overrides,
});
/**
 * A negative argument gives a time in the future: `ago(1)` is a minute past, `ago(-60)` is an hour
 * ahead.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE);
/**
 * Puts a backslash before regular expression metacharacters, so the dots of a base URL match dots
 * and not just any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What another phone's copy of the survey module offers the tests. */
type SurveyModule = { surveyService: typeof surveyService };
type SurveyDevice = OtherDevice<{ surveys: SurveyModule }>;
/**
 * Collects the devices opened by the tests, so that one hook can close them after the last block.
 * A device therefore stays open beyond the test that asked for it.
 */
const devices: SurveyDevice[] = [];
/**
 * Opens the devices in parallel and keeps their order, so index `i` here is also the "Friend i" of
 * the display name. Tests rely on that index to match a phone with what it wrote.
 */
async function openDevices(count: number): Promise<SurveyDevice[]> {
  const opened = await Promise.all(
    Array.from({ length: count }, (_, i) => openOtherDevice<{ surveys: SurveyModule }>({ surveys: '@/services/surveyService' }, { displayName: `Friend ${i}` })),
  );
  devices.push(...opened);
  return opened;
}
afterAll(() => Promise.all(devices.map((d) => d.close())));

describe('sending', () => {
  // The queue outlives a test under this key. Without the removal, the exact lists of pending
  // messages expected below would include texts from an earlier test.
  beforeEach(() => keyValueStore.removeItem('@dorvel_message_queue'));

  // The three recipients cover the three outcomes: a friend who is no stored contact, an enabled
  // contact, and a disabled one. All are recorded on the survey, but a text is queued for Kim
  // alone.
  it('stores every recipient with a name or "User", and queues texts for the enabled contacts only', async () => {
    const friend = uniqueId('u');
    const [kim, off] = await Promise.all([
      seedContact(me.uid, { displayName: 'Kim', phoneNumber: '+15550002222' }),
      seedContact(me.uid, { displayName: 'Off', disabled: true }),
    ]);

    const id = await surveyService.sendSurvey(request({ toUserIds: [friend, kim, off], recipientDisplayNames: { [friend]: 'Xi', [kim]: 'Kim' } }));

    const stored = await readRestDoc(`surveys/${id}`);
    // Read raw to pin the stored encoding and the chosen order. This array matters beyond display:
    // the received-surveys lookup finds surveys by asking whether `recipientIds` contains the
    // user.
    expect(stored?.fields?.recipientIds).toEqual({ arrayValue: { values: [friend, kim, off].map((stringValue) => ({ stringValue })) } });
    const survey = await surveyService.getSurvey(id);
    expect(survey).toMatchObject({ id, fromUserId: me.uid, isActive: true, questions: [yesNo], settings });
    // The disabled contact was left out of `recipientDisplayNames`, so its entry falls back to
    // "User".
    expect(survey?.recipients).toEqual({
      [friend]: { displayName: 'Xi', hasVoted: false },
      [kim]: { displayName: 'Kim', hasVoted: false },
      [off]: { displayName: 'User', hasVoted: false },
    });
    expect((await messageQueueService.getPendingMessages()).map((m) => m.recipientId)).toEqual([kim]);
  });

  it('stores a survey to nobody with empty recipients and queues nothing', async () => {
    const id = await surveyService.sendSurvey(request());
    expect((await readRestDoc(`surveys/${id}`))?.fields).toMatchObject({
      recipients: { mapValue: {} },
      recipientIds: { arrayValue: {} },
    });
    // `sendSurvey` skips the queueing step when `toUserIds` is empty, so the queue stays as the
    // hook left it.
    expect(await messageQueueService.getPendingMessages()).toEqual([]);
  });

  // Each row breaks one rule that `sendSurvey` checks before its first call to the store. The
  // messages arrive unchanged because it rethrows `Error` instances as they are. In the
  // blank-option row, "Park" and two spaces become "Park" and an empty string; the empty one is
  // dropped, and one option is below the minimum of two.
  needsOurEmulator('request counts').each<[string, Partial<SendSurveyRequest>, string]>([
    ['no question', { questions: [] }, 'Invalid survey: 1 to 5 questions'],
    ['six questions', { questions: Array.from({ length: 6 }, (_, i) => ({ ...yesNo, id: `q${i}` })) }, 'Invalid survey: 1 to 5 questions'],
    ['one option left after blanks', { questions: [{ id: 'q1', type: 'multiple_choice', text: 'Where?', options: ['Park', '  '] }] }, 'Invalid survey: a question needs 2 to 10 options'],
    ['a blank question', { questions: [{ ...yesNo, text: '   ' }] }, 'Invalid survey: a question has no text'],
    ['an unknown kind', { questions: [{ ...yesNo, type: 'slider' as SurveyQuestion['type'] }] }, 'Invalid survey: unknown question kind'],
    ['an invalid expiry', { expiresAt: new Date(NaN) }, 'Invalid survey: expiry'],
    ['an empty recipient id', { toUserIds: [''] }, 'Invalid survey: recipients'],
  ])('refuses %s before any request', async (_what, overrides, message) => {
    // The rejection is awaited inside the counted callback, so the count covers the whole attempt
    // up to its failure.
    const { requests } = await countRequests(() => expect(surveyService.sendSurvey(request(overrides))).rejects.toThrow(message));
    expect(requests).toBe(0);
  });

  it('stores questions and options trimmed and cut to their lengths', async () => {
    const long = 'x'.repeat(250);
    // Trimming comes before cutting: the two leading spaces go first, so 200 letters of the 250
    // remain and not 198. Of the four options, the blank two are dropped and 120 letters are cut
    // to 100, which leaves two, just enough for a ranked question.
    const id = await surveyService.sendSurvey(
      request({ questions: [{ id: 'q1', type: 'ranked_choice', text: `  ${long}  `, options: [' A ', '', 'y'.repeat(120), '  '] }] }),
    );
    expect((await surveyService.getSurvey(id))?.questions).toEqual([{ id: 'q1', type: 'ranked_choice', text: 'x'.repeat(200), options: ['A', 'y'.repeat(100)] }]);
  });

  needsOurEmulator('armed failures')("fails on the store's refusal with its own text, not the server's words", async () => {
    await failNextRequests('surveys', { status: 403 });
    // The pattern is anchored at both ends because a plain string would also match a longer
    // message, and then the server's wording could be appended unnoticed.
    await expect(surveyService.sendSurvey(request())).rejects.toThrow(/^REST 403: Failed to send survey$/);
  });
});

describe('texts for contacts', () => {
  beforeEach(() => keyValueStore.removeItem('@dorvel_message_queue'));
  // The slug `sam-bell` comes from the owner name "Sam Bell" given to `queueMessagesForContacts`.
  // The code may be undefined in the type because a text can be queued without a share.
  const link = (code: string | undefined) => `View & respond: ${getWebBaseUrl()}/sam-bell/${code}`;

  // Sources are functions since the table is built before `me` is set. The delays walk through the
  // wording: 0 gives "now", 45 gives "45m", 60 drops the minutes as "1h", and 90 gives "1h 30m".
  needsOurEmulator('armed failures').each<{ what: string; source: () => SurveySource; first: string; shareFails?: boolean }>([
    { what: 'now', source: () => regular(0), first: 'Sam Bell sent you a survey! Available now and Dorvel:' },
    { what: 'in 45 minutes', source: () => regular(45), first: 'Sam Bell sent you a survey! Available in 45m and Dorvel:' },
    { what: 'in an hour', source: () => regular(60), first: 'Sam Bell sent you a survey! Available in 1h and Dorvel:' },
    { what: 'in 90 minutes, no share', source: () => regular(90), first: 'Sam Bell sent you a survey! Available in 1h 30m and Dorvel:', shareFails: true },
    { what: 'tonight', source: () => ({ type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'tonight' }), first: 'Sam Bell sent you a survey for Tonight! Dorvel:' },
  ])('$what', async ({ source, first, shareFails }) => {
    const kim = await seedContact(me.uid, { displayName: 'Kim', phoneNumber: '+15550002222' });
    // Refuses one request for the share. The text must still be queued, with the plain web address
    // as its closing line instead of a personal link.
    if (shareFails) await failNextRequests('availabilityShares', { count: 1, status: 400 });

    await surveyService.queueMessagesForContacts([kim], 'Sam Bell', [activity('Tennis', '🎾'), activity('Coffee')], source());

    const [text] = await messageQueueService.getPendingMessages();
    const closing = shareFails ? `Try Dorvel: ${getWebBaseUrl()}` : link(text.shareShortCode);
    // The body is the first line, one line per activity, a blank line and the closing. Coffee has
    // no emoji, so its line must start with the name and no stray space.
    expect(text.messageBody).toBe(`${first}\n🎾 Tennis\nCoffee\n\n${closing}`);
    expect(text).toMatchObject({ recipientId: kim, recipientName: 'Kim', recipientPhone: '+15550002222', ownerUrlSlug: 'sam-bell' });
    // `shareFails` is undefined in the rows that leave it out, so it is compared with `true` to
    // get a real boolean on the right-hand side.
    expect(text.shareShortCode === undefined).toBe(shareFails === true);
    expect(text.activities?.map((a) => a.name)).toEqual(['Tennis', 'Coffee']);
  });

  it('keeps the first and the last line whole in a long text', async () => {
    const kim = await seedContact(me.uid, { displayName: 'Kim' });
    // Each activity line takes at least 45 characters, so thirty of them come to more than 1,300,
    // well over the 512 allowed. The text has to lose activities rather than its opening or its
    // link.
    const many = Array.from({ length: 30 }, (_, i) => activity(`A long activity name number ${i} for the list`, '🎯'));

    await surveyService.queueMessagesForContacts([kim], 'Sam Bell', many, regular(0));

    const [{ messageBody }] = await messageQueueService.getPendingMessages();
    expect(messageBody.length).toBeLessThanOrEqual(512);
    expect(messageBody.startsWith('Sam Bell sent you a survey! Available now and Dorvel:\n🎯 A long activity')).toBe(true);
    // The end anchor proves that the link is complete: a cut inside the six-character code would
    // leave it too short to match.
    expect(messageBody).toMatch(new RegExp(`\\n\\nView & respond: ${escaped(getWebBaseUrl())}/sam-bell/[A-Za-z0-9]{6}$`));
  });
});

describe('answers', () => {
  // Each answer is a patch whose update mask names just the responder's entry. If a phone wrote
  // back the whole `recipients` map it had read, answers saved in between by the other phones
  // would be lost.
  it('keeps the answers of recipients answering at once from their own phones, and leaves other entries as they were', async () => {
    const phones = await openDevices(3);
    const other = uniqueId('u');
    const recipients = [...phones.map((p) => p.uid), other];
    const base = aSurvey(me.uid, recipients);
    // The override replaces `recipients` as a whole, so the entries of the base survey are spread
    // in again. The extra entry carries a `badge` field that the service never writes, to show
    // that an entry nobody answered for keeps even such data.
    const id = await seedSurvey(me.uid, recipients, {
      recipients: { ...(base.recipients as object), [other]: { displayName: 'Old app', hasVoted: false, badge: 'gold' } },
    });
    const before = await readRestDoc(`surveys/${id}`);

    await Promise.all(
      phones.map((phone, i) => phone.modules.surveys.surveyService.respondToSurvey(id, phone.uid, { q1: { type: 'yes_no', value: i % 2 ? 'no' : 'yes' } })),
    );

    const after = await readRestDoc(`surveys/${id}`);
    const entries = (doc: typeof after) => doc?.fields?.recipients as { mapValue: { fields: Record<string, unknown> } };
    // Compared in raw form, because a decoded survey could drop an unfamiliar field and hide its
    // loss.
    expect(entries(after).mapValue.fields[other]).toEqual(entries(before).mapValue.fields[other]);
    const survey = await surveyService.getSurvey(id);
    // The parity of the index sets the answer: phones 0 and 2 said yes, phone 1 said no. An answer
    // filed under the wrong person would show up here.
    phones.forEach((phone, i) => {
      expect(survey?.recipients[phone.uid]).toEqual({
        displayName: `User ${phone.uid}`,
        hasVoted: true,
        respondedAt: expect.any(Date),
        response: { q1: { type: 'yes_no', value: i % 2 ? 'no' : 'yes' } },
      });
    });
  });

  // `hasVoted` follows from the number of usable answers, so an empty response gives false while
  // `respondedAt` is still set. The raw read shows the empty map in the store; the decoded entry
  // has no response to show.
  it('stores an empty response as not voted, with its time', async () => {
    const id = await seedSurvey(uniqueId('sender'), [me.uid]);
    await surveyService.respondToSurvey(id, me.uid, {});
    const entry = ((await readRestDoc(`surveys/${id}`))?.fields?.recipients as { mapValue: { fields: Record<string, { mapValue: { fields: object } }> } })
      .mapValue.fields[me.uid].mapValue.fields;
    expect(entry).toEqual({
      displayName: { stringValue: `User ${me.uid}` },
      hasVoted: { booleanValue: false },
      respondedAt: { timestampValue: expect.any(String) },
      response: { mapValue: {} },
    });
    expect((await surveyService.getSurvey(id))?.recipients[me.uid]).toEqual({ displayName: `User ${me.uid}`, hasVoted: false, respondedAt: expect.any(Date) });
  });

  // The columns are the case, the document to watch, the action, the expected error and optional
  // overrides for the seeded survey. Rows about a missing survey watch that missing path, so a
  // write that created the document by accident would be caught.
  it.each<[string, (id: string) => string, (id: string) => Promise<void>, string, Record<string, unknown>?]>([
    ['an answer from someone without an entry', (id) => id, (id) => surveyService.respondToSurvey(id, 'stranger', { q1: { type: 'yes_no', value: 'yes' } }), 'Failed to respond to survey'],
    ['an answer to a survey that does not exist', () => 'gone-1', () => surveyService.respondToSurvey('gone-1', 'u', {}), 'Failed to respond to survey'],
    ['a changed answer where changes are not allowed', (id) => id, (id) => surveyService.updateSurveyResponse(id, 'u-fixed', { q1: { type: 'yes_no', value: 'no' } }), 'This survey does not allow vote changes', { settings: { ...settings, allowVoteChanges: false } }],
    ['a cancel of a survey that does not exist', () => 'gone-2', () => surveyService.cancelSurvey('gone-2'), 'Failed to cancel survey'],
    ['a suggestion to a survey that does not exist', () => 'gone-3', () => surveyService.addNomination('gone-3', 'q1', 'Park', me.uid, 'Sam'), 'Failed to add nomination'],
    ['an upvote of a nomination that does not exist', (id) => id, (id) => surveyService.toggleUpvote(id, 'q1', 'nom_missing', me.uid), 'Failed to toggle upvote'],
    ['a blank suggestion', (id) => id, (id) => surveyService.addNomination(id, 'q1', '  ', me.uid, 'Sam'), 'Failed to add nomination'],
  ])('writes nothing for %s', async (_what, target, act, message, overrides = {}) => {
    const id = await seedSurvey(uniqueId('sender'), ['u-fixed'], overrides);
    const path = `surveys/${target(id)}`;
    const before = await readRestDoc(path);
    await expect(act(id)).rejects.toThrow(message);
    // An error alone does not prove that nothing was stored, so the raw document must be the same
    // before and after.
    expect(await readRestDoc(path)).toEqual(before);
  });

  it('lets a changed answer through where changes are allowed', async () => {
    const id = await seedSurvey(uniqueId('sender'), [me.uid]);
    await surveyService.respondToSurvey(id, me.uid, { q1: { type: 'yes_no', value: 'yes' } });
    await surveyService.updateSurveyResponse(id, me.uid, { q1: { type: 'yes_no', value: 'no' } });
    expect((await surveyService.getSurvey(id))?.recipients[me.uid].response).toEqual({ q1: { type: 'yes_no', value: 'no' } });
  });

  it('cancels a survey', async () => {
    const id = await seedSurvey(me.uid, ['u1']);
    await surveyService.cancelSurvey(id);
    // Cancelling just clears `isActive`; the document remains, and `getSurvey` still returns it
    // because it does not filter on that flag.
    expect((await surveyService.getSurvey(id))?.isActive).toBe(false);
  });

  needsOurEmulator('request counts')('refuses ids that cannot name a survey before any request', async () => {
    const delivered: unknown[] = [];
    const { requests } = await countRequests(async () => {
      expect(await surveyService.getSurvey('../users/x')).toBeNull();
      await expect(surveyService.respondToSurvey('a/b', me.uid, {})).rejects.toThrow('Failed to respond to survey');
      // The message differs from its neighbours because `updateSurveyResponse` first calls
      // `getSurvey`, which turns the bad id into null, and null is reported as "Survey not found".
      await expect(surveyService.updateSurveyResponse('..', me.uid, {})).rejects.toThrow('Survey not found');
      await expect(surveyService.addNomination('x y', 'q1', 'Park', me.uid, 'Sam')).rejects.toThrow('Failed to add nomination');
      await expect(surveyService.toggleUpvote('', 'q1', 'n', me.uid)).rejects.toThrow('Failed to toggle upvote');
      await expect(surveyService.cancelSurvey('a'.repeat(200))).rejects.toThrow('Failed to cancel survey');
      // For an id it cannot accept, the subscription delivers null before it returns. Calling the
      // stop function at once therefore still leaves the one delivery expected below.
      surveyService.subscribeToSurvey('surveys/x', (s) => delivered.push(s))();
    });
    expect(requests).toBe(0);
    expect(delivered).toEqual([null]);
  });
});

describe('nominations and upvotes', () => {
  it('keeps every suggestion and every upvote made on one question at once from several phones', async () => {
    const phones = await openDevices(3);
    const id = await seedSurvey(me.uid, phones.map((p) => p.uid), {
      questions: [
        { id: 'q1', type: 'nominate_upvote', text: 'Where?' },
        { id: 'q2', type: 'nominate_upvote', text: 'When?' },
      ],
    });
    // Puts an entry under the second question beforehand, so the end of the test can show that the
    // writes to `q1` left the list of `q2` alone.
    await surveyService.addNomination(id, 'q2', 'Noon', me.uid, 'Sam');

    // Suggestions are appended by the server and an answer touches just its own recipient entry,
    // so these four writes can overlap without one undoing another.
    await Promise.all([
      ...phones.map((phone, i) => phone.modules.surveys.surveyService.addNomination(id, 'q1', `Place ${i}`, phone.uid, `Friend ${i}`)),
      surveyService.respondToSurvey(id, phones[0].uid, { q1: { type: 'nominate_upvote', nominations: [], upvotes: [] } }),
    ]);
    const first = (await surveyService.getSurvey(id))!.nominations!.q1;
    // Sorted because the order in which simultaneous suggestions land is not fixed.
    expect(first.map((n) => n.text).sort()).toEqual(['Place 0', 'Place 1', 'Place 2']);
    for (const nomination of first) {
      // The last character of "Place 2" is the index of the phone that sent it, which ties each
      // suggestion to its author. This works for single digits, so up to ten phones.
      const i = Number(nomination.text.slice(-1));
      expect(nomination).toMatchObject({ nominatedBy: phones[i].uid, nominatedByName: `Friend ${i}`, upvotedBy: [phones[i].uid] });
      expect(nomination.id).toMatch(/^nom_\d+_[0-9a-z]{9}$/);
    }

    const target = first[0];
    // Three phones change the same list at once. Each write carries the update time of its read as
    // a precondition; a write that comes second is refused, reads again and applies its toggle to
    // the newer list.
    await Promise.all(phones.map((phone) => phone.modules.surveys.surveyService.toggleUpvote(id, 'q1', target.id, phone.uid)));

    const survey = (await surveyService.getSurvey(id))!;
    const voters = survey.nominations!.q1.find((n) => n.id === target.id)!.upvotedBy;
    // The nominator took theirs back; the two others added theirs.
    expect(voters.sort()).toEqual(phones.map((p) => p.uid).filter((uid) => uid !== target.nominatedBy).sort());
    expect(survey.nominations!.q2.map((n) => n.text)).toEqual(['Noon']);
  });

  it('lands 60 suggestions and 60 upvotes sent at the same moment, keeping every one', async () => {
    const id = await seedSurvey(uniqueId('sender'), [me.uid]);
    const people = Array.from({ length: 60 }, (_, i) => `u-${i}`);
    await Promise.all(people.map((uid, i) => surveyService.addNomination(id, 'q1', `Place ${i}`, uid, `Friend ${i}`)));
    const list = (await surveyService.getSurvey(id))!.nominations!.q1;
    expect(list.map((n) => n.text).sort()).toEqual(people.map((_, i) => `Place ${i}`).sort());

    const target = list[0];
    // The nominator is left out because a suggestion already holds their upvote, and toggling
    // would remove it: 59 toggles plus that one make 60. Refused writers pause at random for up to
    // 50 ms after the first attempt, 100 ms after the second, 1,600 ms after the sixth and 2,000
    // ms from the seventh on. A writer still in conflict on its 20th attempt fails, which would
    // fail this test.
    await Promise.all(people.filter((uid) => uid !== target.nominatedBy).map((uid) => surveyService.toggleUpvote(id, 'q1', target.id, uid)));
    const voters = (await surveyService.getSurvey(id))!.nominations!.q1.find((n) => n.id === target.id)!.upvotedBy;
    expect(voters.sort()).toEqual([...people].sort());
  }, 60_000);

  it('toggles an upvote: added at the end, then removed', async () => {
    const id = await seedSurvey(uniqueId('sender'), [me.uid]);
    // The empty name is deliberate: the stored suggestion must show "Someone" instead.
    await surveyService.addNomination(id, 'q1', 'Park', 'u-nominator', '');
    const nominationId = (await surveyService.getSurvey(id))!.nominations!.q1[0].id;
    const upvotes = async () => (await surveyService.getSurvey(id))!.nominations!.q1[0];

    expect(await upvotes()).toMatchObject({ nominatedByName: 'Someone', upvotedBy: ['u-nominator'] });
    await surveyService.toggleUpvote(id, 'q1', nominationId, me.uid);
    expect((await upvotes()).upvotedBy).toEqual(['u-nominator', me.uid]);
    await surveyService.toggleUpvote(id, 'q1', nominationId, me.uid);
    expect((await upvotes()).upvotedBy).toEqual(['u-nominator']);
  });
});

describe('active-survey lookups', () => {
  // The second row has null for its source because the lookup passes the sender's id as the
  // availability id, and the sender is created inside the test. The test fills the source in from
  // there.
  const lookups = [
    ['any source', (uid: string) => surveyService.getActiveSurvey(uid), { type: 'availability', availabilityId: 'x', delayMinutes: 0 }],
    ['the availability', (uid: string) => surveyService.getActiveSurveyForAvailability(uid, uid), null],
    ['the broad availability', (uid: string) => surveyService.getActiveSurveyForBroadAvailability(uid, 'broad-1'), { type: 'broadAvailability', broadAvailabilityId: 'broad-1', broadCategory: 'tonight' }],
  ] as const;

  it.each(lookups)('about %s: an expired newest survey is cancelled and gives null, even with an older active one', async (_what, lookup, source) => {
    const sender = uniqueId('sender');
    const about = source ?? { type: 'availability', availabilityId: sender, delayMinutes: 0 };
    // Created an hour ago and running for another hour, so it is a valid answer until a newer
    // active survey appears.
    const older = await seedSurvey(sender, ['u1'], { source: about, createdAt: ago(60), expiresAt: ago(-60) });
    // Newer but inactive. The query filters on `isActive` before it takes one result, so this
    // survey must not hide the older one.
    await seedSurvey(sender, ['u1'], { source: about, createdAt: ago(1), isActive: false });
    expect((await lookup(sender))?.id).toBe(older);

    // Now the newest active survey is one that ended a minute ago. The lookup fetches a single
    // survey, so it sees this one, cancels it and gives null without looking further back.
    const newest = await seedSurvey(sender, ['u1'], { source: about, createdAt: ago(10), expiresAt: ago(1) });
    expect(await lookup(sender)).toBeNull();
    expect((await surveyService.getSurvey(newest))?.isActive).toBe(false);
    expect((await surveyService.getSurvey(older))?.isActive).toBe(true);
  });

  // The ten surveys about other availabilities are at most 9 minutes old, newer than the two that
  // count at 20 and 30. The source must therefore be part of the query; filtering after its limit
  // of one would find nothing.
  it('finds the newest active survey about an availability among twelve of the sender', async () => {
    const sender = uniqueId('sender');
    const mine = { type: 'availability', availabilityId: sender, delayMinutes: 0 };
    // Ids that sort after the others, so a lookup that read the first ten by name would miss them.
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) =>
        seedSurvey(sender, ['u1'], { source: { ...mine, availabilityId: `elsewhere-${i}` }, createdAt: ago(i) }, `a-${sender}-${i}`),
      ),
      seedSurvey(sender, ['u1'], { source: mine, createdAt: ago(30) }, `z-${sender}-old`),
      seedSurvey(sender, ['u1'], { source: mine, createdAt: ago(20) }, `z-${sender}-new`),
    ]);
    expect((await surveyService.getActiveSurveyForAvailability(sender, sender))?.id).toBe(`z-${sender}-new`);
    // The same id asked for as a broad availability must not match, since the two kinds keep their
    // ids in different fields.
    expect(await surveyService.getActiveSurveyForBroadAvailability(sender, sender)).toBeNull();
  });
});

describe('received surveys', () => {
  it('lists, newest first, the running surveys with an entry for the user that others sent', async () => {
    const friend = uniqueId('friend');
    // The older one seeded first, under an id that sorts first: only the query's order puts the newer first.
    const older = await seedSurvey(friend, [me.uid], { createdAt: ago(5), recipients: { [me.uid]: { displayName: 'Sam', hasVoted: true } } }, `a-${friend}`);
    const newer = await seedSurvey(friend, [me.uid], { createdAt: ago(1), source: { type: 'broadAvailability', broadAvailabilityId: 'b9', broadCategory: 'today' } }, `z-${friend}`);
    // Each of these misses one condition: sent by the user, past its expiry, inactive, or naming
    // the user in `recipientIds` without an entry in `recipients`.
    const left = await Promise.all([
      seedSurvey(me.uid, [me.uid]),
      seedSurvey(friend, [me.uid], { expiresAt: ago(1) }),
      seedSurvey(friend, [me.uid], { isActive: false }),
      seedSurvey(friend, [me.uid], { recipients: { someoneElse: { hasVoted: false } } }),
    ]);

    // Other tests of this file sent the user surveys too.
    const here = new Set([newer, older, ...left]);
    // The service's limit of 20 newest active surveys applies before this filter. Many newer
    // active surveys naming the user would push these two out of the result, so keep that in mind
    // when seeding more in this file.
    expect((await surveyService.getReceivedActiveSurveys()).filter((s) => here.has(s.surveyId))).toEqual([
      { surveyId: newer, fromUserId: friend, hasVoted: false, sourceType: 'broadAvailability', sourceAvailabilityId: 'b9' },
      { surveyId: older, fromUserId: friend, hasVoted: true, sourceType: 'availability', sourceAvailabilityId: friend },
    ]);
  });
});

describe('following one survey', () => {
  it('delivers the survey at once and after every change, and null once it is gone', async () => {
    const id = await seedSurvey(uniqueId('sender'), [me.uid]);
    const seen: (Survey | null)[] = [];
    const stop = surveyService.subscribeToSurvey(id, (survey) => seen.push(survey));
    try {
      // Waits for the first delivery before answering; otherwise the first snapshot might already
      // contain the answer and the change would never be seen separately.
      await until(() => seen.length === 1);
      await surveyService.respondToSurvey(id, me.uid, { q1: { type: 'yes_no', value: 'yes' } });
      // Looks at the latest delivery instead of a count, so it does not matter how many snapshots
      // a single change produces.
      await until(() => seen.at(-1)?.recipients[me.uid].hasVoted === true);
      await removeDoc(`surveys/${id}`);
      await until(() => seen.at(-1) === null);
    } finally {
      // Stopping in `finally` keeps a timed-out wait from leaving a listener behind for later
      // tests.
      stop();
    }
    expect(seen[0]?.activities).toEqual([]);
    const count = seen.length;
    // Creates the document again under the same id after stopping, a change that a listener still
    // attached would report during the pause that follows.
    await seedDoc(`surveys/${id}`, aSurvey('x', [me.uid]));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toHaveLength(count);
  });

  it("without the device's clients reads the survey every 5 s, at once and after each delivery, until stopped", async () => {
    const id = await seedSurvey(uniqueId('sender'), [me.uid]);
    // A throwing `getDb` is what sends `subscribeToSurvey` into its polling branch. Reads and
    // writes over REST do not call it, so the answer below can still be stored.
    jest.spyOn(gateway, 'getDb').mockImplementation(() => {
      throw new Error('Firestore client not loaded');
    });
    const seen: { at: number; voted: boolean | undefined }[] = [];
    const stop = surveyService.subscribeToSurvey(id, (survey) => seen.push({ at: Date.now(), voted: survey?.recipients[me.uid].hasVoted }));
    try {
      await until(() => seen.length === 1);
      await surveyService.respondToSurvey(id, me.uid, { q1: { type: 'yes_no', value: 'yes' } });
      // The second read comes a full interval after the first delivery, so this wait gets 8
      // seconds instead of the usual 5.
      await until(() => seen.length === 2, SURVEY_POLL_INTERVAL_MS + 3000);
    } finally {
      stop();
    }
    // The 5 ms of slack allows for timers and the clock rounding differently.
    expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(SURVEY_POLL_INTERVAL_MS - 5);
    expect(seen.map((s) => s.voted)).toEqual([false, true]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toHaveLength(2);
  });

  // The user is signed in and the client is available, so this null comes from a live snapshot of
  // a document that does not exist, not from a refused id.
  it('delivers null for a survey that never existed', async () => {
    const seen: unknown[] = [];
    const stop = surveyService.subscribeToSurvey(uniqueId('never'), (survey) => seen.push(survey));
    await until(() => seen.length === 1);
    stop();
    expect(seen).toEqual([null]);
  });
});

describe('signed out', () => {
  // `signOutUser` ends the shared session, so a new sign-in is stored in `me` for whatever runs
  // next.
  afterAll(async () => {
    me = await signInTestUser({ displayName: 'Sam' });
  });

  needsOurEmulator('request counts')('writes nothing and reads nothing', async () => {
    await signOutUser();
    const { requests } = await countRequests(async () => {
      // The sign-in check is the first step of each writing method, ahead of any check of its
      // arguments. That is why short made-up ids are enough here.
      await expect(surveyService.sendSurvey(request())).rejects.toThrow('Not authenticated');
      await expect(surveyService.respondToSurvey('s', 'u', {})).rejects.toThrow('Not authenticated');
      await expect(surveyService.updateSurveyResponse('s', 'u', {})).rejects.toThrow('Not authenticated');
      await expect(surveyService.addNomination('s', 'q', 't', 'u', 'n')).rejects.toThrow('Not authenticated');
      await expect(surveyService.toggleUpvote('s', 'q', 'n', 'u')).rejects.toThrow('Not authenticated');
      await expect(surveyService.cancelSurvey('s')).rejects.toThrow('Not authenticated');
      expect(await surveyService.getSurvey('s')).toBeNull();
      // `getActiveSurvey` goes to `restCall` without a sign-in check of its own, unlike the two
      // narrower lookups. Its share of the zero count therefore depends on `restCall` sending
      // nothing when there is no user.
      expect(await surveyService.getActiveSurvey('u')).toBeNull();
      expect(await surveyService.getActiveSurveyForAvailability('u', 'u')).toBeNull();
      expect(await surveyService.getActiveSurveyForBroadAvailability('u', 'b')).toBeNull();
      expect(await surveyService.getReceivedActiveSurveys()).toEqual([]);
    });
    expect(requests).toBe(0);
  });

  needsOurEmulator('request counts')('follows a survey with one read that asks nothing of the network, neither listening nor polling', async () => {
    await signOutUser();
    // Seeded outside the counted callback, so its requests do not count. The survey really exists,
    // which shows that the null below is due to being signed out.
    const id = await seedSurvey(uniqueId('sender'), ['someone']);
    const seen: (Survey | null)[] = [];
    const { requests } = await countRequests(async () => {
      const stop = surveyService.subscribeToSurvey(id, (survey) => seen.push(survey));
      // Waits half a second longer than the polling interval, so a second read would have shown up
      // as another delivery.
      await new Promise((resolve) => setTimeout(resolve, SURVEY_POLL_INTERVAL_MS + 500));
      stop();
    });
    expect(seen).toEqual([null]);
    expect(requests).toBe(0);
  });
});

/**
 * Waits until `check` holds, testing at once and then about every 20 ms. It throws "timed out"
 * when a check fails after the deadline; an error thrown by `check` itself passes straight to the
 * test.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
