/*
 * Runs the same checks under three states of the global `crypto`, so that the built-in UUID, the
 * UUID formatted from random bytes and the expo-crypto fallback are each used.
 */
import { randomBytes, randomUuid } from './random';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// `getRandomValues` is bound because it throws when called on an object other than the real
// `crypto`.
describe.each([
  ['with Web Crypto', () => globalThis.crypto],
  ['with getRandomValues only', () => ({ getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) })],
  ['without crypto, as on Hermes', () => undefined],
])('random %s', (_, replacement) => {
  let original: PropertyDescriptor | undefined;
  beforeEach(() => {
    // The whole descriptor is saved, not just the value, since `crypto` may be defined by a
    // getter.
    original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    const value = replacement();
    Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  it('makes distinct version-4 UUIDs in the 36-character lower-case form', () => {
    const ids = Array.from({ length: 200 }, randomUuid);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('makes random bytes of the asked length', () => {
    const bytes = randomBytes(45);
    expect(bytes).toHaveLength(45);
    expect(new Set(bytes).size).toBeGreaterThan(10);
  });
});
