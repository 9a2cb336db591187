/** A special value for writes: the server fills it in or changes the stored value. */
export type FieldValueKind =
  | { kind: 'delete' }
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; elements: unknown[] }
  | { kind: 'arrayRemove'; elements: unknown[] };

export class FieldValue {
  /** @internal */
  constructor(readonly _op: FieldValueKind) {}

  isEqual(other: FieldValue): boolean {
    return JSON.stringify(other._op) === JSON.stringify(this._op);
  }
}

/** Removes the field (in `updateDoc`, or `setDoc` with merge). */
export function deleteField(): FieldValue {
  return new FieldValue({ kind: 'delete' });
}

/** The time at which the server applies the write. */
export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: 'serverTimestamp' });
}

/** Adds `n` to the stored number (a missing or non-numeric field counts as 0). */
export function increment(n: number): FieldValue {
  return new FieldValue({ kind: 'increment', by: n });
}

/** Adds each element not already present to the stored array. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: 'arrayUnion', elements });
}

/** Removes every instance of each element from the stored array. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: 'arrayRemove', elements });
}
