// Cleaning rules for every name and message a user types before it is stored or queued.
// Each text is trimmed and cut to its limit first, and only then cleaned, so a result can be
// shorter than the limit.

export const MAX_LENGTH = {
  DISPLAY_NAME: 50,
  MESSAGE: 512,
  ACTIVITY_NAME: 50,
  GROUP_NAME: 50,
} as const;

const SCRIPT_BLOCK = /<script(?![A-Za-z0-9_])[\s\S]*?<\/script>/gi;
const TAG = /<[^>]*>/g;
const ANGLE_BRACKET = /[<>]/g;
const JAVASCRIPT_URL = /javascript:/gi;
const HTML_DATA_URL = /data:text\/html/gi;
const HANDLER_ATTRIBUTE = /on[A-Za-z0-9_]+\s*=/gi;
const NUL = /\u0000/g;
// Letters and combining marks of any script, ASCII digits, "_", white space, "-", "'" and ".".
const NOT_NAME_CHARACTER = /[^\p{L}\p{M}0-9_\s\-'.]/gu;
const WHITE_SPACE_RUN = /\s+/g;

interface Rules {
  max: number;
  scriptBlocks?: boolean;
  htmlDataUrls?: boolean;
  nul?: boolean;
  nameCharactersOnly?: boolean;
  collapseSpace?: boolean;
}

function clean(text: string | null | undefined, rules: Rules): string {
  if (!text) return '';
  let out = text.trim().slice(0, rules.max);
  if (rules.scriptBlocks) out = out.replace(SCRIPT_BLOCK, '');
  out = out.replace(TAG, '').replace(ANGLE_BRACKET, '').replace(JAVASCRIPT_URL, '');
  if (rules.htmlDataUrls) out = out.replace(HTML_DATA_URL, '');
  out = out.replace(HANDLER_ATTRIBUTE, '');
  if (rules.nul) out = out.replace(NUL, '');
  if (rules.nameCharactersOnly) out = out.replace(NOT_NAME_CHARACTER, '');
  if (rules.collapseSpace) out = out.replace(WHITE_SPACE_RUN, ' ');
  return out.trim();
}

/** Letters of any script, digits, "_", "-", "'", "." and single spaces. */
export const sanitizeDisplayName = (text: string | null | undefined): string =>
  clean(text, { max: MAX_LENGTH.DISPLAY_NAME, nameCharactersOnly: true, collapseSpace: true });

/** Keeps line breaks and inner spacing. */
export const sanitizeMessage = (text: string | null | undefined): string =>
  clean(text, { max: MAX_LENGTH.MESSAGE, scriptBlocks: true, htmlDataUrls: true, nul: true });

export const sanitizeActivityName = (text: string | null | undefined): string =>
  clean(text, { max: MAX_LENGTH.ACTIVITY_NAME, nul: true });

export const sanitizeGroupName = (text: string | null | undefined): string =>
  clean(text, { max: MAX_LENGTH.GROUP_NAME, nul: true, collapseSpace: true });

export function isWithinMaxLength(text: string, max: number): boolean {
  return text.length <= max;
}

export function getRemainingChars(text: string, max: number): number {
  return Math.max(0, max - text.length);
}
