// A stored document in the REST encoding, and the ids the store gives new documents.
import { randomInt } from 'crypto';

import type { FirestoreDatabase, StoredDoc } from './database';
import { applyMask, type FieldPath } from './paths';

export function restDocument(db: FirestoreDatabase, doc: StoredDoc, mask: FieldPath[] | null = null): Record<string, unknown> {
  const fields = mask ? applyMask(doc.fields, mask) : doc.fields;
  const out: Record<string, unknown> = { name: db.name(doc.path) };
  if (Object.keys(fields).length > 0) out.fields = fields;
  out.createTime = doc.createTime;
  out.updateTime = doc.updateTime;
  return out;
}

/** A new document's id as the store makes one: 20 random letters and digits. */
export function newDocumentId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) id += chars[randomInt(chars.length)];
  return id;
}
