import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/components/shell/AuthProvider';
import { signedInScreensSettled } from '@/components/shell/signedInScreen';
import { splashScreen } from '@/platform/splashScreen';
import { getNextOnboardingStep, type OnboardingStep, resetSessionSkippedSteps } from '@/services/onboarding';

export type InitialRoute = '(auth)' | '(onboarding)' | '(tabs)';

export interface GateValues {
  initialRoute: InitialRoute;
  /** The first needed step; null when none is needed; undefined while not known. */
  firstNeededStep: OnboardingStep | null | undefined;
}

/** The longest the splash screen waits for sign-in state and the first step. */
export const SPLASH_CAP_MS = 5000;

const GateContext = createContext<GateValues>({ initialRoute: '(auth)', firstNeededStep: undefined });

export const useGate = (): GateValues => useContext(GateContext);

// The splash screen is hidden once per app run, however often the gate is rebuilt.
let splashHidden = false;

/** Keeps the splash screen up until the sign-in state and the first onboarding step are known. */
export function SplashGate({ children }: { children: ReactNode }) {
  const { user, userData, initialized } = useAuth();
  const [firstNeededStep, setFirstNeededStep] = useState<OnboardingStep | null | undefined>(undefined);
  const [timedOut, setTimedOut] = useState(false);
  const uid = user?.uid ?? null;
  const computation = useRef(0);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), SPLASH_CAP_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!initialized) return;
    const seq = ++computation.current;
    if (!uid) {
      resetSessionSkippedSteps();
      // Reset after the render that saw the sign-out: the routing rules must still see the
      // step that stood before it to send the user to sign-in (a derived value would be gone).
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setFirstNeededStep(undefined);
      return;
    }
    // The step is known once the screens it leads to can be drawn (their chunk on the web).
    Promise.all([getNextOnboardingStep(userData, uid), signedInScreensSettled()]).then(([step]) => {
      // Only the newest computation counts: an older one may belong to another user.
      if (seq === computation.current) setFirstNeededStep(step);
    });
  }, [uid, userData, initialized]);

  const ready = (initialized || timedOut) && (!uid || firstNeededStep !== undefined || timedOut);

  useEffect(() => {
    if (ready && !splashHidden) {
      splashHidden = true;
      splashScreen.hide();
    }
  }, [ready]);

  if (!ready) return null;

  const initialRoute: InitialRoute = !uid ? '(auth)' : firstNeededStep ? '(onboarding)' : '(tabs)';
  return <GateContext.Provider value={{ initialRoute, firstNeededStep }}>{children}</GateContext.Provider>;
}
