import { useEffect, useRef, useState } from 'react';

/**
 * A permission screen's first look at its permission. Already granted: `beforeMoving` runs and
 * the screen moves on without drawing anything. Otherwise, or when the look fails, the screen
 * shows so the user can still answer. Returns true while the look is under way.
 */
export function useSkipWhenGranted(
  isGranted: () => Promise<boolean>,
  moveOn: () => Promise<void>,
  beforeMoving?: () => Promise<void>,
): boolean {
  const [checking, setChecking] = useState(true);
  const latest = useRef({ isGranted, beforeMoving });
  useEffect(() => {
    latest.current = { isGranted, beforeMoving };
  });

  useEffect(() => {
    let open = true;
    (async () => {
      try {
        const granted = await latest.current.isGranted();
        if (!open) return;
        if (granted) {
          const prepare = latest.current.beforeMoving;
          if (prepare) {
            await prepare();
            if (!open) return;
          }
          await moveOn();
          return;
        }
      } catch {
        // The screen shows, so the user can still answer.
      }
      if (open) setChecking(false);
    })();
    return () => {
      open = false;
    };
  }, [moveOn]);

  return checking;
}
