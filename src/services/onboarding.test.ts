/*
 * Checks which onboarding step is named next for different mixes of profile, permissions,
 * friendships and contacts. The permissions come from doubles, and beforeEach grants both, so a
 * test sets only what it wants missing. One user is shared by the whole file. The order of the
 * tests matters: the first needs that user without friends, and the second gives it a friendship
 * that nothing here removes.
 */
import { setContactsPermission } from '@/platform/contacts/double';
import { setNotificationPermission } from '@/platform/notificationPermission/double';
import { notificationPermission } from '@/platform/notificationPermission';
import { seedContact, seedFriendPair, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import { getNextOnboardingStep, resetSessionSkippedSteps } from './onboarding';

const withPhone = { phoneNumber: '+15550100000' };
let uid = '';

beforeAll(async () => {
  uid = (await signInTestUser({ displayName: 'Ona' })).uid;
});
afterAll(() => signOutTestUser());

beforeEach(() => {
  // The skipped steps live in a set at module level, so without this a step skipped in one test
  // would stay skipped in the next.
  resetSessionSkippedSteps();
  setNotificationPermission('granted');
  setContactsPermission({ status: 'granted', canAskAgain: true });
  jest.restoreAllMocks();
});

describe('getNextOnboardingStep', () => {
  it('walks the steps in order as each is found done', async () => {
    // Both permissions start out missing, yet the first answers name the profile: an earlier step
    // hides the later ones until it is done.
    setNotificationPermission('undetermined');
    setContactsPermission({ status: 'denied', canAskAgain: true });
    expect(await getNextOnboardingStep(null, uid)).toBe('complete-profile');
    expect(await getNextOnboardingStep({ phoneNumber: '' }, uid)).toBe('complete-profile');
    expect(await getNextOnboardingStep(withPhone, uid)).toBe('enable-notifications');
    setNotificationPermission('granted');
    expect(await getNextOnboardingStep(withPhone, uid)).toBe('contacts-permission');
    setContactsPermission({ status: 'granted', canAskAgain: true });
    expect(await getNextOnboardingStep(withPhone, uid)).toBe('select-contacts');
  });

  it('answers null once there is a friendship, and also with a stored contact alone', async () => {
    const friend = uniqueId('friend');
    await seedFriendPair(uid, friend);
    expect(await getNextOnboardingStep(withPhone, uid)).toBeNull();

    // A second user is needed because the friendship of the first is already enough for null. This
    // one starts with neither, then gets only a contact.
    const { uid: other } = await signInTestUser({ displayName: 'Cy' });
    expect(await getNextOnboardingStep(withPhone, other)).toBe('select-contacts');
    await seedContact(other);
    expect(await getNextOnboardingStep(withPhone, other)).toBeNull();
  });

  it('remembers skipped steps for later callers until the reset', async () => {
    // With both permissions granted, this call goes on to the friendship and contact lookup for
    // "nobody". The test leaves that outcome open and checks only that the profile step is passed
    // over.
    expect(await getNextOnboardingStep(null, 'nobody', ['complete-profile'])).not.toBe('complete-profile');
    expect(await getNextOnboardingStep(null, 'nobody')).not.toBe('complete-profile');
    resetSessionSkippedSteps();
    expect(await getNextOnboardingStep(null, 'nobody')).toBe('complete-profile');
  });

  it('skipping the notifications step leaves the contacts step', async () => {
    setNotificationPermission('denied');
    setContactsPermission({ status: 'undetermined', canAskAgain: true });
    expect(await getNextOnboardingStep(withPhone, uid, ['enable-notifications'])).toBe('contacts-permission');
  });

  it('a permission question that fails counts as not needed', async () => {
    setNotificationPermission('denied');
    // The double says "denied", which would normally name the notifications step. The rejected
    // question makes permissionMissing answer false instead, so the contacts step comes next.
    jest.spyOn(notificationPermission, 'getStatus').mockRejectedValue(new Error('no'));
    setContactsPermission({ status: 'denied', canAskAgain: false });
    expect(await getNextOnboardingStep(withPhone, uid)).toBe('contacts-permission');
  });

  it('a user without a number costs no permission question', async () => {
    // The spy has no replacement behaviour; it only records calls, to show that the profile step
    // returns before the permission is asked for.
    const ask = jest.spyOn(notificationPermission, 'getStatus');
    expect(await getNextOnboardingStep(null, uid)).toBe('complete-profile');
    expect(ask).not.toHaveBeenCalled();
  });
});
