/*
 * Checks routeFor as a table, one row for each combination of sign-in, start-up state, onboarding
 * step and current segment.
 */
import { routeFor, type RoutingInput } from './routingRules';

type Row = [boolean, boolean, RoutingInput['firstNeededStep'], string | undefined, string | null];

describe('routing rules', () => {
  // The second and third rows would go to '/(tabs)' if the start-up state and the step were known;
  // until then the route stays. A needed step redirects only from '(auth)': inside '(tabs)' or
  // '(onboarding)' a signed-in user is left in place.
  it.each<Row>([
    // signed in, initialized, step, first segment -> replaced route
    [false, false, undefined, '(tabs)', null],
    [true, false, null, '(auth)', null],
    [true, true, undefined, '(auth)', null],
    [false, true, null, '(tabs)', '/(auth)/login'],
    [false, true, 'select-contacts', '(onboarding)', '/(auth)/login'],
    [false, true, null, '(auth)', null],
    [false, true, undefined, '(tabs)', null],
    [true, true, 'complete-profile', '(auth)', '/(onboarding)/complete-profile'],
    [true, true, 'contacts-permission', '(auth)', '/(onboarding)/contacts-permission'],
    [true, true, null, '(auth)', '/(tabs)'],
    [true, true, null, '(onboarding)', '/(tabs)'],
    [true, true, 'enable-notifications', '(onboarding)', null],
    [true, true, 'complete-profile', '(tabs)', null],
    [true, true, null, 'connect', null],
    [true, true, null, undefined, null],
  ])('signedIn=%s initialized=%s step=%s at %s -> %s', (signedIn, initialized, firstNeededStep, firstSegment, want) => {
    expect(routeFor({ signedIn, initialized, firstNeededStep, firstSegment })).toBe(want);
  });
});
