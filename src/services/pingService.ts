import { getCurrentUser, getFreshIdToken } from '@/config/firebase';
import { encodeFields } from '@/platform/firestore/restCodec';
import { FIRESTORE_URL, getAuthHeaders } from '@/utils/firestoreRest';
import { restPathSegment } from '@/utils/restPath';

import { notificationLogger } from './notificationLogger';

export type PingAnswer = 'yes' | 'no';

/** Pings between friends: so far the one write of a ping's answer. */
export class PingService {
  /** Stores the answer on the ping through the REST API (its `response` and `respondedAt` only). */
  async respondToPing(pingId: string, response: PingAnswer): Promise<void> {
    if (!getCurrentUser()) throw new Error('No user signed in');
    const url = `${FIRESTORE_URL}/pings/${restPathSegment(pingId)}`;
    const token = await getFreshIdToken();
    const reply = await fetch(
      `${url}?updateMask.fieldPaths=response&updateMask.fieldPaths=respondedAt`,
      {
        method: 'PATCH',
        headers: getAuthHeaders(token),
        body: JSON.stringify({ fields: encodeFields({ response, respondedAt: new Date() }) }),
      },
    );
    if (reply.status < 200 || reply.status > 299) {
      const body: unknown = await reply.json();
      throw new Error(`Failed to update ping response: ${reply.status} - ${JSON.stringify(body)}`);
    }
    notificationLogger.log('ping-receive', 'Ping response saved', { pingId, response });
  }
}

export const pingService = new PingService();
