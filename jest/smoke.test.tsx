/*
 * Mounts the `./app` routes at `/`; the awaited sign-in text lets any redirect settle before the
 * path is read.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

describe('route tree', () => {
  it('opens the sign-in route from the root path', async () => {
    const router = renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByText('Sign in to connect with friends')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });
});
