// How a horizontal swipe moves between the tabs, kept apart from the responder wiring.

/** The tabs' paths, in bar order. */
export const TAB_PATHS = ['/', '/your-people', '/profile', '/settings'] as const;

/** A move must be mostly horizontal and longer than this before the frame takes it over. */
export const SWIPE_TAKEOVER_DISTANCE = 20;
/** A taken-over move switches tabs once it ends further than this from where it began. */
export const SWIPE_SWITCH_DISTANCE = 50;

export function shouldTakeOverSwipe(enabled: boolean, dx: number, dy: number): boolean {
  return enabled && Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > SWIPE_TAKEOVER_DISTANCE;
}

/**
 * The path a finished swipe leads to, or null when it stays. A finger moved left (negative dx)
 * goes to the next tab, right to the previous one; there is no wrap-around. A path that is none
 * of the tabs counts as position -1, so a left swipe from it opens the first tab.
 */
export function swipeTargetPath(currentPath: string, dx: number): string | null {
  const index = (TAB_PATHS as readonly string[]).indexOf(currentPath);
  let next: number;
  if (dx < -SWIPE_SWITCH_DISTANCE) next = index + 1;
  else if (dx > SWIPE_SWITCH_DISTANCE) next = index - 1;
  else return null;
  return next >= 0 && next < TAB_PATHS.length ? TAB_PATHS[next] : null;
}
