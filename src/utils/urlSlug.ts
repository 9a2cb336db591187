// Web links of the app: the web base URL that share, invitation and connect links are built on.
import { getAppConfig } from '@/platform/config';

/** The web base URL (a setting of the build), without a trailing "/". */
export function getWebBaseUrl(): string {
  return getAppConfig().webBaseUrl.replace(/\/+$/, '');
}
