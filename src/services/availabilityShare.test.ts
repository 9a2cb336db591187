/*
 * Checks how share links and short codes are built, then drives the shared service through
 * writing, finding and answering shares and looks at the stored records. The link and code groups
 * are plain computation; generated byte arrays can stand in for the random source, so the expected
 * code is worked out from the same bytes. The last group needs the user signed in by `beforeAll`,
 * whose uid serves as both availability id and owner id. `console.warn` is muted before each test
 * and restored afterwards, and the spy also lets one test read what was logged.
 */
import * as fc from 'fast-check';

import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { countRequests, needsOurEmulator, readDoc, signInTestUser, signOutTestUser, uniqueId } from '@/testing';
import { getWebBaseUrl } from '@/utils/urlSlug';

import {
  availabilityShareService as shares,
  buildWebLink,
  generateShortCode,
  generateUrlSlug,
  SHORT_CODE_ALPHABET,
  type ShareRecipient,
} from './availabilityShare';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('links', () => {
  it.each([
    ["Anna-Maria O'Neil", 'anna-maria-o-neil'],
    ["  Anna-Maria  O'Neil  ", 'anna-maria-o-neil'],
    ['A'.repeat(20) + 'b'.repeat(20), 'a'.repeat(20) + 'b'.repeat(10)],
    ['Zoë', 'zo'],
    ['Jo--Ann__Smith!', 'jo-ann-smith'],
    ['李小龙', ''],
    ['Twenty nine characters here x-y', 'twenty-nine-characters-here-x-'],
  ])('the slug of %j is %j', (name, slug) => {
    // The cut to 30 characters comes after outer hyphens are trimmed, so a slug can still end in
    // one: `twenty-nine-characters-here-x-y` has 31 characters and loses only its `y`.
    expect(generateUrlSlug(name)).toBe(slug);
  });

  it('joins the base, the slug and the code, leaving "//" for an empty slug', () => {
    expect(buildWebLink('ann', 'Ab3dE9')).toBe(`${getWebBaseUrl()}/ann/Ab3dE9`);
    expect(buildWebLink(generateUrlSlug('Zoë'), 'Ab3dE9')).toBe(`${getWebBaseUrl()}/zo/Ab3dE9`);
    expect(buildWebLink('', 'Ab3dE9')).toBe(`${getWebBaseUrl()}//Ab3dE9`);
  });
});

describe('short codes', () => {
  it('take the first six bytes below 248, each as one of the 62 characters', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ minLength: 12, maxLength: 12 }), { minLength: 1, maxLength: 40 }), (draws) => {
        // The generator uses bytes in the order drawn, so flattening the draws gives its
        // candidates. 247 is the highest usable byte and maps to index 247 % 62 = 61, the last
        // character.
        const usable = draws.flatMap((d) => [...d]).filter((b) => b < 248);
        // With fewer than six usable bytes the generator would ask for more draws than the array
        // holds and iterate over undefined. Such inputs are discarded instead of counted as
        // failures.
        fc.pre(usable.length >= 6);
        let call = 0;
        const code = generateShortCode(() => draws[call++]);
        expect(code).toBe(usable.slice(0, 6).map((b) => SHORT_CODE_ALPHABET[b % 62]).join(''));
      }),
    );
  });

  it('come from the random source with every character reachable', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const code = generateShortCode();
      expect(code).toMatch(/^[A-Za-z0-9]{6}$/);
      for (const ch of code) seen.add(ch);
    }
    // 2000 codes give 12000 characters, about 194 for each of the 62, so a missing one points to a
    // character that cannot be drawn and not to chance.
    expect(seen.size).toBe(62);
  });
});

describe('shares', () => {
  const recipient = (name: string): ShareRecipient => ({ contactId: uniqueId('contact'), recipientPhone: '+15550001111', recipientName: name });
  const expiresAt = new Date(Date.now() + 3_600_000);

  it('writes the whole record and reads it back by its code', async () => {
    const made = await shares.createShare(me.uid, me.uid, 'Ann Lee', 'contact-1', '+15550001111', 'Kim', expiresAt);
    expect(made.shareId).toMatch(/^share_\d{13}_[0-9a-z]{9}$/);
    expect(made.webLink).toBe(`${getWebBaseUrl()}/ann-lee/${made.shortCode}`);
    // The whole record is compared, so an extra field fails too. Only `createdAt` is left loose,
    // because the service stamps it from its own clock.
    expect(await readDoc(`availabilityShares/${made.shareId}`)).toEqual({
      id: made.shareId,
      availabilityId: me.uid,
      ownerUserId: me.uid,
      contactId: 'contact-1',
      recipientPhone: '+15550001111',
      recipientName: 'Kim',
      shortCode: made.shortCode,
      createdAt: expect.any(Timestamp),
      expiresAt: Timestamp.fromDate(expiresAt),
    });
    expect(await shares.getShareByShortCode(made.shortCode)).toMatchObject({ id: made.shareId, contactId: 'contact-1', expiresAt });
    expect(await shares.getShareByShortCode('nope00')).toBeNull();

    await shares.updateShareResponse(made.shareId, 'yes');
    await shares.markAsViewed(made.shareId);
    // Both updates merge into the record, so the response must survive the later `viewedAt` write.
    expect(await shares.getShareByShortCode(made.shortCode)).toMatchObject({ response: 'yes', respondedAt: expect.any(Date), viewedAt: expect.any(Date) });
  });

  it('leaves out only the contact whose share fails, keeping recipient order', async () => {
    const [first, second, third] = [recipient('Kim'), recipient('Lee'), recipient('Max')];
    // A record that cannot be encoded makes the second write fail.
    const broken = { ...second, recipientName: undefined as unknown as string };
    const results = await shares.createSharesForContacts(me.uid, me.uid, 'Ann', [first, broken, third], expiresAt);
    expect(results.map((r) => r.contactId)).toEqual([first.contactId, third.contactId]);
    // The logged text is the general one because `createShare` has already replaced the store's
    // error by the time the worker catches it.
    expect(console.warn).toHaveBeenCalledWith(`[AvailabilityShare] Failed to create share for contact ${second.contactId}:`, 'Failed to create availability share');
  });

  needsOurEmulator('request counts')('answers in recipient order when writes run side by side, and makes nothing for no recipients', async () => {
    // 23 recipients exceed the ten parallel writes, so workers take further entries as they
    // finish. Order holds because each result goes to its recipient's index.
    const many = Array.from({ length: 23 }, (_, i) => recipient(`Contact ${i}`));
    const results = await shares.createSharesForContacts(me.uid, me.uid, 'Ann', many, expiresAt);
    expect(results.map((r) => r.contactId)).toEqual(many.map((r) => r.contactId));
    const { result, requests } = await countRequests(() => shares.createSharesForContacts(me.uid, me.uid, 'Ann', [], expiresAt));
    expect(result).toEqual([]);
    expect(requests).toBe(0);
  });

  needsOurEmulator('request counts')('refuses a share id that cannot name a record, before any request', async () => {
    const { requests } = await countRequests(async () => {
      // The id is checked outside the `try` here, so its own message reaches the caller.
      // `markAsViewed` checks inside, logs the refusal and resolves.
      await expect(shares.updateShareResponse('a/b', 'yes')).rejects.toThrow('Invalid share id');
      await shares.markAsViewed('../x');
    });
    expect(requests).toBe(0);
    // A well-formed id with no record does reach the store, and the failed update comes back as
    // the general message.
    await expect(shares.updateShareResponse(uniqueId('share'), 'yes')).rejects.toThrow('Failed to update share response');
  });
});
