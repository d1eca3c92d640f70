import { fromByteArray, toByteArray } from 'base64-js';

// Pure JavaScript, the same on every platform: standard alphabet with padding.
export function decodeBase64(text: string): Uint8Array {
  return toByteArray(text);
}

export function encodeBase64(bytes: Uint8Array): string {
  return fromByteArray(bytes);
}
