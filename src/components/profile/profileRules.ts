// Rules of the profile fields: the country codes, the shown and saved forms of the phone
// number, the ZIP text, and whether the fields differ from what is stored.
import type { CurrentUser } from '@/config/firebase';
import type { UserProfile } from '@/config/firestore/users';

export interface CountryCode {
  code: string;
  country: string;
  flag: string;
}

export const COUNTRY_CODES: readonly CountryCode[] = [
  { code: '+1', country: 'US/Canada', flag: '🇺🇸' },
  { code: '+44', country: 'UK', flag: '🇬🇧' },
  { code: '+61', country: 'Australia', flag: '🇦🇺' },
  { code: '+91', country: 'India', flag: '🇮🇳' },
  { code: '+81', country: 'Japan', flag: '🇯🇵' },
  { code: '+86', country: 'China', flag: '🇨🇳' },
  { code: '+49', country: 'Germany', flag: '🇩🇪' },
  { code: '+33', country: 'France', flag: '🇫🇷' },
  { code: '+39', country: 'Italy', flag: '🇮🇹' },
  { code: '+34', country: 'Spain', flag: '🇪🇸' },
  { code: '+52', country: 'Mexico', flag: '🇲🇽' },
  { code: '+55', country: 'Brazil', flag: '🇧🇷' },
  { code: '+82', country: 'South Korea', flag: '🇰🇷' },
  { code: '+65', country: 'Singapore', flag: '🇸🇬' },
];

export const DEFAULT_COUNTRY_CODE = '+1';
export const MAX_ZIP_LENGTH = 5;
const MAX_LOCAL_DIGITS = 10;

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * The shown form of a typed local number: up to three digits bare, then "(555) 123", then
 * "(555) 123-4567"; digits past the tenth are dropped.
 */
export function formatPhoneNumber(text: string): string {
  const digits = digitsOf(text).slice(0, MAX_LOCAL_DIGITS);
  if (digits.length <= 3) return digits;
  if (digits.length <= 6) return `(${digits.slice(0, 3)}) ${digits.slice(3)}`;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** The ZIP text of a typed text: its first five digits. */
export const zipText = (text: string): string => digitsOf(text).slice(0, MAX_ZIP_LENGTH);

/** The number a code and a local text make: the code and the local digits; empty without digits. */
export function formPhoneNumber(code: string, local: string): string {
  const digits = digitsOf(local);
  return digits ? `${code}${digits}` : '';
}

/**
 * A stored number as the picker's code and the local text: the first code of the table that
 * begins it and the rest, trimmed; a number without "+" or with a code outside the table whole,
 * beside "+1".
 */
export function splitStoredPhone(phone: string): { code: string; local: string } {
  if (phone.startsWith('+')) {
    const row = COUNTRY_CODES.find(({ code }) => phone.startsWith(code));
    if (row) return { code: row.code, local: phone.slice(row.code.length).trim() };
  }
  return { code: DEFAULT_COUNTRY_CODE, local: phone };
}

/** The stored values the fields are compared with. */
export interface StoredFields {
  name: string;
  zip: string;
  phone: string;
}

export function storedFields(profile: UserProfile | null, user: Pick<CurrentUser, 'displayName'> | null): StoredFields {
  return {
    name: profile?.displayName || user?.displayName || '',
    zip: profile?.zipCode ?? '',
    phone: profile?.phoneNumber ?? '',
  };
}

/** What the phone fields stand for. */
export interface PhoneFields {
  code: string;
  local: string;
  /**
   * Whether the user has changed the local number or the code. Until then the stored number
   * stands as it is, so one that does not split into a code of the table and digits is not
   * turned into another number by the save of a different field.
   */
  edited: boolean;
}

/** The number a save sends and compares. */
export const phoneToSave = (phone: PhoneFields, storedPhone: string): string =>
  phone.edited ? formPhoneNumber(phone.code, phone.local) : storedPhone;

/** True when a field, as typed, differs from its stored value (exact texts, untrimmed). */
export function checkFieldsChanged(name: string, zip: string, phone: PhoneFields, stored: StoredFields): boolean {
  return name !== stored.name || zip !== stored.zip || phoneToSave(phone, stored.phone) !== stored.phone;
}
