import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { startHomeEarly } from '@/components/shell/signedInScreen';
import { type CurrentUser, getCurrentUser, initializeAuth, subscribeToAuthState, takeKeptSignInStart } from '@/config/firebase';
import { getUserProfile, type UserProfile } from '@/config/firestore/users';
import { notificationPermission } from '@/platform/notificationPermission';
import { CACHE_KEYS, cacheService } from '@/services/cache';
import { notificationService } from '@/services/notifications';
import { errorText } from '@/utils/errors';

export interface AuthContextValue {
  user: CurrentUser | null;
  userData: UserProfile | null;
  isLoading: boolean;
  initialized: boolean;
  refreshUserData: () => Promise<void>;
  onboardingDismissed: boolean;
  dismissOnboarding: () => void;
  phoneOnboardingDismissed: boolean;
  dismissPhoneOnboarding: () => void;
}

const noop = () => undefined;

const OUTSIDE: AuthContextValue = {
  user: null,
  userData: null,
  isLoading: true,
  initialized: false,
  refreshUserData: async () => undefined,
  onboardingDismissed: false,
  dismissOnboarding: noop,
  phoneOnboardingDismissed: false,
  dismissPhoneOnboarding: noop,
};

const AuthContext = createContext<AuthContextValue>(OUTSIDE);

/** The retry delay of a push registration that ran before Firebase was ready. */
export const PUSH_RETRY_DELAY_MS = 5000;

interface Session {
  user: CurrentUser | null;
  userData: UserProfile | null;
}


/**
 * Holds the signed-in user and their profile. The user and the profile are published together,
 * and a profile read that finishes after the user changed is dropped, so no screen ever sees
 * one user with another's profile.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>({ user: null, userData: null });
  // Set once the first auth-state answer has been handled; `isLoading` is its opposite.
  const [initialized, setInitialized] = useState(false);
  const [onboardingDismissed, setOnboardingDismissed] = useState(false);

  // The uid the latest auth-state answer named; reads for any other uid are dropped.
  const latestUid = useRef<string | null>(null);
  const answerSeq = useRef(0);

  useEffect(() => {
    let present = true;
    let firstHandled = false;
    let unsubscribe: (() => void) | null = null;

    const handle = async (answer: CurrentUser | null) => {
      if (!present) return;
      const seq = ++answerSeq.current;
      latestUid.current = answer?.uid ?? null;
      if (answer) {
        // A returning user's friends begin loading beside the profile, before the home screen draws.
        if (!firstHandled && takeKeptSignInStart()) startHomeEarly(answer.uid);
        const profile = await getUserProfile(answer.uid);
        if (!present || seq !== answerSeq.current) return;
        setSession({ user: answer, userData: profile });
      } else {
        setSession({ user: null, userData: null });
      }
      if (!firstHandled) {
        firstHandled = true;
        setInitialized(true);
      }
    };

    (async () => {
      try {
        if ((await initializeAuth()) && present) {
          const restored = getCurrentUser();
          latestUid.current = restored?.uid ?? null;
          setSession((s) => ({ user: restored, userData: s.user?.uid === restored?.uid ? s.userData : null }));
        }
        if (!present) return;
        unsubscribe = subscribeToAuthState((answer) => {
          void handle(answer);
        });
        if (!present) unsubscribe();
      } catch (error) {
        console.error('[AuthContext] Auth init error:', errorText(error));
        if (present) {
          latestUid.current = null;
          setSession({ user: null, userData: null });
          setInitialized(true);
        }
      }
    })();

    return () => {
      present = false;
      unsubscribe?.();
    };
  }, []);

  const uid = session.user?.uid ?? null;

  // Once per signed-in user: warm the people cache, finish earlier token removals and register
  // the push token.
  useEffect(() => {
    if (!uid || !initialized) return;
    let active = true;
    let retry: ReturnType<typeof setTimeout> | null = null;

    cacheService.hydrateMemoryCache(CACHE_KEYS.YOUR_PEOPLE(uid)).catch((error: unknown) => {
      console.warn('[AuthContext] Failed to hydrate caches:', errorText(error));
    });

    const stillSignedIn = () => latestUid.current === uid && getCurrentUser()?.uid === uid;

    // A token that an earlier sign-out could not take off its account comes off it now.
    void notificationService.retryPendingTokenRemovals();

    (async () => {
      let status: string;
      try {
        status = await notificationPermission.getStatus();
      } catch (error) {
        console.warn('[AuthContext] Could not read notification permission:', errorText(error));
        return;
      }
      if (status !== 'granted' || !stillSignedIn()) return;
      try {
        const token = await notificationService.registerForPushNotifications(uid);
        console.log('[AuthContext] Push registration', token ? 'succeeded' : 'gave no token');
      } catch (error) {
        const message = errorText(error);
        // No token to be had (a browser without the push stand-in, a simulator) is expected:
        // the app runs on without pushes.
        if (!message.includes('FirebaseApp is not initialized')) {
          console.warn('[AuthContext] Push registration failed:', message);
          return;
        }
        // The user changed (or the provider went away) while the registration ran.
        if (!active) return;
        retry = setTimeout(() => {
          retry = null;
          // Never register for a user who has since signed out or been replaced.
          if (!stillSignedIn()) return;
          notificationService.registerForPushNotifications(uid).catch((again: unknown) => {
            console.warn('[AuthContext] Retry also failed:', errorText(again));
          });
        }, PUSH_RETRY_DELAY_MS);
      }
    })();

    return () => {
      active = false;
      if (retry) clearTimeout(retry);
    };
  }, [uid, initialized]);

  const refreshUserData = useCallback(async () => {
    const current = getCurrentUser();
    if (!current) return;
    const profile = await getUserProfile(current.uid, true);
    if (latestUid.current !== current.uid) return;
    setSession((s) => (s.user?.uid === current.uid ? { user: s.user, userData: profile } : s));
  }, []);

  const dismissOnboarding = useCallback(() => setOnboardingDismissed(true), []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user: session.user,
      userData: session.userData,
      isLoading: !initialized,
      initialized,
      refreshUserData,
      onboardingDismissed,
      dismissOnboarding,
      phoneOnboardingDismissed: onboardingDismissed,
      dismissPhoneOnboarding: dismissOnboarding,
    }),
    [session, initialized, refreshUserData, onboardingDismissed, dismissOnboarding],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
