// Random identifiers and bytes. Browsers and Node have Web Crypto; Hermes (the phone) has no `crypto`
// global, so there the native version-4 generator of expo-modules-core is the secure source
// (SecureRandom on Android, the system's random UUIDs on iOS).
import { uuid } from 'expo-modules-core';

/** A random version-4 UUID in its 36-character lower-case form. */
export function randomUuid(): string {
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  if (typeof webCrypto?.getRandomValues === 'function') {
    return formatUuidV4(webCrypto.getRandomValues(new Uint8Array(16)));
  }
  return uuid.v4().toLowerCase();
}

/** `length` cryptographically secure random bytes. */
export function randomBytes(length: number): Uint8Array {
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(new Uint8Array(length));
  return bytesFromNativeUuids(length);
}

function formatUuidV4(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// A v4 UUID carries 122 random bits; the 14 bytes that hold neither the version nor the variant are
// wholly random, so they are the ones taken.
const RANDOM_UUID_BYTES = [0, 1, 2, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14, 15];

function bytesFromNativeUuids(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const hex = uuid.v4().replace(/-/g, '');
    for (const index of RANDOM_UUID_BYTES) {
      if (filled === length) break;
      out[filled++] = parseInt(hex.slice(index * 2, index * 2 + 2), 16);
    }
  }
  return out;
}
