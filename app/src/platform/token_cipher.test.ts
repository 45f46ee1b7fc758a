/*
 * Holds the phone and web ciphers to one contract by running the same tests on both, then checks
 * what differs: how the phone cipher makes, keeps and reloads its key, and how the web credential
 * store puts sealed values into a Storage. Ciphers come from factories, so each call yields a
 * separate key; tests that need the same key reuse one cipher or one credential store.
 */
import type { CredentialStore } from './credential_store';
import { createSealedCredentialStore } from './credential_store.web';
import { createNobleTokenCipher, type TokenCipher } from './token_cipher';
import { createWebCryptoCipher } from './token_cipher.web';
import { MemoryCredentialStore } from '../testing/memory_credentials';


// Node's WebCrypto stands in for the browser's; the key is made non-extractable, as the web app makes it.
function webCipher(): TokenCipher {
  // Generated once per cipher and shared as a promise: every call on this cipher awaits the same
  // key, while another webCipher() has its own.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return createWebCryptoCipher(() => key);
}

/**
 * The non-ASCII ending takes two UTF-8 bytes for each accented letter, so the round trip also
 * checks the text encoding.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.payload.sig-ção';

describe.each<[string, () => TokenCipher]>([
  ['the phone cipher', () => createNobleTokenCipher(new MemoryCredentialStore())],
  ['the web cipher', webCipher],
])('%s', (_, makeCipher) => {
  it('gives back the text it protected, never holding it in the clear', async () => {
    const cipher = makeCipher();
    const sealed = await cipher.encrypt(TOKEN);
    expect(sealed).toMatch(/^v1\.[0-9a-f]{24}\.[0-9a-f]+$/);
    expect(sealed).not.toContain('eyJ');
    // The sealed form is written in hex, so unencrypted bytes would show up as the token's hex
    // rather than as its text.
    expect(sealed).not.toContain(Buffer.from(TOKEN).toString('hex'));
    expect(await cipher.decrypt(sealed)).toBe(TOKEN);
    expect(await cipher.decrypt(await cipher.encrypt(''))).toBe('');
  });

  it('uses a new nonce for every message', async () => {
    const cipher = makeCipher();
    // Key and text are the same, so only the nonce can make the results differ. Repeating a nonce
    // under one GCM key would leak how the messages relate.
    expect(await cipher.encrypt(TOKEN)).not.toBe(await cipher.encrypt(TOKEN));
  });

  it('refuses a changed message and one made with another key', async () => {
    const cipher = makeCipher();
    const sealed = await cipher.encrypt(TOKEN);
    // Always swaps the last hex digit for a different one: a final 0 becomes 1, anything else
    // becomes 0. The text still fits the v1 pattern, so the refusal comes from the GCM tag check,
    // not from parsing.
    const flipped = sealed.slice(0, -1) + (sealed.endsWith('0') ? '1' : '0');
    await expect(cipher.decrypt(flipped)).rejects.toThrow();
    await expect(makeCipher().decrypt(sealed)).rejects.toThrow();
    await expect(cipher.decrypt(TOKEN)).rejects.toThrow('formato desconhecido');
  });
});

describe('the phone cipher key', () => {
  it('is made once, kept in the credential store, and read back by a later run', async () => {
    const keys = new MemoryCredentialStore();
    const sealed = await createNobleTokenCipher(keys).encrypt(TOKEN);
    expect([...keys.values.keys()]).toEqual(['session_token_key']);
    expect(keys.values.get('session_token_key')).toMatch(/^[0-9a-f]{64}$/);
    // A second cipher has no key in memory, so it must read the stored one.
    expect(await createNobleTokenCipher(keys).decrypt(sealed)).toBe(TOKEN);
  });

  it('is asked for again after the credential store failed', async () => {
    const keys = new MemoryCredentialStore();
    let failures = 1;
    const flaky: CredentialStore = {
      set: (key, value) => keys.set(key, value),
      delete: (key) => keys.delete(key),
      has: (key) => keys.has(key),
      get: async (key) => {
        // Only the first read throws: failures goes from 1 to 0, and later reads reach the real
        // store.
        if (failures-- > 0) throw new Error('Keychain indisponível');
        return keys.get(key);
      },
    };
    const cipher = createNobleTokenCipher(flaky);
    await expect(cipher.encrypt(TOKEN)).rejects.toThrow('Keychain indisponível');
    // Works only because the failed load cleared the cached key promise; a rejected one kept there
    // would fail every later call.
    expect(await cipher.decrypt(await cipher.encrypt(TOKEN))).toBe(TOKEN);
  });
});

describe('the web credential store', () => {
  // localStorage does not exist in Node; a Map-backed Storage holds the values instead.
  function memoryStorage(): Storage {
    const items = new Map<string, string>();
    return {
      get length() {
        return items.size;
      },
      clear: () => items.clear(),
      getItem: (key) => items.get(key) ?? null,
      key: (index) => [...items.keys()][index] ?? null,
      removeItem: (key) => void items.delete(key),
      setItem: (key, value) => void items.set(key, value),
    };
  }

  it('keeps values sealed at rest and gives them back; a deleted one is absent', async () => {
    const storage = memoryStorage();
    const store = createSealedCredentialStore(storage, webCipher());
    await store.set('auth_token', TOKEN);
    // Looked up by position, so the test does not depend on the name the store files the value
    // under.
    const atRest = storage.getItem(storage.key(0)!)!;
    expect(atRest).not.toContain('eyJ');
    expect(await store.get('auth_token')).toBe(TOKEN);
    expect(await store.has('auth_token')).toBe(true);
    await store.delete('auth_token');
    expect(await store.get('auth_token')).toBeUndefined();
    expect(await store.has('auth_token')).toBe(false);
    expect(storage.length).toBe(0);
  });

  it('tells that a value is kept without unsealing it', async () => {
    const cipher = webCipher();
    const store = createSealedCredentialStore(memoryStorage(), cipher);
    await store.set('auth_token', TOKEN);
    const decrypt = jest.spyOn(cipher, 'decrypt');
    expect(await store.has('auth_token')).toBe(true);
    expect(decrypt).not.toHaveBeenCalled();
  });
});
