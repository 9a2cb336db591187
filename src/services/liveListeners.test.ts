/*
 * Checks that a user change runs the stop functions still tracked, and that none runs twice.
 */
import { notifyUserChange } from '@/config/session';

import { LiveListeners } from './liveListeners';

describe('LiveListeners', () => {
  it('a change of user stops every running listener once; one stopped before is not stopped again', async () => {
    const listeners = new LiveListeners('test');
    const [first, second] = [jest.fn(), jest.fn()];
    listeners.track(first);
    const stopSecond = listeners.track(second);
    stopSecond();

    await notifyUserChange('user-a', 'user-b');
    // A repeated stop by hand, after the change, must also leave the count at one.
    stopSecond();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
