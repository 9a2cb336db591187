/** On web and in Node the platform's own fetch streams response bodies. */
import type { StreamingFetch } from './streamingFetch.types';

export const streamingFetch: StreamingFetch = (url, init) => globalThis.fetch(url, init);
