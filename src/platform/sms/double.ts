import type { SmsComposer, SmsResult } from './types';

export type { SmsComposer, SmsResult } from './types';

interface SentText {
  recipients: string[];
  body: string;
}

let available = true;
let answer: () => Promise<SmsResult> = async () => 'sent';
const opened: SentText[] = [];

/** Jest double: records every composer opened; the test chooses availability and the result. */
export const sms: SmsComposer = {
  isAvailable: async () => available,
  send: (recipients: string[], body: string): Promise<SmsResult> => {
    opened.push({ recipients: [...recipients], body });
    return answer();
  },
};

export const setSmsAvailable = (value: boolean): void => {
  available = value;
};
/** The next composers answer this result, or fail with it when it is an Error, or wait on the promise it returns. */
export const setSmsAnswer = (value: SmsResult | Error | (() => Promise<SmsResult>)): void => {
  if (typeof value === 'function') answer = value;
  else if (value instanceof Error) answer = async () => Promise.reject(value);
  else answer = async () => value;
};
export const getOpenedTexts = (): SentText[] => opened.map((t) => ({ ...t, recipients: [...t.recipients] }));
export function resetSms(): void {
  available = true;
  answer = async () => 'sent';
  opened.length = 0;
}
