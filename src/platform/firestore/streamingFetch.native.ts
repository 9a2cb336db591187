/** On phones React Native's fetch cannot stream a body; expo's can. */
import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetch } from './streamingFetch.types';

export const streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init);
