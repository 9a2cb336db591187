import type { SmsComposer, SmsResult } from './types';

export type { SmsComposer, SmsResult } from './types';

// A browser has no messages app to hand a text to.
export const sms: SmsComposer = {
  isAvailable: async () => false,
  send: async (): Promise<SmsResult> => {
    throw new Error('SMS is not available on this device');
  },
};
