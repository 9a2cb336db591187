let hidden = 0;

/** Jest double: counts how often the splash screen was hidden. */
export const splashScreen = {
  hold(): void {},
  hide(): void {
    hidden += 1;
  },
};

export const getSplashHideCount = (): number => hidden;
export function resetSplashScreen(): void {
  hidden = 0;
}
