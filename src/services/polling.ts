// Following a record by reading it again and again: at once, then a fixed pause after each read
// has ended (never two reads at a time). The stop function cancels the pending pause and drops
// the result of a read still under way.

/** Starts the loop; `deliver` failures go to `onDeliverError`. Answers the stop function. */
export function pollEvery<T>(
  read: () => Promise<T>,
  deliver: (value: T) => void,
  intervalMs: number,
  onDeliverError: (error: unknown) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const poll = async () => {
    timer = null;
    const value = await read();
    if (stopped) return;
    try {
      deliver(value);
    } catch (error) {
      onDeliverError(error);
    }
    if (!stopped) timer = setTimeout(() => void poll(), intervalMs);
  };
  void poll();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
  };
}
