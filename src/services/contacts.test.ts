import { signOutUser, type CurrentUser } from '@/config/firebase';
import { resetDeviceContacts, setContactsRequestAnswer, setDeviceContacts } from '@/platform/contacts/double';
import { Timestamp } from '@/platform/firestore';
import { listDocs, readDoc, seedContact, signInTestUser, signOutTestUser } from '@/testing';
import { formatToE164 } from '@/utils/phoneNumber';

import { contactDiscoveryService } from './contactDiscovery';
import { contactsService } from './contacts';

let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

afterEach(() => {
  resetDeviceContacts();
});

// The app's three phone rules side by side: a stored contact's number, the profile's E.164 form,
// and contact discovery's normal form. All agree on 10 digits and on 11 digits beginning with 1.
describe('phone rules', () => {
  // Length is judged before the plus sign in the contacts rule: '+5551234567' has ten digits, so
  // it becomes '+15551234567' rather than keeping its own prefix. Eleven digits beginning with 2
  // get no added 1. The last rows mark where the rules part: seven digits are stored as '+5551234'
  // but are null to the other two, and text without digits is stored as a bare '+'.
  it.each([
  ['(555) 123-4567', '+15551234567', '+15551234567', '+15551234567'],
  ['1-555-123-4567', '+15551234567', '+15551234567', '+15551234567'],
  ['+1 (555) 123-4567', '+15551234567', '+15551234567', '+15551234567'],
  ['+5551234567', '+15551234567', '+15551234567', '+15551234567'],
  ['+44 20 7946 0958', '+442079460958', null, '+442079460958'],
  ['2 555 123 4567', '+25551234567', null, '+25551234567'],
  ['12345678', '+12345678', null, '+12345678'],
  ['555-1234', '+5551234', null, null],
  ['+44+20', '+44+20', null, null],
  ['abc', '+', null, null],
  ])('%j: contacts store %j, profile %j, contact discovery %j', (input, contact, profile, discovery) => {
    expect(contactsService.normalizePhoneNumber(input)).toBe(contact);
    expect(formatToE164(input)).toBe(profile);
    expect(contactDiscoveryService.normalizePhone(input)).toBe(discovery);
  });
});

describe('addContact and getContacts', () => {
  it('stores the cleaned name and the normalised number, with defaults', async () => {
    const id = await contactsService.addContact('  Kim <b>Lee</b> ', '(555) 123-4567');
    const stored = await readDoc(`users/${me.uid}/contacts/${id}`);
    // The exact match also shows that `disabled` and `userReEnabled` are not written on creation;
    // readers turn their absence into false.
    expect(stored).toEqual({
      displayName: 'Kim Lee',
      phoneNumber: '+15551234567',
      zipCode: null,
      optInStatus: false,
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
    });
    // Both dates come from one clock reading, so a contact that was never changed has equal dates.
    expect((stored?.createdAt as Timestamp).isEqual(stored?.updatedAt as Timestamp)).toBe(true);
  });

  it('refuses a name the sanitiser empties, storing nothing', async () => {
    // Counted first because contacts from earlier tests may still be there; only the difference
    // matters.
    const before = Object.keys(await listDocs(`users/${me.uid}/contacts`)).length;
    await expect(contactsService.addContact('🎉🎉', '5551234567')).rejects.toThrow('Invalid display name');
    expect(Object.keys(await listDocs(`users/${me.uid}/contacts`))).toHaveLength(before);
  });

  it('lists by name in text order, keeps repeats, and reads missing dates as now', async () => {
    // A new user becomes the signed-in one, so the list holds nothing but the four contacts made
    // here.
    const owner = await signInTestUser({ displayName: 'Owner' });
    try {
      await contactsService.addContact('adam', '5550000001', '94110', true);
      await contactsService.addContact('Zoe', '5550000002');
      await contactsService.addContact('Zoe', '5550000002');
      // Seeded directly because `addContact` sets both dates and writes no link; this gives the
      // reader a record it could not have produced.
      await seedContact(owner.uid, { displayName: 'Mia', createdAt: undefined, updatedAt: undefined, linkedFriendId: '' });

      // Taken before the read, as a missing date is filled in while reading and so cannot be
      // earlier than this.
      const before = Date.now();
      const list = await contactsService.getContacts(owner.uid);

      // Capitals sort before small letters, which puts 'adam' after 'Zoe'. The two Zoe entries
      // show that adding does not look for an existing contact.
      expect(list.map((c) => c.displayName)).toEqual(['Mia', 'Zoe', 'Zoe', 'adam']);
      expect(list[3]).toMatchObject({ phoneNumber: '+15550000001', zipCode: '94110', optInStatus: true, disabled: false, userReEnabled: false });
      expect(list[0].createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(list[0]).not.toHaveProperty('linkedFriendId');
      // The spelling differs from the stored one, yet both normalise to '+15550000002', which is
      // what gets compared.
      expect(await contactsService.contactExists('(555) 000-0002')).toBe(true);
      expect(await contactsService.contactExists('5550000009')).toBe(false);
    } finally {
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });

  it('fails writes when signed out, while readers answer empty', async () => {
    await signOutUser();
    try {
      await expect(contactsService.addContact('Kim', '5551234567')).rejects.toThrow('No user signed in');
      await expect(contactsService.removeContact('x')).rejects.toThrow('No user signed in');
      // With nobody signed in this answers false before any read, where the writers reject.
      expect(await contactsService.contactExists('5551234567')).toBe(false);
    } finally {
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });
});

describe('subscribeToContacts', () => {
  it('gives the whole list at once and again after each change, until stopped', async () => {
    const owner = await signInTestUser({ displayName: 'Listener' });
    const seen: string[][] = [];
    let wake: () => void = () => undefined;
    // Each call replaces `wake`, so a promise must be made before the change it waits for. Made
    // afterwards, it could miss the callback and wait forever.
    const next = () => new Promise<void>((resolve) => (wake = resolve));
    try {
      await contactsService.addContact('Bea', '5550000001');
      let arrived = next();
      const stop = contactsService.subscribeToContacts(owner.uid, (list) => {
        seen.push(list.map((c) => c.displayName));
        wake();
      });
      await arrived;
      // Armed again before the second contact is added, since the first promise is already
      // resolved.
      arrived = next();
      await contactsService.addContact('Abe', '5550000002');
      await arrived;
      stop();
      // Two entries for two deliveries: the second is the full list in name order, not just the
      // added 'Abe'.
      expect(seen).toEqual([['Bea'], ['Abe', 'Bea']]);
    } finally {
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });
});

describe('linking a contact to a friend', () => {
  it('disables, re-enables and removes', async () => {
    const id = await contactsService.addContact('Kim', '5551234567');
    await contactsService.disableLinkedContact(id, 'friend-1');
    expect(await readDoc(`users/${me.uid}/contacts/${id}`)).toMatchObject({ disabled: true, linkedFriendId: 'friend-1' });
    // Checked through the reader as well as in the raw document, because the reader decides which
    // link values it passes on.
    expect((await contactsService.getContacts(me.uid)).find((c) => c.id === id)).toMatchObject({
      disabled: true,
      linkedFriendId: 'friend-1',
    });

    await contactsService.reEnableContact(id);
    const reEnabled = (await contactsService.getContacts(me.uid)).find((c) => c.id === id);
    expect(reEnabled).toMatchObject({ disabled: false, userReEnabled: true });
    // Re-enabling stores null for the link, and the reader leaves the property out for anything
    // but a non-empty string.
    expect(reEnabled).not.toHaveProperty('linkedFriendId');

    await contactsService.removeContact(id);
    expect(await readDoc(`users/${me.uid}/contacts/${id}`)).toBeNull();
  });

  it('a contact that is gone: disabling only logs, re-enabling fails', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const error = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(contactsService.disableLinkedContact('gone', 'friend-1')).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledWith('Disable linked contact error:', expect.anything());
      await expect(contactsService.reEnableContact('gone')).rejects.toThrow();
      // Neither call may create the document as a side effect; an update applies only to an
      // existing one.
      expect(await readDoc(`users/${me.uid}/contacts/gone`)).toBeNull();
    } finally {
      error.mockRestore();
    }
  });

  it('updateContact writes only what it is given', async () => {
    const id = await contactsService.addContact('Kim', '5551234567', '10001');
    // Three cases in one call: the empty name counts as not given and 'Kim' stays, the explicit
    // null clears '10001', and the seven-digit number is stored as '+5551234'.
    await contactsService.updateContact(id, { phoneNumber: '555-1234', zipCode: null, displayName: '' });
    expect(await readDoc(`users/${me.uid}/contacts/${id}`)).toMatchObject({
      displayName: 'Kim',
      phoneNumber: '+5551234',
      zipCode: null,
    });
  });
});

describe('importContactsFromPhone', () => {
  it('takes each contact’s first number, by name', async () => {
    // Amy has no number and Bea's first one is empty, so both are left out; Bea's second number is
    // not tried. The nameless contact becomes 'Unknown', and numbers keep the device's spelling.
    setDeviceContacts([
      { id: '1', name: 'zed', phoneNumbers: [{ number: '555 0001' }, { number: '555 0002' }] },
      { id: '2', name: '', phoneNumbers: [{ number: '555 0003' }] },
      { id: '3', name: 'Amy', phoneNumbers: [] },
      { id: '4', name: 'Bea', phoneNumbers: [{ number: '' }, { number: '555 0004' }] },
    ]);
    expect(await contactsService.importContactsFromPhone()).toEqual([
      { name: 'Unknown', phoneNumber: '555 0003' },
      { name: 'zed', phoneNumber: '555 0001' },
    ]);
  });

  it('fails without the permission', async () => {
    setContactsRequestAnswer({ status: 'denied', canAskAgain: false });
    // The import logs its failure before rethrowing it, so the warning is silenced here.
    const error = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(contactsService.importContactsFromPhone()).rejects.toThrow('Contacts permission not granted');
    } finally {
      error.mockRestore();
    }
  });
});
