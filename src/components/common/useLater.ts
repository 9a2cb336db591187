import { useCallback, useEffect, useRef } from 'react';

/**
 * `later(ms, step)`: runs `step` after `ms` unless the component has gone by then; every timer
 * still pending is cleared on unmount. Answers the timer, for a caller that cancels it sooner.
 */
export function useLater(): (ms: number, step: () => void) => ReturnType<typeof setTimeout> {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return useCallback((ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);
}
