/*
 * Tests the phone number step of onboarding by rendering the screen, typing into it and then
 * checking the route and the stored profile. The first groups cover how input is reformatted or
 * refused, the later ones saving, skipping and claiming a number that another account holds. Tests
 * that need a user sign one in before rendering, and most go through the real read and write
 * functions, with spies placed where a failure or a call has to be observed. Numbers come from
 * `freshDigits` or are written out per case, so that one test's stored number does not look taken
 * to another.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nextFieldText } from '@/components/onboarding/CompleteProfileScreen';
import * as gateway from '@/config/firebase';
import * as users from '@/config/firestore/users';
import * as auth from '@/platform/auth';
import { getNextOnboardingStep } from '@/services/onboarding';
import { emulatorTarget, needsOurEmulator, readDoc, seedDoc, seedUser, signInTestUser, signOutTestUser } from '@/testing';

import { latestVerificationCode } from '../../../../emulator/testing/auth';
import { renderOnboarding, resetOnboardingState } from './harness';

/**
 * Functions rather than stored elements: each call queries the tree again and so sees the props of
 * the latest render.
 */
const field = () => screen.getByLabelText('Phone number');
const continueButton = () => screen.getByLabelText('Continue');
const isDisabled = () => continueButton().props.accessibilityState?.disabled === true;

/**
 * Gives the last two digits. With 42 left from the clock and a counter of 3, the result is "555" +
 * "00042" + "03", ten digits; the counter part wraps after 100 calls.
 */
let numberSeq = 0;
/** Ten digits that no other test of this file uses. */
const freshDigits = () => `555${String(Date.now() % 100000).padStart(5, '0')}${String(numberSeq++ % 100).padStart(2, '0')}`;

beforeEach(() => {
  resetOnboardingState();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real functions back, so a spy set in one test cannot affect the next.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

// `null` means that the change is refused. Ten digits are formatted, a leading 1 before ten digits
// is dropped, and fewer digits are shown bare, so deleting one from a formatted number removes the
// brackets. Eleven digits starting with 2, or twelve digits, are refused.
describe('typing the number', () => {
  it.each([
    ['5', '5'],
    ['555123', '555123'],
    ['5551234567', '(555) 123-4567'],
    ['15551234567', '(555) 123-4567'],
    ['+1 (555) 123-4567', '(555) 123-4567'],
    ['(555) 123-456', '555123456'],
    ['', ''],
    ['abc', ''],
    ['25551234567', null],
    ['555123456789', null],
  ])('%s becomes %s', (typed, shown) => {
    expect(nextFieldText(typed)).toBe(shown);
  });

  it('a refused change keeps the text; deleting every digit disables "Continue"', async () => {
    await signInTestUser({ displayName: 'Ana' });
    renderOnboarding('complete-profile');
    await screen.findByText('Add Your Phone Number');
    expect(isDisabled()).toBe(true);

    fireEvent.changeText(field(), '5551234567');
    expect(field().props.value).toBe('(555) 123-4567');
    expect(screen.getByTestId('phone-number-valid')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    // Eleven digits that do not start with 1 are too many, so the field keeps the text it had.
    fireEvent.changeText(field(), '(555) 123-45678');
    expect(field().props.value).toBe('(555) 123-4567');

    fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('phone-number-valid')).toBeNull();
    expect(isDisabled()).toBe(true);
  });
});

/**
 * Adds `inserted` at the end of the field as a real text field does: it hands over the whole new
 * text, cut to the field's `maxLength` when it has one.
 */
function insertIntoField(inserted: string) {
  const input = field();
  const next = `${input.props.value ?? ''}${inserted}`;
  // `fireEvent` hands over the text as given, so the limit has to be applied here. With a limit of
  // 14, the length of "(556) 010-0004", the pasted "+1 (556) 010-0004" would be cut to "+1 (556)
  // 010-0" and lose three digits.
  const max: number | undefined = input.props.maxLength;
  fireEvent.changeText(input, max === undefined ? next : next.slice(0, max));
}
/**
 * Each character is added to what the field shows after the previous one, so any reformatting on
 * the way is part of the test.
 */
const typeIntoField = (text: string) => [...text].forEach(insertIntoField);

// A `saved` of null means that the button must stay disabled. The two refused pastes hold twelve
// digits each and leave the field empty, while "556010" is accepted as text but is too short to
// continue.
describe('typed and pasted numbers', () => {
  it.each([
    ['typed', '5560100001', '(556) 010-0001', '+15560100001'],
    ['typed', '15560100002', '(556) 010-0002', '+15560100002'],
    ['pasted', '+1 556-010-0003', '(556) 010-0003', '+15560100003'],
    ['pasted', '+1 (556) 010-0004', '(556) 010-0004', '+15560100004'],
    ['pasted', '+44 20 7946 0958', '', null],
    ['pasted', '556 010 0006 78', '', null],
    ['typed', '556010', '556010', null],
  ])('%s "%s" shows "%s" and saves %s', async (how, text, shown, saved) => {
    const me = await signInTestUser({ displayName: 'Gus' });
    const router = renderOnboarding('complete-profile');
    await screen.findByText('Add Your Phone Number');

    if (how === 'typed') typeIntoField(text);
    else insertIntoField(text);

    expect(field().props.value).toBe(shown);
    if (saved === null) {
      expect(isDisabled()).toBe(true);
      return;
    }
    fireEvent.press(continueButton());
    // Waits for the next step before reading the profile, as the save runs asynchronously after
    // the press.
    await waitFor(() => expect(router.getPathname()).toBe('/enable-notifications'));
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe(saved);
  });
});

describe('saving the number', () => {
  it('a number nobody holds is saved in E.164 form and the next step follows', async () => {
    const me = await signInTestUser({ displayName: 'Ben' });
    const digits = freshDigits();
    const router = renderOnboarding('complete-profile');
    // Enters the country code with the number: the stored value must contain the 1 once, as in
    // "+15550004203", not twice.
    fireEvent.changeText(await screen.findByLabelText('Phone number'), `1${digits}`);
    fireEvent.press(continueButton());

    expect(await screen.findByText('Not now')).toBeTruthy();
    expect(router.getPathname()).toBe('/enable-notifications');
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe(`+1${digits}`);
  });

  it('seven digits pass the check but cannot be formatted; typing clears the error', async () => {
    const me = await signInTestUser({ displayName: 'Cy' });
    renderOnboarding('complete-profile');
    fireEvent.changeText(await screen.findByLabelText('Phone number'), '5551234');
    expect(isDisabled()).toBe(false);
    fireEvent.press(continueButton());

    expect(await screen.findByText('Could not format phone number. Please try a different format.')).toBeTruthy();
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBeUndefined();
    fireEvent.changeText(field(), '55512345');
    expect(screen.queryByText('Could not format phone number. Please try a different format.')).toBeNull();
  });

  it('a number that only the user\'s own profile holds is saved at once, without verification', async () => {
    const me = await signInTestUser({ displayName: 'Dee' });
    const digits = freshDigits();
    // The number is already in the user's own profile, so a lookup finds a holder, but not another
    // account.
    await seedDoc(`users/${me.uid}`, { id: me.uid, displayName: 'Dee', email: me.email, phoneNumber: `+1${digits}` });
    // A spy without a replacement still calls the real function; it is there to record whether a
    // code was requested.
    const send = jest.spyOn(auth, 'sendPhoneVerificationCode');
    const router = renderOnboarding('complete-profile');

    fireEvent.changeText(await screen.findByLabelText('Phone number'), digits);
    fireEvent.press(continueButton());
    await waitFor(() => expect(router.getPathname()).toBe('/enable-notifications'));
    expect(send).not.toHaveBeenCalled();
  });

  it('a failed write shows its message and keeps the field', async () => {
    await signInTestUser({ displayName: 'Eli' });
    // Rejects the next profile write alone; later calls reach the real function again.
    jest.spyOn(users, 'updateUserProfile').mockRejectedValueOnce(new Error(''));
    renderOnboarding('complete-profile');
    fireEvent.changeText(await screen.findByLabelText('Phone number'), freshDigits());
    fireEvent.press(continueButton());
    expect(await screen.findByText('Failed to save phone number. Please try again.')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  it('"Skip for now" saves nothing and the screen is not asked again in this run', async () => {
    const me = await signInTestUser({ displayName: 'Fay' });
    const router = renderOnboarding('complete-profile');
    fireEvent.press(await screen.findByText('Skip for now'));
    await waitFor(() => expect(router.getPathname()).toBe('/enable-notifications'));
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBeUndefined();
    // The profile still has no number, so this answer shows that the skip itself is remembered.
    expect(await getNextOnboardingStep(null, me.uid)).toBe('enable-notifications');
  });
});

describe('a number another account holds', () => {
  it('opens the verification; a cancel saves nothing and leaves the screen ready', async () => {
    const me = await signInTestUser({ displayName: 'Gus' });
    const digits = freshDigits();
    // Creates the other account's profile with the same number, which is what makes the screen ask
    // for verification.
    await seedUser(undefined, { phoneNumber: `+1${digits}` });
    renderOnboarding('complete-profile');
    fireEvent.changeText(await screen.findByLabelText('Phone number'), digits);
    fireEvent.press(continueButton());

    expect(await screen.findByText('Verify Your Number')).toBeTruthy();
    // The countdown starts after a successful send, so this text proves that the code went out
    // before the cancel.
    await screen.findByText('Resend code in 30s');
    expect(screen.getByText(`This number belongs to another account. Enter the code sent to ***${digits.slice(-4)} to claim it.`)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Until the sheet has slid away, for up to 10 s of real time (waitFor's act never settles
    // once the sheet has closed in a stack).
    const deadline = Date.now() + 10_000;
    // The loop ends at the deadline without failing; the expectation after it reports a sheet that
    // is still open.
    while (screen.queryByText('Verify Your Number') !== null && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Verify Your Number')).toBeNull();
    expect(isDisabled()).toBe(false);
    // The digits 5550004203 must still read "(555) 000-4203": cancelling keeps what was typed.
    expect(field().props.value).toBe(`(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`);
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBeUndefined();
  });

  // `callFunction` is not mocked here, so the claim itself has to move the number from one profile
  // to the other.
  needsOurEmulator('our functions')('is claimed once the code checks out: the other profile loses it, this one gets it', async () => {
    const me = await signInTestUser({ displayName: 'Hal' });
    const digits = freshDigits();
    const number = `+1${digits}`;
    const holder = await seedUser(undefined, { phoneNumber: number });
    const router = renderOnboarding('complete-profile');
    fireEvent.changeText(await screen.findByLabelText('Phone number'), digits);
    fireEvent.press(continueButton());

    // A code can be looked up only once it has been sent, and the countdown marks that moment.
    await screen.findByText('Resend code in 30s');
    const { projectId, origin } = emulatorTarget();
    // Filling in the whole code is enough: the sheet starts the check by itself, so no button is
    // pressed.
    fireEvent.changeText(screen.getByLabelText('Verification code'), await latestVerificationCode(projectId, number, origin));

    await waitFor(() => expect(router.getPathname()).toBe('/enable-notifications'));
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe(number);
    expect((await readDoc(`users/${holder}`))?.phoneNumber).toBeUndefined();
  });

  it('a failed claim shows the message; the verified number stays on the account', async () => {
    const me = await signInTestUser({ displayName: 'Ivy' });
    const digits = freshDigits();
    const number = `+1${digits}`;
    await seedUser(undefined, { phoneNumber: number });
    // Makes the claim fail after the code has been accepted, which separates the two steps of
    // taking over a number.
    jest.spyOn(gateway, 'callFunction').mockRejectedValueOnce(new Error('The claim was refused.'));
    const router = renderOnboarding('complete-profile');
    fireEvent.changeText(await screen.findByLabelText('Phone number'), digits);
    fireEvent.press(continueButton());

    await screen.findByText('Resend code in 30s');
    const { projectId, origin } = emulatorTarget();
    fireEvent.changeText(screen.getByLabelText('Verification code'), await latestVerificationCode(projectId, number, origin));

    expect(await screen.findByText('The claim was refused.')).toBeTruthy();
    expect(router.getPathname()).toBe('/complete-profile');
    expect(isDisabled()).toBe(false);
    // Account and profile are stored separately. The code check has already put the number on the
    // account, while the refused claim leaves the profile without it.
    expect(auth.getSignedInAccount()?.phoneNumber).toBe(number);
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBeUndefined();
  });
});
