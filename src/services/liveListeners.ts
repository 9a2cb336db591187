// The live listeners a service runs for the signed-in user: a change of user stops them all,
// so no listener of one user keeps delivering after another signs in.
import { registerUserChange } from '@/config/session';

let made = 0;

export class LiveListeners {
  private readonly live = new Set<() => void>();

  /** `name` tags the registration; each instance registers apart. */
  constructor(name: string) {
    made += 1;
    registerUserChange(`${name}#${made}`, () => this.stopAll());
  }

  /** Keeps `stop` until it runs; answers the function that stops the listener once. */
  track(stop: () => void): () => void {
    let stopped = false;
    const tracked = () => {
      if (stopped) return;
      stopped = true;
      this.live.delete(tracked);
      stop();
    };
    this.live.add(tracked);
    return tracked;
  }

  /**
   * Starts a listener with `start`, which answers its unsubscribe function; its callbacks ask
   * `isLive()` so that nothing is delivered once it is stopped. Answers the stop function.
   */
  follow(start: (isLive: () => boolean) => () => void): () => void {
    let stopped = false;
    const unsubscribe = start(() => !stopped);
    return this.track(() => {
      stopped = true;
      unsubscribe();
    });
  }

  stopAll(): void {
    for (const stop of [...this.live]) stop();
  }
}
