// Small text and timing helpers.

/** `text` cut to `max` characters, the last three of them "...". */
export function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max < 3) return '...';
  return `${text.slice(0, max - 3)}...`;
}

export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function isValidUsername(text: string): boolean {
  return /^[A-Za-z0-9_-]{3,20}$/.test(text);
}

const EMOJI = /[\u{1F300}-\u{1F9FF}\u{2600}-\u{27BF}]/u;

export function parseActivityMessage(text: string): { text: string; hasEmoji: boolean } {
  return { text: text.trim(), hasEmoji: EMOJI.test(text) };
}

/** Runs `fn` with the latest arguments once `wait` ms have passed without another call. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
}

/** Runs `fn` at once, dropping calls that come less than `limit` ms after the last run. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, limit: number): (...args: A) => void {
  let lastRun: number | undefined;
  return (...args: A) => {
    const now = Date.now();
    if (lastRun !== undefined && now - lastRun < limit) return;
    lastRun = now;
    fn(...args);
  };
}
