// The connect link that the connect route took in, waiting for the root navigator to pick it up.
// It lives in memory as long as the app runs; a later link overwrites an earlier one.
import type { ConnectLink } from '@/utils/permalink';

let pending: ConnectLink | null = null;

export function setPendingDeepLink(link: ConnectLink): void {
  pending = link;
}

/** The waiting link, if any; the slot is empty afterwards. */
export function consumePendingDeepLink(): ConnectLink | null {
  const link = pending;
  pending = null;
  return link;
}
