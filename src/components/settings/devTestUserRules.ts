// Rules of the developer test-user sheet, apart from its drawing.

/** The minutes an availability gets when the typed text gives none. */
export const DEFAULT_TEST_USER_MINUTES = 60;

/** The minutes text as a whole number from its leading digits; 60 when none read or they read 0. */
export function minutesFromText(text: string): number {
  const digits = /^\d+/.exec(text.trim());
  const minutes = digits ? Number.parseInt(digits[0], 10) : 0;
  return minutes > 0 ? minutes : DEFAULT_TEST_USER_MINUTES;
}
