/*
 * Tables of inputs and expected results for the phone-number functions, each called on its own
 * with no shared state. They concentrate on digit counts on either side of each limit, on the
 * leading 1 of eleven-digit numbers, and on empty or absent input.
 */
import { cleanPhoneNumber, formatForDisplay, formatToE164, isE164Format, isValidPhoneNumber, localNumberDigits } from './phoneNumber';

describe('formatToE164', () => {
  // Eleven digits beginning with 1 are converted before the region is looked at. Outside US and CA
  // more than ten digits are required, so "5551234567" in GB gives null while the twelve digits of
  // "+447911123456" pass.
  it.each([
    ['(555) 123-4567', 'US', '+15551234567'],
    ['1-555-123-4567', 'US', '+15551234567'],
    ['+1 555 123 4567', 'US', '+15551234567'],
    ['5551234567', 'CA', '+15551234567'],
    ['+447911123456', 'US', null], // twelve digits: not converted in the default region
    ['+447911123456', 'GB', '+447911123456'],
    ['5551234567', 'GB', null],
    ['555-1234', 'US', null],
    ['25551234567', 'US', null], // eleven digits not beginning with 1
    ['', 'US', null],
  ])('%s in %s gives %s', (phone, region, expected) => {
    expect(formatToE164(phone, region)).toBe(expected);
  });

  it('uses the US rules by default and takes an absent number', () => {
    expect(formatToE164('555.123.4567')).toBe('+15551234567');
    expect(formatToE164(null)).toBeNull();
    expect(formatToE164(undefined)).toBeNull();
  });
});

describe('isE164Format', () => {
  it.each([
    ['+15551234567', true],
    ['+12', true],
    ['+123456789012345', true], // 15 digits
    ['+1234567890123456', false], // 16 digits
    ['+1', false],
    ['+05551234567', false],
    ['15551234567', false],
    ['+1 555 123 4567', false],
    ['', false],
    [null, false],
  ])('%s is %s', (phone, expected) => {
    expect(isE164Format(phone)).toBe(expected);
  });
});

describe('isValidPhoneNumber', () => {
  // Punctuation is not counted: "(555) 123-4567" counts as 10 digits, inside the range of 7 to 15.
  it.each([
    ['123456', false],
    ['1234567', true],
    ['(555) 123-4567', true],
    ['1-555-123-4567', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['', false],
    [undefined, false],
  ])('%s is %s', (phone, expected) => {
    expect(isValidPhoneNumber(phone)).toBe(expected);
  });
});

describe('formatForDisplay', () => {
  // Numbers that do not come down to ten digits return exactly as given, punctuation included.
  it.each([
    ['5551234567', '(555) 123-4567'],
    ['+1 (555) 123-4567', '(555) 123-4567'],
    ['15551234567', '(555) 123-4567'],
    ['+447911123456', '+447911123456'],
    ['25551234567', '25551234567'],
    ['555-1234', '555-1234'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s', (phone, expected) => {
    expect(formatForDisplay(phone)).toBe(expected);
  });
});

describe('cleanPhoneNumber', () => {
  // Where the "+" stands does not matter: "1+555+123" has the digits 1555123 and gets one "+" in
  // front.
  it.each([
    ['+1 (555) 123-4567', '+15551234567'],
    ['(555) 123-4567', '5551234567'],
    ['1+555+123', '+1555123'],
    ['', ''],
    [null, ''],
  ])('%s becomes %s', (phone, expected) => {
    expect(cleanPhoneNumber(phone)).toBe(expected);
  });
});

describe('localNumberDigits', () => {
  // A leading 1 is dropped only under "+1", so the same eleven digits are refused under "+44".
  // Text without digits gives an empty text, which clears the field, while null keeps what it
  // held.
  it.each([
    ['(555) 123-4567', '+1', '5551234567'],
    ['+1 557-123-4561', '+1', '5571234561'],
    ['15571234561', '+1', '5571234561'],
    ['25571234561', '+1', null],
    ['555123456789', '+1', null],
    ['91234567', '+65', '91234567'],
    ['+1 557-123-4561', '+44', null],
    ['abc', '+1', ''],
  ])('%s under %s takes %s', (text, code, digits) => {
    expect(localNumberDigits(text, code)).toBe(digits);
  });
});
