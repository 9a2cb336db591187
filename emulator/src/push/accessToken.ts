// The push service's access token, which a send to the push API must carry as
// `Authorization: Bearer <token>` (as a real back end's sends carry their project's). It is the
// setting DORVEL_PUSH_ACCESS_TOKEN, whose local value is in local.defaults.env; when it is empty
// the push API takes no send at all. The stand-in's own triggers and the dev send need none.
import { timingSafeEqual } from 'crypto';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readDefaults } = require('../../../scripts/env.js') as { readDefaults: () => Record<string, string> };

/** The access token of the settings (the environment first, then the local defaults). */
export function configuredPushAccessToken(): string {
  if (process.env.DORVEL_PUSH_ACCESS_TOKEN !== undefined) return process.env.DORVEL_PUSH_ACCESS_TOKEN;
  try {
    return readDefaults().DORVEL_PUSH_ACCESS_TOKEN ?? '';
  } catch {
    return '';
  }
}

/** Whether a request's Bearer token is the access token (never when none is set). */
export function isPushAccessToken(given: string | null, expected: string): boolean {
  if (!given || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
