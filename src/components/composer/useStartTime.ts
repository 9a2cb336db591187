import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import {
  HOUR_ERROR,
  START_NOW,
  checkTypedTime,
  isValidHourText,
  readStartPick,
  startAfterPick,
  type Start,
  type TypedTimeCheck,
} from './startTimeRules';

export interface CustomTime {
  on: boolean;
  hourText: string;
  minuteText: string;
  error: string | null;
}

const CUSTOM_OFF: CustomTime = { on: false, hourText: '', minuteText: '', error: null };
const CUSTOM_STARTED: CustomTime = { on: true, hourText: '', minuteText: '', error: null };

/** The composer's start: now, a delay, a typed time or a broad category, and the start picker. */
export interface StartTimeModel {
  start: Start;
  custom: CustomTime;
  pickerOpen: boolean;
  openPicker: () => void;
  closePicker: () => void;
  /** A tile of the start picker was chosen. */
  handleDelayPickerSelect: (value: unknown) => void;
  setHourText: (text: string) => void;
  setMinuteText: (text: string) => void;
  /** The hour field's "next" key; answers whether the minute field takes the focus. */
  hourNext: () => boolean;
  /** The minute field's "done" key: applies a valid time without posting; answers whether the hour field takes the focus. */
  handleMinuteSubmit: () => boolean;
  /** The cross: leaves custom-time mode, keeping the start chosen before. */
  cancelCustom: () => void;
  /**
   * For a submit: checks a typed time and, when it holds, applies it. Answers the start to post
   * with, or null after showing the error.
   */
  confirmForSubmit: () => Start | null;
  /** Back to now, 2000 ms after a post (custom-time mode untouched). */
  resetToNow: () => void;
}

const digits = (text: string): string => text.replace(/\D/g, '');

export function useStartTime(): StartTimeModel {
  const [start, setStartState] = useState<Start>(START_NOW);
  const [custom, setCustomState] = useState<CustomTime>(CUSTOM_OFF);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The latest values, for handlers that run between renders (keys, timers, the submit path).
  const startRef = useRef(start);
  const customRef = useRef(custom);

  const setStart = useCallback((next: Start) => {
    startRef.current = next;
    setStartState(next);
  }, []);
  const setCustom = useCallback((next: CustomTime) => {
    customRef.current = next;
    setCustomState(next);
  }, []);

  const applyCheck = useCallback(
    (check: TypedTimeCheck): Start | null => {
      if (!check.ok) {
        setCustom({ ...customRef.current, error: check.error });
        return null;
      }
      const next: Start = { delay: check.delay, broadCategory: null };
      setStart(next);
      setCustom({ ...customRef.current, on: false, error: null });
      return next;
    },
    [setCustom, setStart],
  );

  const handleDelayPickerSelect = (value: unknown) => {
    const chosen = readStartPick(value);
    if (!chosen) return;
    setStart(startAfterPick(startRef.current, chosen));
    if (chosen.kind !== 'custom') return;
    // The hour field gives itself the focus shortly after it appears.
    setPickerOpen(false);
    setCustom(CUSTOM_STARTED);
  };

  return {
    start,
    custom,
    pickerOpen,
    openPicker: () => {
      Keyboard.dismiss();
      setPickerOpen(true);
    },
    closePicker: () => setPickerOpen(false),
    handleDelayPickerSelect,
    setHourText: (text) => setCustom({ ...customRef.current, hourText: digits(text) }),
    setMinuteText: (text) => setCustom({ ...customRef.current, minuteText: digits(text) }),
    hourNext: () => {
      const valid = isValidHourText(customRef.current.hourText);
      setCustom({ ...customRef.current, error: valid ? null : HOUR_ERROR });
      return valid;
    },
    handleMinuteSubmit: () => {
      const check = checkTypedTime(customRef.current.hourText, customRef.current.minuteText);
      applyCheck(check);
      return !check.ok && check.field === 'hour';
    },
    cancelCustom: () => setCustom(CUSTOM_OFF),
    confirmForSubmit: () => {
      if (!customRef.current.on) return startRef.current;
      return applyCheck(checkTypedTime(customRef.current.hourText, customRef.current.minuteText));
    },
    resetToNow: () => setStart(START_NOW),
  };
}
