// Texts and choices of the own status cards: the countdown, the pending card's seconds, and what
// the survey tile opens.

/** "1h 5m" from an hour up, else "45m"; seconds are never shown and a negative count is 0m. */
export function countdownText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours >= 1 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** Whole seconds from `now` until `at`, rounded up; 0 once `at` has come. */
export function secondsUntil(at: Date, now: number = Date.now()): number {
  const ms = at.getTime() - now;
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

/** The survey tile opens the running survey's results when it can, else starts a survey. */
export const surveyTileAction = (radarActive: boolean, canOpenResults: boolean): 'results' | 'ping' =>
  radarActive && canOpenResults ? 'results' : 'ping';

/** The cancel cross shows only over a running survey that the card can cancel. */
export const showsSurveyCancel = (radarActive: boolean, canCancel: boolean): boolean => radarActive && canCancel;
