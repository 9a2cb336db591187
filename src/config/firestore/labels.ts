// Labels: private, named lists of friends and stored contacts that only their owner sees.
import { getCurrentUser, getDb } from '@/config/firebase';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
} from '@/platform/firestore';
import { generateId } from '@/utils/firestoreRest';

import { textList, textOr, toDateOr } from './timestamps';

export const LABELS = 'labels';
export const MAX_LABEL_NAME_LENGTH = 50;

export interface Label {
  id: string;
  name: string;
  ownerId: string;
  /** Uids and contact ids, in the order they were added. */
  friendIds: string[];
  createdAt: Date;
  updatedAt: Date;
}

export interface LabelChanges {
  name?: string;
  friendIds?: string[];
}

/**
 * A label's name: markup tags go, then the characters < > ' " &, then the blanks at both ends;
 * at most 50 characters are kept (a cut name may end in a blank).
 */
export function sanitizeLabelName(text: string): string {
  return (text ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/[<>'"&]/g, '')
    .trim()
    .slice(0, MAX_LABEL_NAME_LENGTH);
}

const labelRef = (id: string) => doc(getDb(), LABELS, id);

function toLabel(id: string, data: DocumentData): Label {
  return {
    id: textOr(data.id) || id,
    name: textOr(data.name),
    ownerId: textOr(data.ownerId),
    friendIds: textList(data.friendIds),
    createdAt: toDateOr(data.createdAt),
    updatedAt: toDateOr(data.updatedAt),
  };
}

const byName = (a: Label, b: Label): number => a.name.localeCompare(b.name);

function requireUser() {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user;
}

/**
 * The signed-in user's labels, by name; fails when they cannot be read or nobody is signed in.
 * Another user's labels are never read: asked for them, it answers none.
 */
export async function readLabels(ownerId: string): Promise<Label[]> {
  const user = requireUser();
  if (user.uid !== ownerId) return [];
  const snap = await getDocs(query(collection(getDb(), LABELS), where('ownerId', '==', ownerId)));
  return snap.docs.map((d) => toLabel(d.id, d.data())).sort(byName);
}

/** The signed-in user's labels, by name; empty when signed out, for another user and on failure. */
export async function getLabels(ownerId: string): Promise<Label[]> {
  const user = getCurrentUser();
  if (!user || user.uid !== ownerId) return [];
  try {
    return await readLabels(ownerId);
  } catch (error) {
    console.warn('Error getting labels:', error);
    return [];
  }
}

/** One of the signed-in user's labels; another user's label reads as none. */
export async function getLabel(id: string): Promise<Label | null> {
  const user = getCurrentUser();
  if (!user) return null;
  try {
    const snap = await getDoc(labelRef(id));
    const data = snap.data();
    if (!data || Object.keys(data).length === 0) return null;
    const label = toLabel(snap.id, data);
    return label.ownerId === user.uid ? label : null;
  } catch (error) {
    console.warn('Error getting label:', error);
    return null;
  }
}

export async function createLabel(name: string, ownerId: string, friendIds: string[] = []): Promise<Label> {
  const user = requireUser();
  if (ownerId !== user.uid) throw new Error('Can only create labels for yourself');
  const id = generateId('label');
  const now = Timestamp.now();
  const cleaned = sanitizeLabelName(name);
  if (!cleaned) throw new Error('Label name cannot be empty');
  await setDoc(labelRef(id), { id, name: cleaned, ownerId, friendIds, createdAt: now, updatedAt: now });
  return { id, name: cleaned, ownerId, friendIds: [...friendIds], createdAt: now.toDate(), updatedAt: now.toDate() };
}

async function requireLabel(id: string): Promise<Label> {
  requireUser();
  const label = await getLabel(id);
  if (!label) throw new Error('Label not found');
  return label;
}

export async function updateLabel(id: string, changes: LabelChanges): Promise<void> {
  await requireLabel(id);
  const update: DocumentData = { updatedAt: Timestamp.now() };
  if ('name' in changes) {
    const cleaned = sanitizeLabelName(changes.name ?? '');
    if (!cleaned) throw new Error('Label name cannot be empty');
    update.name = cleaned;
  }
  if ('friendIds' in changes) update.friendIds = changes.friendIds ?? [];
  await updateDoc(labelRef(id), update);
}

export async function addFriendToLabel(id: string, friendId: string): Promise<void> {
  const label = await requireLabel(id);
  if (label.friendIds.includes(friendId)) return;
  await updateDoc(labelRef(id), { friendIds: arrayUnion(friendId), updatedAt: Timestamp.now() });
}

export async function removeFriendFromLabel(id: string, friendId: string): Promise<void> {
  await requireLabel(id);
  await updateDoc(labelRef(id), { friendIds: arrayRemove(friendId), updatedAt: Timestamp.now() });
}

export async function deleteLabel(id: string): Promise<void> {
  await requireLabel(id);
  await deleteDoc(labelRef(id));
}

/** The signed-in user's labels that hold `friendId`, by name. */
export async function getLabelsForFriend(ownerId: string, friendId: string): Promise<Label[]> {
  return (await getLabels(ownerId)).filter((label) => label.friendIds.includes(friendId));
}
