/*
 * Sends texts on phones through expo-sms and unwraps its result object, so that callers get the
 * bare `SmsResult` string.
 */
import * as SMS from 'expo-sms';

import type { SmsComposer, SmsResult } from './types';

export type { SmsComposer, SmsResult } from './types';

/** The phone's messages app. */
export const sms: SmsComposer = {
  isAvailable: () => SMS.isAvailableAsync(),
  send: async (recipients: string[], body: string): Promise<SmsResult> => {
    const { result } = await SMS.sendSMSAsync(recipients, body);
    return result;
  },
};
