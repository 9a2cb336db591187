/*
 * Pins how the profile fields pass between their stored, shown and saved forms. A stored phone
 * number is split into a code and a local text, the local text is formatted as it is edited, and
 * the two are joined again for saving. The change check compares that joined number, not the shown
 * text, with the stored one, so formatting alone never counts as a change.
 */
import { checkFieldsChanged, COUNTRY_CODES, formatPhoneNumber, phoneToSave, splitStoredPhone, storedFields, zipText } from './profileRules';

describe('formatPhoneNumber', () => {
  it.each([
    ['555', '555'],
    ['5551', '(555) 1'],
    ['555123', '(555) 123'],
    ['5551234', '(555) 123-4'],
    ['(555) 123-4567', '(555) 123-4567'],
    ['555123456789', '(555) 123-4567'],
    ['', ''],
    ['abc', ''],
  ])('%s shows as %s', (typed, shown) => {
    // The parentheses start with the fourth digit and the dash with the seventh. Text already
    // formatted comes out the same, because it is reduced to its digits first.
    expect(formatPhoneNumber(typed)).toBe(shown);
  });

  it('never grows past the input\'s 14 characters', () => {
    // Ten digits are kept, and two parentheses, a space and a dash make 14.
    expect(formatPhoneNumber('1'.repeat(30))).toHaveLength(14);
  });
});

describe('zipText', () => {
  it.each([
    ['12-345-678', '12345'],
    ['9021', '9021'],
    ['ab', ''],
  ])('%s keeps %s', (typed, kept) => {
    expect(zipText(typed)).toBe(kept);
  });
});

describe('splitStoredPhone', () => {
  it.each([
    ['+442079460958', '+44', '2079460958'],
    ['+15550001111', '+1', '5550001111'],
    ['+44 2079460958', '+44', '2079460958'],
    // A code outside the table, or no "+": the whole number beside "+1".
    ['+79161234567', '+1', '+79161234567'],
    ['5550001111', '+1', '5550001111'],
    ['', '+1', ''],
  ])('%s loads as %s and %s', (stored, code, local) => {
    expect(splitStoredPhone(stored)).toEqual({ code, local });
  });

  it('takes the first code of the table that begins the number', () => {
    // "+1" comes first, so a number of "+1" and more digits is never read as another code.
    expect(COUNTRY_CODES[0].code).toBe('+1');
    expect(splitStoredPhone('+16505550000').code).toBe('+1');
  });
});

describe('checkFieldsChanged and the number a save sends', () => {
  const stored = { name: 'Ann', zip: '94110', phone: '+15550001111' };
  // With edited true the number is rebuilt as "+1" and the digits of local, which here equals the
  // stored one.
  const same = { code: '+1', local: '5550001111', edited: true };

  it.each([
    ['nothing changed', 'Ann', '94110', same, false],
    ['the formatted local number of the stored one', 'Ann', '94110', { ...same, local: '(555) 000-1111' }, false],
    ['a name with a trailing space', 'Ann ', '94110', same, true],
    ['another ZIP code', 'Ann', '94111', same, true],
    ['another code', 'Ann', '94110', { ...same, code: '+44' }, true],
    ['the number cleared', 'Ann', '94110', { ...same, local: '' }, true],
  ])('%s: %s', (_, name, zip, phone, changed) => {
    // A cleared number is saved as an empty text without its code, which differs from the stored
    // one.
    expect(checkFieldsChanged(name, zip, phone, stored)).toBe(changed);
  });

  it('an untouched number that does not split stands as stored', () => {
    const unsplit = { name: 'Ann', zip: '', phone: '+79161234567' };
    // Splits into "+1" and the whole "+79161234567", so joining the parts would not give the
    // stored number back.
    const loaded = { ...splitStoredPhone(unsplit.phone), edited: false };
    expect(checkFieldsChanged('Ann', '', loaded, unsplit)).toBe(false);
    expect(phoneToSave(loaded, unsplit.phone)).toBe('+79161234567');
    // Once edited it is the code and the digits, as typed.
    expect(phoneToSave({ ...loaded, edited: true }, unsplit.phone)).toBe('+179161234567');
  });

  it('compares with the profile\'s name, else the account\'s', () => {
    // An empty profile name falls through to the account's, just as a missing one does.
    expect(storedFields({ id: 'u', displayName: '', email: '' }, { displayName: 'Acct' })).toEqual({ name: 'Acct', zip: '', phone: '' });
    expect(storedFields(null, null)).toEqual({ name: '', zip: '', phone: '' });
  });
});
