import { useCallback, useRef, useState } from 'react';
import { useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import {
  DEFAULT_MINUTES,
  DEFAULT_TRACK_WIDTH,
  HANDLE_RUN_MS,
  applyDurationInput,
  digitsOnly,
  editorTextsFor,
  getPositionFromMinutes,
} from './durationRules';

/** The composer's duration, shared by the slider row and the duration control of the submit button. */
export interface DurationModel {
  minutes: number;
  /** The track's width as the composer knows it (the buttons and the editor use it). */
  trackWidth: number;
  /** Where the handle's centre stands; written by the gestures and by the composer. */
  position: SharedValue<number>;
  /** The track's width as the gestures read it. */
  widthValue: SharedValue<number>;
  /** The last duration the gestures handed over, so they hand over only changes. */
  handedOver: SharedValue<number>;
  /** A duration the gestures reached. */
  setFromGesture: (minutes: number) => void;
  /** A duration set by the buttons or the editor: the handle runs to it. */
  setWithRun: (minutes: number) => void;
  onTrackLayout: (width: number) => void;
  editor: DurationEditor;
}

export interface DurationEditor {
  editing: boolean;
  hoursText: string;
  minutesText: string;
  open: () => void;
  setHoursText: (text: string) => void;
  setMinutesText: (text: string) => void;
  /** Makes the fields' duration the duration and closes the editor; nothing when it is closed. */
  apply: () => void;
}

export function useDuration(): DurationModel {
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  const [trackWidth, setTrackWidth] = useState(DEFAULT_TRACK_WIDTH);
  const position = useSharedValue(getPositionFromMinutes(DEFAULT_MINUTES, DEFAULT_TRACK_WIDTH));
  const widthValue = useSharedValue(DEFAULT_TRACK_WIDTH);
  const handedOver = useSharedValue(DEFAULT_MINUTES);
  // Read by layout and the editor, whose calls may come between renders.
  const minutesRef = useRef(DEFAULT_MINUTES);
  const widthRef = useRef(DEFAULT_TRACK_WIDTH);

  const [editing, setEditing] = useState(false);
  const [hoursText, setHours] = useState('');
  const [minutesText, setMinutesTextState] = useState('');
  const editorRef = useRef({ editing: false, hours: '', minutes: '' });

  const setFromGesture = useCallback((next: number) => {
    minutesRef.current = next;
    setMinutes(next);
  }, []);

  const setWithRun = useCallback(
    (next: number) => {
      minutesRef.current = next;
      setMinutes(next);
      handedOver.set(next);
      position.set(withTiming(getPositionFromMinutes(next, widthRef.current), { duration: HANDLE_RUN_MS }));
    },
    [handedOver, position],
  );

  const onTrackLayout = useCallback(
    (width: number) => {
      if (!(width > 0)) return;
      widthRef.current = width;
      setTrackWidth(width);
      widthValue.set(width);
      position.set(getPositionFromMinutes(minutesRef.current, width));
    },
    [position, widthValue],
  );

  const setEditor = useCallback((next: { editing: boolean; hours: string; minutes: string }) => {
    editorRef.current = next;
    setEditing(next.editing);
    setHours(next.hours);
    setMinutesTextState(next.minutes);
  }, []);

  const editor: DurationEditor = {
    editing,
    hoursText,
    minutesText,
    open: () => {
      const texts = editorTextsFor(minutesRef.current);
      setEditor({ editing: true, hours: texts.hours, minutes: texts.minutes });
    },
    setHoursText: (text) => setEditor({ ...editorRef.current, hours: digitsOnly(text) }),
    setMinutesText: (text) => setEditor({ ...editorRef.current, minutes: digitsOnly(text) }),
    apply: () => {
      const current = editorRef.current;
      if (!current.editing) return;
      setWithRun(applyDurationInput(current.hours, current.minutes));
      setEditor({ editing: false, hours: '', minutes: '' });
    },
  };

  return { minutes, trackWidth, position, widthValue, handedOver, setFromGesture, setWithRun, onTrackLayout, editor };
}
