// Document paths ("users/u1", relative to the database's documents) and field paths
// ("a.b.`c.d`") as the REST API writes them.
import { invalid } from './payload';
import { RESERVED_NAME, compareReferences, type Fields, type Value } from './values';

export const DATABASE_ID = '(default)';

export function databaseRoot(projectId: string): string {
  return `projects/${projectId}/databases/${DATABASE_ID}/documents`;
}

/** Checks the segments of a path below the documents root; throws 400 on a bad one. */
export function checkSegments(segments: string[], whole: string): void {
  for (const seg of segments) {
    if (seg === '' || seg === '.' || seg === '..') {
      throw invalid(`Invalid path "${whole}": segments may not be empty, "." or "..".`);
    }
    if (RESERVED_NAME.test(seg)) throw invalid(`Invalid path "${whole}": "${seg}" is a reserved id.`);
    if (Buffer.byteLength(seg, 'utf8') > 1500) throw invalid(`Invalid path "${whole}": an id may be at most 1500 bytes.`);
  }
  if (Buffer.byteLength(whole, 'utf8') > 6144) throw invalid(`Invalid path "${whole}": too long.`);
}

/** A document path relative to the database ("users/u1"): an even number of good segments. */
export function checkDocumentPath(relative: string): string[] {
  const segments = relative.split('/');
  checkSegments(segments, relative);
  if (segments.length % 2 !== 0) {
    throw invalid(`Document path "${relative}" must have an even number of segments (collection/document/...).`);
  }
  return segments;
}

/**
 * The path relative to the database of a full document name of this project
 * ("projects/p/databases/(default)/documents/users/u1" → "users/u1").
 */
export function relativeDocumentName(name: unknown, projectId: string, what = 'document name'): string {
  if (typeof name !== 'string') throw invalid(`Missing or invalid ${what}.`);
  const root = `${databaseRoot(projectId)}/`;
  if (!name.startsWith(root)) {
    throw invalid(`Invalid ${what} "${name}": it must start with "${root}".`);
  }
  const relative = name.slice(root.length);
  checkDocumentPath(relative);
  return relative;
}

export function fullName(projectId: string, relative: string): string {
  return `${databaseRoot(projectId)}/${relative}`;
}

/** Orders document paths segment by segment. */
export function compareDocumentPaths(a: string, b: string): number {
  return a === b ? 0 : compareReferences(a, b);
}

// ---- field paths ----

export type FieldPath = readonly string[];

const SIMPLE_SEGMENT = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

/** Parses "a.b.`c.d`" into its segments; throws 400 on a malformed path. */
export function parseFieldPath(text: unknown): FieldPath {
  if (typeof text !== 'string' || text === '') throw invalid('Invalid field path: it may not be empty.');
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    if (text[i] === '`') {
      let seg = '';
      i++;
      for (;;) {
        if (i >= text.length) throw invalid(`Invalid field path "${text}": unterminated backtick.`);
        const ch = text[i];
        if (ch === '\\') {
          if (i + 1 >= text.length) throw invalid(`Invalid field path "${text}": bad escape.`);
          seg += text[i + 1];
          i += 2;
        } else if (ch === '`') {
          i++;
          break;
        } else {
          seg += ch;
          i++;
        }
      }
      if (seg === '') throw invalid(`Invalid field path "${text}": empty segment.`);
      segments.push(seg);
    } else {
      let end = text.indexOf('.', i);
      if (end < 0) end = text.length;
      const seg = text.slice(i, end);
      if (!SIMPLE_SEGMENT.test(seg)) {
        throw invalid(
          `Invalid field path "${text}": "${seg}" must be quoted with backticks unless it is a letter or underscore followed by letters, digits or underscores.`,
        );
      }
      segments.push(seg);
      i = end;
    }
    if (i === text.length) break;
    if (text[i] !== '.') throw invalid(`Invalid field path "${text}": expected "." after a quoted segment.`);
    i++;
    if (i === text.length) throw invalid(`Invalid field path "${text}": it may not end with ".".`);
  }
  return segments;
}

/** A field path a write may set: none of its names is reserved (`__.*__`), as for `fields`. */
export function parseWritableFieldPath(text: unknown): FieldPath {
  const path = parseFieldPath(text);
  const reserved = path.find((segment) => RESERVED_NAME.test(segment));
  if (reserved !== undefined) throw invalid(`Invalid field path "${String(text)}": "${reserved}" is a reserved name.`);
  return path;
}

/** The canonical text of a field path (quoting what needs it). */
export function fieldPathText(path: FieldPath): string {
  return path.map((s) => (SIMPLE_SEGMENT.test(s) ? s : `\`${s.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``)).join('.');
}

export function isNamePath(path: FieldPath): boolean {
  return path.length === 1 && path[0] === '__name__';
}

export function getField(fields: Fields, path: FieldPath): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    // Own fields only: "constructor" or "toString" are field names, not the object's methods.
    const v: Value | undefined = current && Object.hasOwn(current, path[i]) ? current[path[i]] : undefined;
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    if (!('mapValue' in v)) return undefined;
    current = v.mapValue.fields;
  }
  return undefined;
}

/** Returns a copy of `fields` with `path` set to `value` (or removed when undefined). */
export function setField(fields: Fields, path: FieldPath, value: Value | undefined): Fields {
  const [head, ...rest] = path;
  const out: Fields = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete out[head];
    else out[head] = value;
    return out;
  }
  const existing = out[head];
  const inner = existing && 'mapValue' in existing ? (existing.mapValue.fields ?? {}) : {};
  if (value === undefined && !(existing && 'mapValue' in existing)) return out;
  const next = setField(inner, rest, value);
  out[head] = Object.keys(next).length === 0 ? { mapValue: {} } : { mapValue: { fields: next } };
  return out;
}

/** Keeps only the given field paths (a read mask). */
export function applyMask(fields: Fields, paths: FieldPath[]): Fields {
  let out: Fields = {};
  for (const path of paths) {
    const v = getField(fields, path);
    if (v !== undefined) out = setField(out, path, v);
  }
  return out;
}
