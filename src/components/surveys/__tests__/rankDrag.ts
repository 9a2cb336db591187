// Drives a ranking row's gestures as a finger would: held past the long press, moved, let go.
import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

/**
 * Holds row `option` past the long press, then (unless `travel` is null) moves the finger
 * `travel` units down (negative: up) in `steps` moves and lets go.
 */
export async function dragRow(option: string, travel: number | null, steps = 4): Promise<void> {
  const y0 = 300;
  // The row calls back from the animation side a moment later, as on a phone.
  await act(async () => fireGestureHandler(getByGestureTestId(`rank-lift-${option}`), [{ state: State.BEGAN }, { state: State.ACTIVE }]));
  const moves = travel === null ? [] : Array.from({ length: steps }, (_, i) => ({ state: State.ACTIVE, absoluteY: y0 + (travel * (i + 1)) / steps }));
  await act(async () =>
    fireGestureHandler(getByGestureTestId(`rank-drag-${option}`), [
      { state: State.BEGAN, absoluteY: y0 },
      { state: State.ACTIVE, absoluteY: y0 },
      ...moves,
      { state: State.END, absoluteY: y0 + (travel ?? 0) },
    ]),
  );
}
