import type { OnboardingStep } from '@/services/onboarding';

export interface RoutingInput {
  signedIn: boolean;
  initialized: boolean;
  /** null: no step needed; undefined: not known yet. */
  firstNeededStep: OnboardingStep | null | undefined;
  firstSegment: string | undefined;
}

/** The route to replace the current one with, or null to stay. First match wins. */
export function routeFor({ signedIn, initialized, firstNeededStep, firstSegment }: RoutingInput): string | null {
  if (!initialized || firstNeededStep === undefined) return null;
  if (!signedIn && (firstSegment === '(tabs)' || firstSegment === '(onboarding)')) return '/(auth)/login';
  if (signedIn && firstSegment === '(auth)') return firstNeededStep ? `/(onboarding)/${firstNeededStep}` : '/(tabs)';
  if (signedIn && firstSegment === '(onboarding)' && firstNeededStep === null) return '/(tabs)';
  return null;
}
