// Jest double over Node's crypto: the same answers as the device's.
import { createHash, randomBytes as nodeRandomBytes } from 'crypto';

export async function sha256Hex(text: string): Promise<string> {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomBytes(count: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(count));
}

export function randomBytesHex(count: number): string {
  return nodeRandomBytes(count).toString('hex');
}
