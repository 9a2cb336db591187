// Jest double over Node's crypto: the same answers as the device's.
import { createHash, randomBytes } from 'crypto';

export async function sha256Hex(text: string): Promise<string> {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomBytesHex(count: number): string {
  return randomBytes(count).toString('hex');
}
