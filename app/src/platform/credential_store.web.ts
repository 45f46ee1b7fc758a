// The web's credential store: values encrypted with the app's non-extractable Web Crypto key (the
// token cipher's) and kept in localStorage, so what is at rest is never the secret itself.
import type { CredentialStore } from './credential_store';
// On the web this resolves to token_cipher.web.ts.
import { tokenCipher, type TokenCipher } from './token_cipher';

const PREFIX = 'valdren.credential.';

/** A credential store over `storage`, each value sealed by `cipher`. */
export function createSealedCredentialStore(storage: Storage, cipher: TokenCipher): CredentialStore {
  return {
    async get(key) {
      const sealed = storage.getItem(PREFIX + key);
      return sealed === null ? undefined : cipher.decrypt(sealed);
    },
    async has(key) {
      return storage.getItem(PREFIX + key) !== null;
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, await cipher.encrypt(value));
    },
    async delete(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

export const credentialStore = {
  get: (key: string) => webStore().get(key),
  has: (key: string) => webStore().has(key),
  set: (key: string, value: string) => webStore().set(key, value),
  delete: (key: string) => webStore().delete(key),
} satisfies CredentialStore;

// localStorage is looked up at the first call, not at import, so importing this module never fails.
let store: CredentialStore | undefined;
function webStore(): CredentialStore {
  return (store ??= createSealedCredentialStore(globalThis.localStorage, tokenCipher));
}
