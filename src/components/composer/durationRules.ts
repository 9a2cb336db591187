// The composer's duration: whole minutes from 15 to 480 in steps of 15, on a logarithmic track
// where each doubling moves the handle a fifth of the way. The position rules run as worklets
// inside the slider's gestures too.

export const MIN_MINUTES = 15;
export const MAX_MINUTES = 480;
export const SNAP_INCREMENT = 15;
export const DEFAULT_MINUTES = 120;
/** The track's width until it has been laid out. */
export const DEFAULT_TRACK_WIDTH = 200;
/** ln 480 − ln 15. */
export const LN_32 = 3.4657359027997265;
const LN_MIN = Math.log(MIN_MINUTES);

/** A drag starts once the finger has moved this far sideways… */
export const DRAG_ACTIVATE_X = 5;
/** …and gives way to a vertical scroll once it has moved this far up or down first. */
export const DRAG_FAIL_Y = 20;
export const SLIDER_SPRING = { damping: 15, stiffness: 150, mass: 0.5 } as const;
/** The handle's run to a duration set by the buttons or the editor. */
export const HANDLE_RUN_MS = 200;
/** The editor's first field takes the focus this long after it opens. */
export const EDITOR_FOCUS_DELAY_MS = 100;
/** After a field loses the focus, the editor applies this much later unless a field has it again. */
export const EDITOR_BLUR_DELAY_MS = 100;

export function clampMinutes(minutes: number): number {
  'worklet';
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, minutes));
}

/** To the nearest multiple of 15 (halves upward), within 15..480. */
export function snapMinutes(minutes: number): number {
  'worklet';
  return clampMinutes(Math.round(minutes / SNAP_INCREMENT) * SNAP_INCREMENT);
}

export function clampPosition(x: number, width: number): number {
  'worklet';
  return Math.min(width, Math.max(0, x));
}

/** Where the handle's centre stands for `minutes` on a track `width` points wide. */
export function getPositionFromMinutes(minutes: number, width: number): number {
  'worklet';
  return ((Math.log(clampMinutes(minutes)) - LN_MIN) / LN_32) * width;
}

/** The unsnapped minutes at `x`: 15 × 32 to the power of the share of the track. */
export function getRawMinutesAt(x: number, width: number): number {
  'worklet';
  const share = width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
  return Math.exp(LN_MIN + share * LN_32);
}

/** The duration a handle at `x` stands for. */
export function getMinutesFromPosition(x: number, width: number): number {
  'worklet';
  return snapMinutes(getRawMinutesAt(x, width));
}

/** The duration pill's text: "2h ", "2h 15m", "45m". */
export function formatDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours > 0 ? `${hours}h ` : ''}${rest > 0 ? `${rest}m` : ''}`;
}

/** What the editor's fields hold when it opens: the hours and minutes, each empty when 0. */
export function editorTextsFor(minutes: number): { hours: string; minutes: string } {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return { hours: hours > 0 ? String(hours) : '', minutes: rest > 0 ? String(rest) : '' };
}

/** A field's text as typed: digits only. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

const decimalOrZero = (text: string): number => {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
};

/** The duration the editor's two texts give: hours × 60 + minutes, clamped and snapped. */
export function applyDurationInput(hoursText: string, minutesText: string): number {
  const total = decimalOrZero(hoursText) * 60 + decimalOrZero(minutesText);
  return snapMinutes(clampMinutes(total));
}

/** The duration after "-15" (delta −15) or "+15" (delta 15). */
export const stepDuration = (minutes: number, delta: number): number => clampMinutes(minutes + delta);
export const canStepDown = (minutes: number): boolean => minutes > MIN_MINUTES;
export const canStepUp = (minutes: number): boolean => minutes < MAX_MINUTES;
