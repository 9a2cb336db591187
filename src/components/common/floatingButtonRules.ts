// Where a floating button over the tab frame may rest, where it settles after a drag, what a
// stored resting position must look like, and what its badge says. Positions are the button's
// top-left corner in points from the frame's top-left corner; the frame fills the window.

export const BUTTON_SIZE = 56;
/** Half of the button: the offset that puts its centre on a point. */
export const BUTTON_HALF = BUTTON_SIZE / 2;
/** The left resting position is x 20; the right one keeps the same gap to the right edge. */
export const SIDE_MARGIN = 20;
/** The highest resting position of the top edge. */
export const TOP_BOUND = 60;
/** The lowest resting position of the top edge keeps this much room below the button. */
export const BOTTOM_MARGIN = 100;
/** A count above this shows as "9+". */
export const BADGE_MAX = 9;

export const POP_SCALE = 1.2;
export const DRAG_SCALE = 1.1;
export const TAP_SCALE = 0.9;
export const PRESSED_OPACITY = 0.8;
/** The pop, press and drag springs: a light bounce that comes to rest within about a second. */
export const SCALE_SPRING = { damping: 10, stiffness: 100, mass: 1, energyThreshold: 1e-3 } as const;
/** Settling against a side: no overshoot to speak of, from rest. */
export const SETTLE_SPRING = { damping: 30, stiffness: 220, mass: 1, velocity: 0 } as const;

export interface Position {
  x: number;
  y: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The right resting x: the window width less the button and the side margin. */
export function rightX(width: number): number {
  'worklet';
  return width - BUTTON_SIZE - SIDE_MARGIN;
}

/** The lowest resting y: the window height less the button and the bottom margin. */
export function lowestY(height: number): number {
  'worklet';
  return height - BUTTON_SIZE - BOTTOM_MARGIN;
}

/** The lower bound first, then the upper one, so the upper one wins when they cross. */
function hold(value: number, lower: number, upper: number): number {
  'worklet';
  return Math.min(Math.max(value, lower), upper);
}

/** Start positions before anything is restored: low on the right side, or low on the left. */
export const startOnRight = ({ width, height }: WindowSize): Position => ({ x: rightX(width), y: lowestY(height) });
export const startOnLeft = ({ height }: WindowSize): Position => ({ x: SIDE_MARGIN, y: lowestY(height) });

/** A restored position pulled inside the resting bounds of this window. */
export function clampPosition({ x, y }: Position, { width, height }: WindowSize): Position {
  return { x: hold(x, SIDE_MARGIN, rightX(width)), y: hold(y, TOP_BOUND, lowestY(height)) };
}

/**
 * Where a released button settles: against the right side when its centre lies right of the
 * window's middle, else (a centre exactly on the middle included) against the left; its y held
 * inside the resting bounds.
 */
export function settleTarget({ x, y }: Position, { width, height }: WindowSize): Position {
  'worklet';
  const targetX = x + BUTTON_HALF > width / 2 ? rightX(width) : SIDE_MARGIN;
  return { x: targetX, y: hold(y, TOP_BOUND, lowestY(height)) };
}

/** The button's top-left corner that puts its centre under the finger. */
export function underFinger(fingerX: number, fingerY: number): Position {
  'worklet';
  return { x: fingerX - BUTTON_HALF, y: fingerY - BUTTON_HALF };
}

export function badgeText(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/** A stored resting position: JSON of an object with a finite `x` and `y`; throws for anything else. */
export function parseStoredPosition(text: string): Position {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a position');
  const { x, y } = value as Record<string, unknown>;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
    throw new Error('not a position');
  }
  return { x, y };
}
