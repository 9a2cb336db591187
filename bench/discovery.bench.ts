// Contact discovery over a large phone book, against the emulator with 20 ms added to every
// request: `findMatches` over 3,000 distinct numbers (its reads at the start run at once, then
// one "in" query per 30 numbers, one after another).
import type * as FirebaseGateway from '../src/config/firebase';
import type * as ContactsDouble from '../src/platform/contacts/double';
import type * as ContactDiscovery from '../src/services/contactDiscovery';
import type * as Testing from '../src/testing';
import type { BenchRow } from './run';
import { startAppRuntime } from './support/appRuntime';
import { median } from './support/stats';

export const title = 'Contact discovery (emulator, 20 ms per request)';

const LATENCY_MS = 20;
/**
 * At 30 numbers per query this makes 100 chunks.
 */
const NUMBERS = 3000;
/** Every this many numbers belongs to a user of the app. */
const USER_EVERY = 20;
/**
 * Must be a multiple of `USER_EVERY`, since only users are tested against it. With 20 and 100, the
 * 3,000 numbers give 150 users, of whom 30 are friends and 120 are expected matches.
 */
const FRIEND_EVERY = 100;
const RUNS = 3;

export default async function discoveryBench(): Promise<BenchRow[]> {
  // Has to finish before the `require` calls below, which load the app modules into the prepared
  // runtime.
  const emulator = await startAppRuntime({ latencyMs: LATENCY_MS });
  /* eslint-disable @typescript-eslint/no-require-imports -- app modules load only once the runtime is set up */
  const testing = require('../src/testing') as typeof Testing;
  const gateway = require('../src/config/firebase') as typeof FirebaseGateway;
  const contacts = require('../src/platform/contacts/double') as typeof ContactsDouble;
  const { contactDiscoveryService } = require('../src/services/contactDiscovery') as typeof ContactDiscovery;
  /* eslint-enable @typescript-eslint/no-require-imports */

  try {
    const me = await testing.signInTestUser({ displayName: 'Bench' });
    const typed = Array.from({ length: NUMBERS }, (_, i) => {
      // Stepping by 7 keeps the numbers distinct and ten digits long: i = 1 gives 2000000007,
      // typed as "(200) 000-0007", and the last, i = 2999, gives 2000020993.
      const digits = String(2000000000 + i * 7);
      return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
    });
    // Permission and phone book are set on the contacts double, so no device prompt or real
    // address book is involved.
    contacts.setContactsPermission({ status: 'granted', canAskAgain: true });
    contacts.setDeviceContacts(
      typed.map((number, i) => ({ id: `c${i}`, name: `Person ${i}`, phoneNumbers: [{ number, label: 'mobile' }] })),
    );

    const users: Record<string, Record<string, unknown>> = {};
    let expected = 0;
    for (let i = 0; i < NUMBERS; i += USER_EVERY) {
      const id = `bench-user-${i}`;
      // Stored through the service's own normalizer, so the user's number has the same form as the
      // one `findMatches` derives from the typed contact.
      users[`users/${id}`] = testing.aUser(id, { phoneNumber: contactDiscoveryService.normalizePhone(typed[i]) });
      // Friends get a record in each direction and are left out of `expected`, because the search
      // is meant to return only users who are not yet friends.
      if (i % FRIEND_EVERY === 0) {
        users[`friendships/${me.uid}_${id}`] = testing.aFriendship(me.uid, id);
        users[`friendships/${id}_${me.uid}`] = testing.aFriendship(id, me.uid);
      } else {
        expected += 1;
      }
    }
    // 150 users and 60 friendship records go in before any run, outside the timing.
    await testing.seedDocs(users);

    const runs: { requests: number; ms: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      // The same search is repeated on unchanged data, so every run must give the same counts.
      const { result, requests } = await testing.countRequests(() => contactDiscoveryService.findMatches(me.uid));
      const ms = performance.now() - started;
      // A lower count would mean numbers were merged or dropped, leading to fewer queries than the
      // row's name claims.
      if (result.phoneCount !== NUMBERS) throw new Error(`findMatches asked about ${result.phoneCount} numbers`);
      // Checks only how many users were found, not which ones.
      if (result.matches.length !== expected) throw new Error(`findMatches found ${result.matches.length} users`);
      runs.push({ requests, ms });
    }

    await gateway.signOutUser();
    return [
      {
        name: `findMatches, ${NUMBERS} numbers (${Math.ceil(NUMBERS / 30)} chunks, ${expected} matches)`,
        figures: { 'round trips': median(runs.map((r) => r.requests)), 'wall ms': median(runs.map((r) => r.ms)) },
      },
    ];
  } finally {
    // Closes the emulator even when one of the count checks throws.
    await emulator.close();
  }
}
