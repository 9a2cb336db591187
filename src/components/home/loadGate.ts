// Which result of a load may still change the held state. Loads of one piece of data are not
// cancelled, so their answers can come back in any order: an answer applies only when no load
// begun after it has applied already, and never when it was begun before the data changed by
// other means (a user action, or another user signing in).

export type LoadTicket = number;

export class LoadGate {
  private started = 0;
  private applied = 0;
  private floor = 0;

  /** A ticket for a load starting now. */
  begin(): LoadTicket {
    this.started += 1;
    return this.started;
  }

  /** Whether the answer of that load may apply; once it has, earlier loads may not. */
  accept(ticket: LoadTicket): boolean {
    if (ticket <= this.applied || ticket <= this.floor) return false;
    this.applied = ticket;
    return true;
  }

  /** The data changed by other means: every load begun so far is out of date. */
  invalidate(): void {
    this.floor = this.started;
  }
}
