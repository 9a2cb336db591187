import { openOtherDevice } from '@/testing/otherDevice';

import type * as Store from '@/config/availability';

// A post reached from the notification handler alone (a button tapped at a cold start, before
// any screen has loaded the chat or the texts service) runs with its chat and texts.
it('loading the notification handler alone is enough for a post', async () => {
  const device = await openOtherDevice<{ handler: unknown; store: typeof Store }>(
    { handler: '@/services/notificationResponse', store: '@/config/availability' },
    { displayName: 'Cold Start' },
  );
  try {
    const coffee = { id: 'coffee', emoji: '☕', name: 'Coffee', createdAt: new Date() };
    const posted = await device.modules.store.setAvailability(30, [coffee], null, 0);
    expect(posted.activities.map((a) => a.name)).toEqual(['Coffee']);
  } finally {
    await device.close();
  }
});
