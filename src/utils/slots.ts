// The slot rules every availability shares, regular or broad: a post may limit how many people
// join it to 1 to 5 slots, and an entry of its `participants` takes a slot when it answers
// "im_in" (a contact's "maybe" or a "no" takes none).

export const MIN_SLOT_LIMIT = 1;
export const MAX_SLOT_LIMIT = 5;
/** The answer of an entry that takes a slot; a join writes it. */
export const SLOT_TAKEN = 'im_in';

/** A slot limit a post may store: a whole number from 1 to 5. */
export const isStorableSlotLimit = (limit: unknown): limit is number =>
  typeof limit === 'number' && Number.isInteger(limit) && limit >= MIN_SLOT_LIMIT && limit <= MAX_SLOT_LIMIT;

/** Whether an entry takes a slot. */
export const takesSlot = (entry: { response?: unknown }): boolean => entry.response === SLOT_TAKEN;

/** How many entries take a slot. */
export const takenSlots = (participants: readonly { response?: unknown }[]): number => participants.filter(takesSlot).length;
