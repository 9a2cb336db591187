// Failures armed through the dev endpoint, so that tests can see how the app copes: the next
// N Firestore requests (reads, writes, queries, listen opens) that touch a collection are
// answered with the chosen error, and change nothing.
import { ApiError, ERROR_HTTP_CODES, type ErrorStatus } from '../context';
import type { ProjectState, SectionDef } from '../state';
import { invalid } from './payload';

export interface ArmedFailure {
  /** A collection id ("users": any collection of that name) or a collection path ("users/u1/contacts"). */
  collection: string;
  remaining: number;
  status: ErrorStatus;
  message: string;
}

export const failuresSection: SectionDef<ArmedFailure[]> = { name: 'failures', create: () => [] };

/** The status of an HTTP code as Google's APIs answer it. */
const STATUS_OF_CODE: Record<number, ErrorStatus> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

const MAX_COUNT = 1000;

/** Reads `{collection, count?, status?, message?}`: `status` an HTTP code or a status name (503 by default). */
export function parseArmedFailure(body: Record<string, unknown>): ArmedFailure {
  const { collection, count = 1, status = 503, message } = body;
  if (typeof collection !== 'string' || !/^[^/]+(\/[^/]+\/[^/]+)*$/.test(collection)) {
    throw invalid('"collection" must be a collection id or a collection path.');
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
    throw invalid(`"count" must be a whole number from 1 to ${MAX_COUNT}.`);
  }
  const name = typeof status === 'number' ? STATUS_OF_CODE[status] : Object.hasOwn(ERROR_HTTP_CODES, String(status)) ? (status as ErrorStatus) : undefined;
  if (!name) throw invalid(`"status" must be one of ${Object.keys(STATUS_OF_CODE).join(', ')} or a status name such as "UNAVAILABLE".`);
  if (message !== undefined && typeof message !== 'string') throw invalid('"message" must be a string.');
  return { collection, remaining: count, status: name, message: message ?? `Failure injected for ${collection}.` };
}

export function armedFailures(project: ProjectState): ArmedFailure[] {
  return project.section(failuresSection);
}

export function describeFailures(project: ProjectState): Record<string, unknown>[] {
  return armedFailures(project).map((f) => ({ collection: f.collection, remaining: f.remaining, status: f.status, code: ERROR_HTTP_CODES[f.status] }));
}

/** Throws the armed failure of the first of `collections` (paths, or ids of collection groups) that has one. */
export function injectedFailure(project: ProjectState, collections: readonly string[]): void {
  const armed = armedFailures(project);
  if (armed.length === 0) return;
  const i = armed.findIndex((f) =>
    collections.some((c) => (f.collection.includes('/') ? c === f.collection : c.slice(c.lastIndexOf('/') + 1) === f.collection)),
  );
  if (i < 0) return;
  const failure = armed[i];
  failure.remaining -= 1;
  if (failure.remaining === 0) armed.splice(i, 1);
  throw new ApiError(failure.status, failure.message);
}

