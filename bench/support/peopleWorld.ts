// The world of the people-tab benches: a user with many friends (both friendship documents and a
// profile each) and stored contacts, and the measuring of a load's requests and wall time over
// a few runs, each with an empty profile cache.
import type * as UsersStore from '../../src/config/firestore/users';
import type * as Testing from '../../src/testing';
import type { BenchRow } from '../run';
import { type LoadSample, medianLoad } from './loadSamples';

export interface PeopleWorld {
  friendIds: string[];
  contactIds: string[];
  /** The documents seeded so far; add more, then call `seed`. */
  docs: Record<string, Record<string, unknown>>;
  seed: () => Promise<void>;
}

/** Friends and stored contacts of `me`, not yet written (see `seed`). */
export function peopleWorld(
  testing: typeof Testing,
  me: string,
  { friends, contacts, phoneBase }: { friends: number; contacts: number; phoneBase: number },
): PeopleWorld {
  const friendIds = Array.from({ length: friends }, (_, i) => testing.uniqueId(`friend${String(i).padStart(3, '0')}`));
  const contactIds = Array.from({ length: contacts }, (_, i) => testing.uniqueId(`contact${String(i).padStart(2, '0')}`));
  const docs: Record<string, Record<string, unknown>> = {};
  friendIds.forEach((id, i) => {
    docs[`friendships/${me}_${id}`] = testing.aFriendship(me, id);
    docs[`friendships/${id}_${me}`] = testing.aFriendship(id, me);
    docs[`users/${id}`] = testing.aUser(id, { displayName: `Friend ${i}` });
  });
  contactIds.forEach((id, i) => {
    docs[`users/${me}/contacts/${id}`] = testing.aContact({ displayName: `Contact ${i}`, phoneNumber: `+1555${String(phoneBase + i)}` });
  });
  const seed = async () => {
    const entries = Object.entries(docs);
    for (let at = 0; at < entries.length; at += 200) await testing.seedDocs(Object.fromEntries(entries.slice(at, at + 200)));
  };
  return { friendIds, contactIds, docs, seed };
}

/** Runs a load `runs` times (each after `prepare` and with no profile cached) and gives its median row. */
export function loadMeter(testing: typeof Testing, users: typeof UsersStore, { runs, latencyMs }: { runs: number; latencyMs: number }) {
  const measure = (work: () => Promise<unknown>, prepare?: () => Promise<unknown>): Promise<LoadSample> =>
    medianLoad(testing, users, runs, work, { prepare });
  const row = (name: string, sample: LoadSample): BenchRow => ({
    name,
    figures: { 'round trips': sample.requests, 'wall ms': sample.ms, 'wall / latency': sample.ms / latencyMs },
  });
  return { measure, row };
}
