// Rules of the contact phone picker: which of the phone's contacts it lists and how, and which
// search texts load.
import type { DeviceContact } from '@/platform/contacts';

export const MAX_PICKER_CONTACTS = 50;
export const MIN_SEARCH_LENGTH = 2;

export interface PickerPhoneNumber {
  number: string;
  label: string;
}

export interface PickerContact {
  id: string;
  name: string;
  phoneNumbers: PickerPhoneNumber[];
}

/** The first 50 contacts that have a number, in the phone's order, with their defaults filled in. */
export function toPickerContacts(contacts: readonly DeviceContact[]): PickerContact[] {
  const shown: PickerContact[] = [];
  for (const contact of contacts) {
    if (shown.length === MAX_PICKER_CONTACTS) break;
    const numbers = contact.phoneNumbers ?? [];
    if (numbers.length === 0) continue;
    shown.push({
      id: contact.id || '',
      name: contact.name || 'Unknown',
      phoneNumbers: numbers.map((p) => ({ number: p.number || '', label: p.label || 'mobile' })),
    });
  }
  return shown;
}

/** The search a text asks for: the empty text lists all, one character loads nothing. */
export function searchFor(text: string): { load: boolean; name: string } {
  if (text === '') return { load: true, name: '' };
  return { load: text.length >= MIN_SEARCH_LENGTH, name: text };
}

/** "work mobile" → "Work Mobile". */
export const labelForDisplay = (label: string): string => label.replace(/\b\w/g, (c) => c.toUpperCase());
