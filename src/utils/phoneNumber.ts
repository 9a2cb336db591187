// Phone-number rules: every number the app stores is kept in E.164 form where it can be put so.

const digitsOf = (phone: string): string => phone.replace(/[^0-9]/g, '');

/**
 * The E.164 form of a number, or null. Only numbers of the North American plan are converted
 * in the default region: 10 digits, or 11 digits beginning with 1.
 */
export function formatToE164(phone: string | null | undefined, region = 'US'): string | null {
  if (!phone) return null;
  const digits = digitsOf(phone);
  if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
  if (region !== 'US' && region !== 'CA') return digits.length > 10 ? `+${digits}` : null;
  return digits.length === 10 ? `+1${digits}` : null;
}

/** True for "+", a digit 1-9 and 1 to 14 more digits, and nothing else. */
export function isE164Format(phone: string | null | undefined): boolean {
  return Boolean(phone) && /^\+[1-9][0-9]{1,14}$/.test(phone as string);
}

/** True when the number holds 7 to 15 digits. */
export function isValidPhoneNumber(phone: string | null | undefined): boolean {
  if (!phone) return false;
  const count = digitsOf(phone).length;
  return count >= 7 && count <= 15;
}

/** "(555) 123-4567" for 10-digit and 1-prefixed 11-digit numbers; anything else unchanged. */
export function formatForDisplay(phone: string | null | undefined): string {
  if (!phone) return '';
  let digits = digitsOf(phone);
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  else if (digits.length !== 10) return phone;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/**
 * The digits a local-number field takes from its new text, typed or pasted, or null when it
 * refuses the text and keeps what it held: up to ten digits as they are, and, under the code
 * "+1", eleven beginning with 1 as the ten after it. It sees every digit, so a pasted
 * "+1 555-123-4567" is never taken as its first ten.
 */
export function localNumberDigits(text: string, code = '+1'): string | null {
  const digits = digitsOf(text);
  if (digits.length <= 10) return digits;
  if (code === '+1' && digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  return null;
}

/** Only digits remain, after a single "+" when the input held one. */
export function cleanPhoneNumber(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = digitsOf(phone);
  return phone.includes('+') ? `+${digits}` : digits;
}
