/*
 * Exercises the phone verification sheet in three ways: with the send function replaced, against
 * the auth emulator, and with fake timers for the countdown. Showing the sheet sends a code, the
 * send's verification id and six typed digits together start the check, and a success calls
 * onVerified. The emulator tests read the sent code back from the emulator and then look at the
 * signed-in account, since a callback alone would not prove that the number was linked. A user
 * must be signed in before these checks, because the sheet changes that user's account.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import PhoneVerificationModal, {
  describeSendError,
  describeVerifyError,
  maskPhoneNumber,
} from '@/components/onboarding/PhoneVerificationModal';
import * as auth from '@/platform/auth';
import { emulatorTarget, signInTestUser, signOutTestUser } from '@/testing';
import { TestProviders } from '@/testing/providers';

import { expireVerificationCodes, latestVerificationCode } from '../../../../emulator/testing/auth';

/**
 * Goes up with each number made, so two made in the same millisecond still differ. The clock
 * supplies the four digits before it: a remainder of 42 and a counter of 3 are padded to 0042 and
 * 03, giving +1555004203.
 */
let numberSeq = 0;
/** A number no other test of this file sends codes to. */
const freshNumber = () => `+1555${String(Date.now() % 10000).padStart(4, '0')}${String(numberSeq++).padStart(2, '0')}`.slice(0, 12);

/**
 * Hiding and showing rerender the same tree with another visible prop. The sheet stays mounted
 * throughout, so whatever it resets between two showings it must reset itself.
 */
function renderModal(phoneNumber: string) {
  const onVerified = jest.fn();
  const onCancel = jest.fn();
  const ui = (visible: boolean) => (
    <TestProviders>
      <PhoneVerificationModal visible={visible} phoneNumber={phoneNumber} onVerified={onVerified} onCancel={onCancel} />
    </TestProviders>
  );
  const utils = render(ui(true));
  return { onVerified, onCancel, setVisible: (visible: boolean) => utils.rerender(ui(visible)) };
}

/**
 * Looks the field up anew on each call, so that a value read after typing comes from the latest
 * render.
 */
const codeField = () => screen.getByLabelText('Verification code');
const codeOf = (phoneNumber: string) => latestVerificationCode(emulatorTarget().projectId, phoneNumber, emulatorTarget().origin);
/**
 * A well-formed code that is sure to be wrong: 000000 for nearly every code, and 111111 when the
 * code is 000000 itself.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Kept outside the hooks because one test reads what was logged; for the others the spies just
 * keep the output quiet.
 */
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;
beforeAll(async () => {
  await signInTestUser({ displayName: 'Vera' });
});
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

describe('what the sheet shows', () => {
  // Only a number longer than four characters is masked, down to its last four. With exactly four,
  // as in +123 and 1234, there would be nothing to hide, so it is shown whole.
  it.each([
    ['+15551234567', '***4567'],
    ['+123', '+123'],
    ['1234', '1234'],
    ['', ''],
  ])('%s is shown as %s', (number, shown) => {
    expect(maskPhoneNumber(number)).toBe(shown);
  });

  it('with an empty number sends nothing, offers the field, and "Resend code" does nothing', async () => {
    const send = jest.spyOn(auth, 'sendPhoneVerificationCode');
    renderModal('');
    expect(await screen.findByText('This number belongs to another account. Enter the code sent to  to claim it.')).toBeTruthy();
    fireEvent.press(screen.getByText('Resend code'));
    // Lets promises and state updates started by the press settle; otherwise the check that
    // nothing was sent could pass too early.
    await act(async () => undefined);
    expect(codeField()).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('Cancel and a tap on the backdrop ask the caller to cancel', async () => {
    // The send is replaced, so this test needs no code from the emulator and only watches the
    // callback.
    jest.spyOn(auth, 'sendPhoneVerificationCode').mockResolvedValue('vid');
    const { onCancel } = renderModal('+15550000000');
    fireEvent.press(await screen.findByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The backdrop takes taps once the sheet has finished opening.
    await new Promise((resolve) => setTimeout(resolve, 400));
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe('verifying against the auth emulator', () => {
  beforeEach(async () => {
    // A successful check changes the account's phone number, so each test signs in again before it
    // starts.
    await signInTestUser({ displayName: 'Vera' });
  });

  it('verifies by itself at six digits, keeping only the digits typed, and gives the account the number', async () => {
    const number = freshNumber();
    const { onVerified } = renderModal(number);
    expect(await screen.findByText(`This number belongs to another account. Enter the code sent to ***${number.slice(-4)} to claim it.`)).toBeTruthy();
    // The countdown begins once the send has finished, so from here on the code can be read from
    // the emulator.
    await screen.findByText('Resend code in 30s');
    const code = await codeOf(number);

    fireEvent.changeText(codeField(), `${code.slice(0, 3)}`);
    expect(codeField().props.value).toBe(code.slice(0, 3));
    expect(onVerified).not.toHaveBeenCalled();

    // Everything but digits is dropped: for a code 123456 the field receives "123 - 456x" and
    // keeps 123456. Reaching six digits starts the check, with no button involved.
    fireEvent.changeText(codeField(), `${code.slice(0, 3)} - ${code.slice(3)}x`);
    expect(codeField().props.value).toBe(code);
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(auth.getSignedInAccount()?.phoneNumber).toBe(number);
  });

  it('verifies a code typed in full before the verification id arrived, as soon as it arrives', async () => {
    const number = freshNumber();
    // Taken before the spy is installed, so the replacement below can send through the original
    // without calling itself.
    const real = jest.requireActual<typeof auth>('@/platform/auth').sendPhoneVerificationCode;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(auth, 'sendPhoneVerificationCode').mockImplementation(async (n) => {
      // The code is sent for real and only the id is held back. That opens the window under test:
      // a valid code can be typed while the sheet has no id to check it with.
      const id = await real(n);
      await held;
      return id;
    });
    const { onVerified } = renderModal(number);
    await screen.findByText('Sending verification code...');
    // The message on screen tells only that sending has begun, so the read is repeated until the
    // emulator has the code.
    const code = await waitFor(() => codeOf(number));

    fireEvent.changeText(codeField(), code);
    // Allows time for a premature check to show itself, as nothing visible marks its absence.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onVerified).not.toHaveBeenCalled();

    // Letting the id through sets state in the sheet, hence act. No further typing follows: the
    // digits already entered must be enough.
    await act(async () => release());
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(auth.getSignedInAccount()?.phoneNumber).toBe(number);
  });

  it('a wrong code, an expired code or a cancel leaves the number the account already had', async () => {
    const kept = freshNumber();
    // Gives the account a number to lose. Arguments are evaluated from left to right, so the send
    // has finished before its code is read.
    await auth.updateAccountPhoneNumber(await auth.sendPhoneVerificationCode(kept), await codeOf(kept));

    const number = freshNumber();
    const { onVerified, onCancel } = renderModal(number);
    await screen.findByText('Resend code in 30s');
    const code = await codeOf(number);

    fireEvent.changeText(codeField(), otherCode(code));
    expect(await screen.findByText('Incorrect code. Please try again.')).toBeTruthy();
    // The wrong digits stay in the field, so a user can correct one instead of typing all six
    // again.
    expect(codeField().props.value).toBe(otherCode(code));
    expect(auth.getSignedInAccount()?.phoneNumber).toBe(kept);

    // The right code is made to expire before it is typed, so the failure that follows comes from
    // its age and not from its digits.
    await expireVerificationCodes(emulatorTarget().projectId, number, emulatorTarget().origin);
    fireEvent.changeText(codeField(), code);
    // Checked without waiting: the old message goes as soon as the text changes, before the new
    // check has answered.
    expect(screen.queryByText('Incorrect code. Please try again.')).toBeNull();
    expect(await screen.findByText('Code expired. Please request a new one.')).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalled();
    expect(onVerified).not.toHaveBeenCalled();
    expect(auth.getSignedInAccount()?.phoneNumber).toBe(kept);
    expect(auth.getSignedInAccount()?.providerIds).toContain('phone');

    // A wrong or expired code is no fault: warnings that carry error codes, never the number or a code.
    expect(errors).not.toHaveBeenCalled();
    // Joins all arguments of all warnings into one text, so the number or code would be noticed
    // wherever it had been logged.
    const logged = warnings.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('auth/invalid-verification-code');
    // Without the leading +1, so that the number is also found when logged without its country
    // code.
    expect(logged).not.toContain(number.slice(2));
    expect(logged).not.toContain(code);
  });

  it('after a wrong code, changing a digit verifies again', async () => {
    const number = freshNumber();
    const { onVerified } = renderModal(number);
    await screen.findByText('Resend code in 30s');
    const code = await codeOf(number);
    fireEvent.changeText(codeField(), otherCode(code));
    await screen.findByText('Incorrect code. Please try again.');

    // Six digits replace six digits here. The length does not change, so the check has to follow
    // the code itself and not only the moment the field fills up.
    fireEvent.changeText(codeField(), code);
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
  });
});

describe('the error texts', () => {
  // Without a code the error has no code property at all, and without a message its message is
  // empty, so the rows can reach the general fallback texts.
  const failure = (code?: string, message?: string) => Object.assign(new Error(message ?? ''), code ? { code } : {});

  // Known codes have a text of their own, whatever the message. For another code the error's own
  // message is passed on, and the general text is used only when that is missing too.
  it.each([
    ['auth/invalid-verification-code', undefined, 'Incorrect code. Please try again.'],
    ['auth/credential-already-in-use', undefined, 'This phone number is linked to another account. Please contact support.'],
    ['auth/code-expired', undefined, 'Code expired. Please request a new one.'],
    ['auth/network-request-failed', 'Network down', 'Network down'],
    [undefined, undefined, 'Verification failed.'],
  ])('a check failing with %s (%s) shows %s', (code, message, text) => {
    expect(describeVerifyError(failure(code, message))).toBe(text);
  });

  // Too many requests is recognised by the code, by the code inside the message, or by the
  // sentence about blocked requests. The blocked flag marks failures that sending again would not
  // help; a quota error is not among them.
  it.each([
    ['auth/too-many-requests', undefined, 'Too many verification attempts. Please wait a few minutes and try again.', true],
    [undefined, 'Firebase: Error (auth/too-many-requests).', 'Too many verification attempts. Please wait a few minutes and try again.', true],
    [undefined, 'We have blocked all requests from this device', 'Too many verification attempts. Please wait a few minutes and try again.', true],
    ['auth/invalid-phone-number', undefined, 'This phone number format is invalid. Please go back and correct it.', true],
    ['auth/quota-exceeded', 'Quota exceeded', 'Quota exceeded', false],
    [undefined, undefined, 'Failed to send verification code.', false],
  ])('a send failing with %s (%s) shows %s, blocked: %s', (code, message, text, blocked) => {
    expect(describeSendError(failure(code, message))).toEqual({ text, blocked });
  });

  it('a blocked send leaves only the error and "Cancel"; showing the sheet again sends afresh', async () => {
    // Only the first send is rejected. The later answer must be set before the sheet sends again,
    // as the spy would otherwise call the original function.
    const send = jest.spyOn(auth, 'sendPhoneVerificationCode').mockRejectedValueOnce(failure('auth/too-many-requests'));
    const { setVisible } = renderModal('+15550000001');
    expect(await screen.findByText('Too many verification attempts. Please wait a few minutes and try again.')).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    expect(screen.queryByText(/Resend code/)).toBeNull();
    expect(screen.getByText('Cancel')).toBeTruthy();

    send.mockResolvedValue('vid-2');
    setVisible(false);
    setVisible(true);
    expect(await screen.findByText('Resend code in 30s')).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(2);
    // Hiding the sheet stops its countdown, so no interval keeps running after the test.
    setVisible(false);
  });

  it('another send failure keeps "Resend code" offered', async () => {
    const send = jest.spyOn(auth, 'sendPhoneVerificationCode').mockRejectedValueOnce(failure('auth/network-request-failed', 'Network down'));
    renderModal('+15550000002');
    expect(await screen.findByText('Network down')).toBeTruthy();
    send.mockResolvedValue('vid-3');
    // The network failure leaves no countdown running, so the button can be pressed at once. A
    // successful send then removes the error text.
    fireEvent.press(screen.getByText('Resend code'));
    expect(await screen.findByText('Resend code in 30s')).toBeTruthy();
    expect(screen.queryByText('Network down')).toBeNull();
  });
});

describe('the resend countdown', () => {
  // Fake timers are confined to this group; the tests above wait in real time for the emulator and
  // the opening sheet.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs what is still scheduled while the fake clock is in place. Only timers already pending
    // are run, since a repeating interval would otherwise go on scheduling itself.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The async act settles promises as well as timers, so tick(0) completes a replaced send without
  // letting any time pass.
  const tick = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  it('counts down from 30 once a second, cannot be pressed meanwhile, then sends a new code', async () => {
    const send = jest.spyOn(auth, 'sendPhoneVerificationCode').mockResolvedValue('vid');
    renderModal('+15550000003');
    await tick(0);
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('Resend code in 29s')).toBeTruthy();
    // The press must have no effect while the label still shows seconds, so the number of sends
    // stays at one.
    fireEvent.press(screen.getByText('Resend code in 29s'));
    expect(send).toHaveBeenCalledTimes(1);

    // With the second already passed this makes 29, which leaves 1 of the 30. One more tick
    // removes the number and frees the button.
    await tick(28000);
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('Resend code')).toBeTruthy();

    // A half-typed code belongs to the earlier send, so sending again has to empty the field.
    fireEvent.changeText(codeField(), '12');
    fireEvent.press(screen.getByText('Resend code'));
    await tick(0);
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    expect(codeField().props.value).toBe('');
  });

  it('hiding the sheet stops the countdown; the next showing starts at 30 again after its send', async () => {
    const send = jest.spyOn(auth, 'sendPhoneVerificationCode').mockResolvedValue('vid');
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const { setVisible } = renderModal('+15550000004');
    await tick(0);
    await tick(5000);
    expect(screen.getByText('Resend code in 25s')).toBeTruthy();
    // One interval carries the whole countdown. After five seconds it has still been started only
    // once and not anew for each second.
    expect(started).toHaveBeenCalledTimes(1);

    setVisible(false);
    const countdown = started.mock.results[0].value as unknown;
    // Other code may clear intervals too, so the test looks for this countdown's own id among the
    // cleared ones.
    expect(stopped.mock.calls.map(([id]) => id)).toContain(countdown);
    // Restored by hand while the fake timers are still installed, because what these spies put
    // back is the pair of fake functions they wrapped.
    started.mockRestore();
    stopped.mockRestore();

    // The countdown stood at 25 when the sheet was hidden. Starting at 30 again shows that it
    // neither resumed nor ran on meanwhile.
    await tick(1000);
    setVisible(true);
    await tick(0);
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
  });
});
