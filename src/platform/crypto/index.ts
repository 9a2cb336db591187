import * as ExpoCrypto from 'expo-crypto';

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** SHA-256 of a UTF-8 text, as lower-case hex. */
export function sha256Hex(text: string): Promise<string> {
  return ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: ExpoCrypto.CryptoEncoding.HEX,
  });
}

/** `count` bytes from the platform's cryptographic random source. */
export function randomBytes(count: number): Uint8Array {
  return ExpoCrypto.getRandomBytes(count);
}

/** `count` bytes from the platform's cryptographic random source, as lower-case hex. */
export function randomBytesHex(count: number): string {
  return toHex(randomBytes(count));
}
