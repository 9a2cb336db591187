// Decisions of the bottom sheet, kept apart from the drawing so they can run as worklets on the
// gesture side and be tested on their own.

export const DEFAULT_SHEET_HEIGHT = 400;
/** Share of the window an "auto" sheet takes. */
export const AUTO_HEIGHT_RATIO = 0.6;
/** A drag that leaves the sheet further down than this closes it. */
export const CLOSE_DISTANCE = 100;
/** A release moving down faster than this (units per second) closes the sheet. */
export const CLOSE_VELOCITY = 500;

export const OPEN_DELAY_MS = 10;
/** Drags and backdrop taps are ignored this long after opening starts. */
export const OPEN_LOCK_MS = 310;
export const SLIDE_MS = 200;
export const UNMOUNT_DELAY_MS = 220;

export const SHEET_SPRING = { damping: 30, stiffness: 300, mass: 0.8 } as const;

export type SheetHeight = number | 'auto';

export function resolveSheetHeight(height: SheetHeight | undefined, windowHeight: number): number {
  'worklet';
  if (height === 'auto') return windowHeight * AUTO_HEIGHT_RATIO;
  return height ?? DEFAULT_SHEET_HEIGHT;
}

/** The sheet's offset while dragging: never above its open place. */
export function dragOffset(startY: number, translationY: number): number {
  'worklet';
  return Math.max(0, startY + translationY);
}

/** Whether a released drag closes the sheet rather than springing back. */
export function shouldCloseOnRelease(offset: number, velocityY: number): boolean {
  'worklet';
  return offset > CLOSE_DISTANCE || velocityY > CLOSE_VELOCITY;
}
