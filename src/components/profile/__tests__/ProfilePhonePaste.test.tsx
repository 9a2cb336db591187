/*
 * Covers phone numbers that arrive as one piece of text, and country codes whose local numbers are
 * shorter than ten digits. Pasting is a single changeText holding the whole text, which the field
 * either reduces to a local number or refuses outright. Leaving the field or picking a code then
 * starts the save, and the stored document shows which number resulted.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import * as users from '@/config/firestore/users';
import { readDoc, signOutTestUser } from '@/testing';

import { phoneField, renderProfile, resetProfileDoubles, settleCall, signInWithProfile, storedUser } from './harness';

let numberSeq = 0;
/** Ten digits no other test of this file uses, not beginning with 1. */
const freshDigits = () => `557${String(Date.now() % 100000).padStart(5, '0')}${String(numberSeq++ % 100).padStart(2, '0')}`;
const shown = (digits: string) => `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;

beforeEach(() => {
  resetProfileDoubles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

/**
 * Opens the picker through the label of the code now selected, so from must match what the screen
 * shows. The row is awaited because the list appears after the press.
 */
const pickCode = async (from: string, to: string) => {
  fireEvent.press(screen.getByLabelText(`Country code ${from}`));
  fireEvent.press(await screen.findByLabelText(to));
};

describe('a number pasted into the local field', () => {
  it('a "+1" number with its country code keeps the ten digits after the 1, and is saved so', async () => {
    const me = await signInWithProfile();
    const digits = freshDigits();
    await renderProfile();

    // For 5560432107-style input the paste holds eleven digits, a 1 and then the ten. Under +1
    // that leading 1 is the country code and is dropped, so it is not stored twice.
    fireEvent.changeText(phoneField(), `+1 ${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`);
    fireEvent(phoneField(), 'blur');

    expect(phoneField().props.value).toBe(shown(digits));
    expect((await storedUser(me.uid, (d) => Boolean(d.phoneNumber))).phoneNumber).toBe(`+1${digits}`);
  });

  // Too many digits are refused as a whole, because cutting them to ten would store a different
  // number. In the last row the leading 1 cannot be taken as a country code, since the picker
  // stands at +44.
  it.each([
    ['twelve digits', '+44 20 7946 0958', '+1'],
    ['eleven digits not beginning with 1', '25571234561', '+1'],
    ['eleven digits beginning with 1 under another code', '15571234561', '+44'],
  ])('%s leave the field as it was and save nothing', async (_, pasted, code) => {
    const digits = freshDigits();
    const me = await signInWithProfile({ phoneNumber: `${code}${digits}` });
    const update = jest.spyOn(users, 'updateUserProfile');
    await renderProfile();
    expect(phoneField().props.value).toBe(digits);

    fireEvent.changeText(phoneField(), pasted);
    fireEvent(phoneField(), 'blur');

    // The field still shows the plain loaded digits without brackets, so the refused paste did not
    // even reformat it, and the blur finds no change to save.
    expect(phoneField().props.value).toBe(digits);
    expect(update).not.toHaveBeenCalled();
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe(`${code}${digits}`);
  });
});

describe('a country code other than "+1" with a short local number', () => {
  it.each([
    ['Singapore +65', '91234567', '+65'],
    ['Germany +49', '30123456', '+49'],
  ])('%s with %s is stored as typed and loads back the same', async (row, local, code) => {
    const me = await signInWithProfile();
    const update = jest.spyOn(users, 'updateUserProfile');
    await renderProfile();

    // Typed without a blur, so nothing is saved under +1. Picking the code makes the one save, and
    // 91234567 with +65 is stored as +6591234567.
    fireEvent.changeText(phoneField(), local);
    await pickCode('+1', row);
    await settleCall(update);

    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe(`${code}${local}`);
    screen.unmount();
    // Without this the second render could show the cached profile instead of splitting the stored
    // number again.
    users.clearUserProfileCache();
    await renderProfile();
    expect(screen.getByLabelText(`Country code ${code}`)).toBeTruthy();
    expect(phoneField().props.value).toBe(local);
  });
});
