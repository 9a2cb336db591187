import { type Href, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from '@/components/shell/AuthProvider';
import { getNextOnboardingStep, type OnboardingStep } from '@/services/onboarding';

export type SignedOutMove = 'stay' | 'tabs';

/**
 * How an onboarding screen leaves: its own step is put among the skipped ones, and the next
 * needed step is pushed over this screen, or the tabs replace it when none is left. With
 * nobody signed in the screen either stays or goes straight to the tabs.
 *
 * The profile used is the one the screen last drew with. A second call while one is still
 * deciding is ignored, so a double tap never pushes the next screen twice.
 */
export function useMoveOn(step: OnboardingStep, whenSignedOut: SignedOutMove = 'tabs'): () => Promise<void> {
  const { user, userData } = useAuth();
  const router = useRouter();
  const latest = useRef({ user, userData });
  const moving = useRef(false);

  useEffect(() => {
    latest.current = { user, userData };
  });

  return useCallback(async () => {
    if (moving.current) return;
    const { user: current, userData: profile } = latest.current;
    if (!current) {
      if (whenSignedOut === 'tabs') router.replace('/(tabs)/');
      return;
    }
    moving.current = true;
    try {
      const next = await getNextOnboardingStep(profile, current.uid, [step]);
      if (next) router.push(`/(onboarding)/${next}` as Href);
      else router.replace('/(tabs)/');
    } finally {
      moving.current = false;
    }
  }, [router, step, whenSignedOut]);
}
