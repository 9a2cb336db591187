// Reading the emulator's live-listen stream (server-sent events) in tests and benches.
import { createParser, type EventSourceMessage } from 'eventsource-parser';

/**
 * Hands each event of the response's body to `onEvent`, in the background, until the stream
 * ends or its request is aborted.
 */
export function readEventStream(res: Response, onEvent: (event: EventSourceMessage) => void): void {
  const parser = createParser({ onEvent });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // Closed or aborted: nothing more comes.
    }
  })();
}
