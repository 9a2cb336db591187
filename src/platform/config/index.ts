import Constants from 'expo-constants';

import { configFromExtra } from './fromExtra';
import type { AppConfig } from './types';

export type { AppConfig, FirebaseConfig } from './types';

let cached: AppConfig | null = null;

/** The app's configuration, read once from the build's `extra` values. */
export function getAppConfig(): AppConfig {
  if (!cached) cached = configFromExtra(Constants.expoConfig?.extra as Record<string, unknown> | undefined, Constants.expoConfig?.version);
  return cached;
}
