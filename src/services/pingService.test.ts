import { countRequests, readDoc, seedDoc, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import { pingService } from './pingService';

beforeAll(async () => {
  await signInTestUser({ displayName: 'Bo' });
});

afterAll(async () => {
  await signOutTestUser();
});

describe('respondToPing', () => {
  it('writes only the answer and its time, leaving the rest of the ping as it was', async () => {
    const pingId = uniqueId('ping');
    await seedDoc(`pings/${pingId}`, { fromUserId: 'u-ann', toUserId: 'u-bo', message: 'hi', response: null });

    await pingService.respondToPing(pingId, 'no');

    const stored = await readDoc(`pings/${pingId}`);
    expect(stored).toMatchObject({ fromUserId: 'u-ann', toUserId: 'u-bo', message: 'hi', response: 'no' });
    expect(stored?.respondedAt).toBeTruthy();
  });

  // A ping id arrives in push data; one that is not a single path segment would reach another document.
  it.each(['', '.', '..', 'a/b', '../users/u-ann'])('refuses the ping id %j without sending it', async (bad) => {
    const { requests } = await countRequests(async () => {
      await expect(pingService.respondToPing(bad, 'yes')).rejects.toThrow('Invalid document id');
    });
    expect(requests).toBe(0);
  });
});
