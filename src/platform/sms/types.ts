/** What the messages app reports once the user leaves it; "unknown" where the system does not say. */
export type SmsResult = 'sent' | 'cancelled' | 'unknown';

export interface SmsComposer {
  /** Whether this device can send texts at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the messages app with the recipients and a prefilled body; answers how it ended. */
  send(recipients: string[], body: string): Promise<SmsResult>;
}
