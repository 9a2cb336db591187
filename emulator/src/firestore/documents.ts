// A stored document in the REST encoding.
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
