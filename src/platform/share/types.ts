export interface ShareSheet {
  /** Opens the system share sheet with a text; fails where sharing is refused or missing. */
  shareMessage(message: string): Promise<void>;
}
