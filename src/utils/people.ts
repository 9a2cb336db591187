// Avatar colours and initials of people shown without a picture.

export const AVATAR_COLORS = [
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#FFA07A',
  '#98D8C8',
  '#F7DC6F',
  '#BB8FCE',
  '#85C1E2',
  '#F8B500',
  '#FF7979',
] as const;

/**
 * The hash behind avatar colours: h starts at 0 and takes each UTF-16 unit c in turn as
 * c + (h << 5) - h. The running hash is never wrapped to 32 bits; only the shifted term is, so
 * long texts keep the colours they have always had.
 */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    // `<<` works on the low 32 bits of `hash` taken as a signed value.
    hash = text.charCodeAt(i) + (hash << 5) - hash;
  }
  return hash;
}

/** A palette colour picked by the hash of `text` (an id or a name). */
export function generateAvatarColor(text: string): string {
  return AVATAR_COLORS[Math.abs(textHash(text)) % AVATAR_COLORS.length];
}

/** "?" without a name; else the first letters of the first and last words, upper-cased. */
export function getInitials(name: string | null | undefined): string {
  if (!name) return '?';
  const parts = name.trim().split(' ');
  const first = parts[0].charAt(0);
  const initials = parts.length > 1 ? first + parts[parts.length - 1].charAt(0) : first;
  return initials.toUpperCase();
}

/** Black or white, whichever reads better on the colour "#RRGGBB" (the "#" may be missing). */
export function getContrastingTextColor(hex: string): string {
  const digits = hex.replace(/^#/, '');
  const red = parseInt(digits.slice(0, 2), 16);
  const green = parseInt(digits.slice(2, 4), 16);
  const blue = parseInt(digits.slice(4, 6), 16);
  const brightness = (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  return brightness > 0.5 ? '#000000' : '#FFFFFF';
}
