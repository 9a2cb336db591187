/*
 * Drives the profile tab's name, phone and ZIP fields through the rendered screen, then checks
 * both what the fields show and what the user's document holds. A test usually seeds a profile,
 * renders the tab, edits a field and fires blur, since leaving a field is what starts a save. The
 * three fields are saved together, so one invalid or contested value holds back the others. Spies
 * on the store functions count the writes, and the emulator's documents confirm the result.
 * Seeding has to come before rendering, because the pane takes its starting values from the load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as gateway from '@/config/firebase';
import * as activities from '@/config/firestore/activities';
import * as users from '@/config/firestore/users';
import { getShownAlerts, lastAlert, pressAlertButton } from '@/platform/alert/double';
import * as auth from '@/platform/auth';
import * as locationDouble from '@/platform/location/double';
import { emulatorTarget, failNextRequests, needsOurEmulator, readDoc, seedUser, signOutTestUser } from '@/testing';

import { latestVerificationCode } from '../../../../emulator/testing/auth';
import {
  nameField,
  phoneField,
  renderProfile,
  resetProfileDoubles,
  settleCall,
  signInWithProfile,
  storedUser,
  zipField,
} from './harness';

/**
 * Keeps numbers apart when two are made in the same millisecond. With a clock remainder of 4321
 * and a count of 7, the result is 556, 04321 and 07, that is 5560432107. The padding keeps the
 * length at ten even for small values.
 */
let numberSeq = 0;
/** Ten digits no other test of this file uses. */
const freshDigits = () => `556${String(Date.now() % 100000).padStart(5, '0')}${String(numberSeq++ % 100).padStart(2, '0')}`;
/**
 * The display form the phone field gives ten digits: 5560432107 becomes (556) 043-2107.
 */
const shown = (digits: string) => `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;

// The location double starts out denied, so a test that wants the ZIP code offer has to grant
// access before it renders.
beforeEach(() => {
  resetProfileDoubles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real store functions back, so that call counts and one-time rejections do not run on
// into the next test.
afterEach(() => jest.restoreAllMocks());
afterAll(() => signOutTestUser());

/** Changes a field and leaves it, as the user does. */
const editAndLeave = (field: ReturnType<typeof nameField>, text: string) => {
  // Typing alone does not save. Tests that need an edit left pending call changeText by itself and
  // let another field's blur pick it up.
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
};

describe('the profile tab', () => {
  it('signed out shows the sign-in prompt, never the fields', async () => {
    await signOutTestUser();
    await renderProfile({ signedOut: true });
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.queryByLabelText('Your name')).toBeNull();
  });

  // A stored number is split only when it starts with a code from the table. Otherwise the picker
  // falls back to +1 and the whole stored text goes into the local field, plus sign included.
  // Loading does not apply the bracketed display form, so 2079460958 appears as plain digits.
  it.each([
    ['+44 and ten digits', '+442079460958', '+44', '2079460958'],
    ['a code outside the table', '+79161234567', '+1', '+79161234567'],
    ['no "+"', '5550001111', '+1', '5550001111'],
  ])('loads a number of %s (%s) as the code %s and the local text %s, unformatted', async (_, stored, code, local) => {
    await signInWithProfile({ phoneNumber: stored, zipCode: '94110' });
    await renderProfile();
    expect(nameField().props.value).toBe('Pat');
    expect(zipField().props.value).toBe('94110');
    expect(screen.getByLabelText(`Country code ${code}`)).toBeTruthy();
    expect(phoneField().props.value).toBe(local);
  });

  // The explicit undefined replaces the true that signInWithProfile sets by default, which makes
  // this user count as one who never edited the list.
  it('a new user gets the nine default go-to activities, stored', async () => {
    const me = await signInWithProfile({ hasCustomizedGoToActivities: undefined });
    await renderProfile();
    expect(await screen.findByText('☕ Coffee')).toBeTruthy();
    expect(screen.getByText('🎲 Game night')).toBeTruthy();
    // The chips can be on screen before the write has landed, so the document is polled until it
    // has the array. The flag stays false because storing defaults is not an edit by the user.
    const doc = await storedUser(me.uid, (d) => Array.isArray(d.goToActivities));
    expect((doc.goToActivities as { name: string }[]).map((a) => a.name)).toEqual([...activities.DEFAULT_GOTO_ACTIVITIES]);
    expect(doc.hasCustomizedGoToActivities).toBe(false);
  });

  needsOurEmulator('armed failures')('a list that cannot be read is shown empty and not overwritten by the defaults', async () => {
    const me = await signInWithProfile({ hasCustomizedGoToActivities: undefined, goToActivities: [{ id: 'g1', name: 'Chess', emoji: '♟️', createdAt: new Date() }] });
    // Reads the profile before the failure is armed, as signInWithProfile has just cleared the
    // profile cache. Only one failure is armed, and the profile's own request could otherwise use
    // it up in place of the list's.
    await users.getUserProfile(me.uid);
    const initialize = jest.spyOn(activities, 'initializeUserActivities');
    await failNextRequests(`users`, { count: 1, status: 500 });
    await renderProfile();
    expect(screen.queryByText('♟️ Chess')).toBeNull();
    // An empty list after a failed read must not be taken for a new user's list, or the defaults
    // would replace the stored Chess entry.
    expect(initialize).not.toHaveBeenCalled();
    expect(((await readDoc(`users/${me.uid}`))?.goToActivities as { name: string }[]).map((a) => a.name)).toEqual(['Chess']);
  });
});

describe('saving on leaving a field', () => {
  it('a changed name is saved with the other two fields; an unchanged blur writes nothing', async () => {
    const me = await signInWithProfile({ zipCode: '94110', phoneNumber: '+15550001111' });
    const update = jest.spyOn(users, 'updateUserProfile');
    await renderProfile();

    // This blur comes before any edit. If it wrote, settleCall below would see two calls where it
    // waits for exactly one.
    fireEvent(nameField(), 'blur');
    editAndLeave(nameField(), '  Pat   Lee ');
    await settleCall(update);
    // Outer spaces are trimmed and inner runs shrink to one. The unchanged ZIP code and number go
    // along in the same write, with the number joined again from +1 and 5550001111.
    expect(update).toHaveBeenCalledWith(me.uid, { displayName: 'Pat Lee', zipCode: '94110', phoneNumber: '+15550001111' });
    expect(nameField().props.value).toBe('Pat Lee');
    // After a save the saved values become the new point of comparison, so leaving another field
    // finds nothing to write.
    fireEvent(zipField(), 'blur');
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('typing keeps a ZIP code of five digits, saved on leaving', async () => {
    const me = await signInWithProfile();
    await renderProfile();
    // Non-digits are dropped before the cut to five: 12-345-678 gives 12345678, then 12345.
    editAndLeave(zipField(), '12-345-678');
    expect(zipField().props.value).toBe('12345');
    expect((await storedUser(me.uid, (d) => d.zipCode === '12345')).zipCode).toBe('12345');
  });

  // These names have content, but none of it survives sanitising, which counts as an error. A name
  // made only of spaces is treated differently and saved as empty.
  it.each([
    ['marks only', '!!!'],
    ['emoji only', '🎉 🎉'],
  ])('a name of %s says "Invalid Name" and writes nothing, not even the ZIP code', async (_, name) => {
    await signInWithProfile({ zipCode: '94110' });
    const update = jest.spyOn(users, 'updateUserProfile');
    await renderProfile();
    // Changed but not left, so the ZIP code is still pending when the name's blur tries to save
    // all the fields. The refusal has to stop that edit too.
    fireEvent.changeText(zipField(), '10001');
    editAndLeave(nameField(), name);
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Invalid Name', message: 'Please enter a valid name' }));
    expect(update).not.toHaveBeenCalled();
    expect(nameField().props.value).toBe(name);
  });

  it('a name of spaces is saved empty; the next load shows the account\'s name again', async () => {
    const me = await signInWithProfile();
    await renderProfile();
    editAndLeave(nameField(), '   ');
    // The empty name must be stored before the screen is unmounted and the cache cleared. Only
    // then does the second render load the empty name and fall back to the account's "Test User"
    // rather than the profile's earlier "Pat".
    await storedUser(me.uid, (d) => d.displayName === '');
    screen.unmount();
    users.clearUserProfileCache();
    await renderProfile();
    expect(nameField().props.value).toBe('Test User');
  });

  it('a failed save says so and keeps the fields; the next blur tries again', async () => {
    const me = await signInWithProfile();
    // Rejects the first call only. Later calls reach the real function, which is what lets the
    // second blur succeed.
    jest.spyOn(users, 'updateUserProfile').mockRejectedValueOnce(new Error('unavailable'));
    await renderProfile();
    editAndLeave(nameField(), 'Quinn');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to save profile info' }));
    expect(nameField().props.value).toBe('Quinn');
    // The ZIP field itself is untouched. Its blur saves because the name still differs from the
    // last values that were stored.
    fireEvent(zipField(), 'blur');
    await storedUser(me.uid, (d) => d.displayName === 'Quinn');
  });

  it('text typed while a save is under way is kept, and saved on the next blur', async () => {
    const me = await signInWithProfile();
    const update = jest.spyOn(users, 'updateUserProfile');
    await renderProfile();
    // The first save carries "Bo". When it answers, the pane must neither put "Bo" back in the
    // field nor count "Bob" as saved, or the later blur would find no change.
    editAndLeave(nameField(), 'Bo');
    // Typed before the first write has answered, left only after it has.
    fireEvent.changeText(nameField(), 'Bob');
    fireEvent.changeText(zipField(), '94110');
    await settleCall(update);
    expect(nameField().props.value).toBe('Bob');
    fireEvent(zipField(), 'blur');
    // Waits for exactly two calls, so a save started by the first one's completion, on top of the
    // blur's, would fail here.
    await settleCall(update, 2);
    expect(update).toHaveBeenLastCalledWith(me.uid, { displayName: 'Bob', zipCode: '94110', phoneNumber: '' });
  });

  // This number loads as +1 with the full text +79161234567 in the local field. Building it again
  // from those two parts would alter it, so an untouched number is passed through as stored and
  // needs no lookup for another holder.
  it('a stored number that does not split is kept as it is by the save of another field', async () => {
    const me = await signInWithProfile({ phoneNumber: '+79161234567' });
    const lookup = jest.spyOn(users, 'findUserByPhoneNumber');
    await renderProfile();
    editAndLeave(nameField(), 'Pat Lee');
    const doc = await storedUser(me.uid, (d) => d.displayName === 'Pat Lee');
    expect(doc.phoneNumber).toBe('+79161234567');
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('the phone number', () => {
  // Each key is added to the formatted text already in the field, so the handler has to ignore its
  // own brackets, space and dash when it counts digits. Twelve keys are sent, and the two trailing
  // nines must leave the ten-digit number unchanged.
  it('shows as typed in its display form and saves the code and the first ten digits', async () => {
    const me = await signInWithProfile();
    const digits = freshDigits();
    await renderProfile();
    // Typed one key at a time: the keys past the tenth digit are refused.
    for (const key of `${digits}99`) fireEvent.changeText(phoneField(), `${phoneField().props.value}${key}`);
    fireEvent(phoneField(), 'blur');
    expect(phoneField().props.value).toBe(shown(digits));
    expect((await storedUser(me.uid, (d) => d.phoneNumber !== undefined && d.phoneNumber !== '')).phoneNumber).toBe(`+1${digits}`);
  });

  // Clearing the field stores an empty string and not a bare +1. With no number there is no holder
  // to look for.
  it('a local text without digits saves the empty number and looks nothing up', async () => {
    const me = await signInWithProfile({ phoneNumber: '+15550002222' });
    const lookup = jest.spyOn(users, 'findUserByPhoneNumber');
    await renderProfile();
    editAndLeave(phoneField(), '');
    await storedUser(me.uid, (d) => d.phoneNumber === '');
    expect(lookup).not.toHaveBeenCalled();
  });

  it('a number only the user\'s own profile holds is saved without verification', async () => {
    const digits = freshDigits();
    const me = await signInWithProfile({ phoneNumber: `+1${digits}` });
    const send = jest.spyOn(auth, 'sendPhoneVerificationCode');
    await renderProfile();
    // The name edit gives the save something to write. Once it is stored the save has run its
    // course, so the check that no code was sent is not made too early.
    editAndLeave(nameField(), 'Pat Own');
    fireEvent.changeText(phoneField(), digits);
    fireEvent(phoneField(), 'blur');
    await storedUser(me.uid, (d) => d.displayName === 'Pat Own');
    expect(send).not.toHaveBeenCalled();
  });

  // Choosing a different code saves without a blur and keeps the ten local digits, so only the
  // prefix changes from +1 to +44. Choosing the current code is no change.
  it('picking "+44" with digits typed saves at once; picking the same code again saves nothing', async () => {
    const digits = freshDigits();
    const me = await signInWithProfile({ phoneNumber: `+1${digits}` });
    const update = jest.spyOn(users, 'updateUserProfile');
    await renderProfile();
    fireEvent.press(screen.getByLabelText('Country code +1'));
    expect(await screen.findByText('Select Country Code')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('US/Canada +1'));
    expect(update).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Country code +1'));
    fireEvent.press(await screen.findByLabelText('UK +44'));
    await settleCall(update);
    expect((await readDoc(`users/${me.uid}`))?.phoneNumber).toBe(`+44${digits}`);
    expect(screen.getByLabelText('Country code +44')).toBeTruthy();
  });
});

describe('a number another account holds', () => {
  /** The sheet slides away before it leaves the screen; a loaded machine takes longer. */
  const sheetGone = () => waitFor(() => expect(screen.queryByText('Verify Your Number')).not.toBeOnTheScreen());

  // Seeds another account with the number, then types a new name without leaving the field and
  // leaves the phone field. The save that follows stops at the verification sheet with both edits
  // held. Returns holder, the other account's id, so a test can check what became of its number.
  async function holdAndOpen() {
    const digits = freshDigits();
    const number = `+1${digits}`;
    const holder = await seedUser(undefined, { phoneNumber: number });
    const me = await signInWithProfile({ zipCode: '94110' });
    await renderProfile();
    fireEvent.changeText(nameField(), 'Pat New');
    editAndLeave(phoneField(), digits);
    expect(await screen.findByText('Verify Your Number')).toBeTruthy();
    // Waits for the resend countdown and not just the title, so the sheet has got past its opening
    // step before a test asks for the latest code.
    await screen.findByText('Resend code in 30s');
    return { me, holder, number, digits };
  }

  it('opens the verification; a cancel saves nothing, not even the name, and the next blur opens it again', async () => {
    const { me, digits } = await holdAndOpen();
    expect(screen.getByText(`This number belongs to another account. Enter the code sent to ***${digits.slice(-4)} to claim it.`)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await sheetGone();
    // The name was valid, yet it waits on the number: cancelling leaves the document as seeded
    // while both edits stay in the fields.
    expect((await readDoc(`users/${me.uid}`))?.displayName).toBe('Pat');
    expect(phoneField().props.value).toBe(shown(digits));

    // The ZIP code has not changed. This blur opens the sheet because the number and name are
    // still unsaved.
    fireEvent(zipField(), 'blur');
    expect(await screen.findByText('Verify Your Number')).toBeTruthy();
    await screen.findByText('Resend code in 30s');
  });

  needsOurEmulator('our functions')('is claimed once the code checks out, then the held fields are saved', async () => {
    const { me, holder, number } = await holdAndOpen();
    const { projectId, origin } = emulatorTarget();
    // Filling in the code is enough to submit it; no button is pressed.
    fireEvent.changeText(screen.getByLabelText('Verification code'), await latestVerificationCode(projectId, number, origin));
    // The claim stores the number first; the held fields are saved after it.
    const doc = await storedUser(me.uid, (d) => d.phoneNumber === number && d.displayName !== 'Pat');
    expect(doc.displayName).toBe('Pat New');
    // A claim moves the number: the previous holder's document loses the field altogether, so the
    // two accounts never end up sharing it.
    expect((await readDoc(`users/${holder}`))?.phoneNumber).toBeUndefined();
    await sheetGone();
  });

  it('a failed claim says so and writes nothing', async () => {
    const { me, number } = await holdAndOpen();
    // The code itself is correct here; only the back-end call that moves the number is made to
    // fail. The held name must stay unsaved too, since the save resumes only after a successful
    // claim.
    jest.spyOn(gateway, 'callFunction').mockRejectedValueOnce(new Error('refused'));
    const { projectId, origin } = emulatorTarget();
    fireEvent.changeText(screen.getByLabelText('Verification code'), await latestVerificationCode(projectId, number, origin));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to claim phone number. Please try again.' }));
    const doc = await readDoc(`users/${me.uid}`);
    expect(doc?.phoneNumber).toBeUndefined();
    expect(doc?.displayName).toBe('Pat');
  });

  // Shows the order of the checks: the sheet opens although the name is already "???", and the
  // name is judged only after the claim has gone through. The claim is therefore not undone by the
  // refused save.
  needsOurEmulator('our functions')('a claim followed by a name that sanitises to nothing: the claim stands, "Invalid Name", the pane writes nothing', async () => {
    const digits = freshDigits();
    const number = `+1${digits}`;
    await seedUser(undefined, { phoneNumber: number });
    const me = await signInWithProfile();
    const claim = jest.spyOn(gateway, 'callFunction');
    await renderProfile();
    fireEvent.changeText(nameField(), '???');
    editAndLeave(phoneField(), digits);
    await screen.findByText('Resend code in 30s');
    const { projectId, origin } = emulatorTarget();
    fireEvent.changeText(screen.getByLabelText('Verification code'), await latestVerificationCode(projectId, number, origin));
    await waitFor(() => expect(lastAlert()?.title).toBe('Invalid Name'));
    expect(claim).toHaveBeenCalledWith('claimPhoneNumber', { phoneNumber: number });
    // The back end moved the number; the pane's own save stopped.
    expect(await readDoc(`users/${me.uid}`)).toMatchObject({ phoneNumber: number, displayName: 'Pat' });
  });
});

describe('the ZIP code offer', () => {
  const location = () => locationDouble;

  // Access is granted before rendering because the offer follows the load. The alert is left
  // unanswered, so the caller chooses the button.
  async function offered(fields: Record<string, unknown> = {}) {
    location().setLocationPermission('granted');
    const me = await signInWithProfile(fields);
    await renderProfile();
    await waitFor(() => expect(lastAlert()?.title).toBe('Set Zip Code'));
    expect(lastAlert()?.message).toBe('Would you like to set your zip code based on your current location?');
    return me;
  }

  // The found code skips the digits-only rule that typing goes through, which would cut SW1A 1AA
  // down to 11.
  it('with access granted follows the load; "Yes" stores the postal code as found', async () => {
    location().setReverseGeocode([{ postalCode: 'SW1A 1AA' }]);
    const me = await offered();
    pressAlertButton('Yes');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Zip code updated!' }));
    expect(zipField().props.value).toBe('SW1A 1AA');
    expect((await readDoc(`users/${me.uid}`))?.zipCode).toBe('SW1A 1AA');
  });

  // Each row sets up its location result in a function run inside the test. Done while the table
  // is built, the setting would be wiped by the reset in beforeEach.
  it.each([
    ['no postal code is found', () => location().setReverseGeocode([]), 'Could not determine zip code from your location'],
    ['the position cannot be had', () => location().setDevicePosition(new Error('no fix')), 'Could not get your current location'],
  ])('says so when %s, and writes nothing', async (_, arrange, message) => {
    arrange();
    const update = jest.spyOn(users, 'updateUserProfile');
    await offered();
    pressAlertButton('Yes');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(update).not.toHaveBeenCalled();
    expect(zipField().props.value).toBe('');
  });

  it('comes again when the ZIP field is emptied and after each save while it is empty; never without access', async () => {
    const me = await offered({ zipCode: '' });
    pressAlertButton('No Thanks');
    // The field is already empty, so a digit has to go in first for the next change to count as
    // emptying it.
    fireEvent.changeText(zipField(), '9');
    fireEvent.changeText(zipField(), '');
    await waitFor(() => expect(lastAlert()?.title).toBe('Set Zip Code'));
    pressAlertButton('No Thanks');
    editAndLeave(nameField(), 'Pat Again');
    await storedUser(me.uid, (d) => d.displayName === 'Pat Again');
    await waitFor(() => expect(lastAlert()?.title).toBe('Set Zip Code'));
    pressAlertButton('No Thanks');

    screen.unmount();
    location().setLocationPermission('denied');
    // Alerts from the first half are still in the record, so the check compares the count with
    // this one instead of expecting none.
    const shownBefore = getShownAlerts().length;
    await renderProfile();
    fireEvent.changeText(zipField(), '1');
    fireEvent.changeText(zipField(), '');
    // An alert that must not appear cannot be waited for, so the test allows 100 ms of real time.
    // That works because renderProfile has switched jest back to real timers.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(getShownAlerts()).toHaveLength(shownBefore);
  });
});
