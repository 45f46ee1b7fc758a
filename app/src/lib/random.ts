// Random identifiers and bytes. Browsers and Node have Web Crypto; Hermes (the phone) has no `crypto`
// global, so there expo-crypto's native secure generator is used.
import * as ExpoCrypto from 'expo-crypto';

function webCrypto(): Crypto | undefined {
  const candidate = globalThis.crypto as Crypto | undefined;
  return typeof candidate?.getRandomValues === 'function' ? candidate : undefined;
}

/** A random version-4 UUID in its 36-character lower-case form. */
export function randomUuid(): string {
  const web = webCrypto();
  if (web && typeof web.randomUUID === 'function') return web.randomUUID();
  return formatUuidV4(randomBytes(16));
}

/** `length` cryptographically secure random bytes. */
export function randomBytes(length: number): Uint8Array {
  const web = webCrypto();
  if (web) return web.getRandomValues(new Uint8Array(length));
  return ExpoCrypto.getRandomBytes(length);
}

function formatUuidV4(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
