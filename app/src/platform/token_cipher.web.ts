// Encryption of the session token (and of the web's credential store) in the browser: AES-256-GCM
// through Web Crypto, with a key made non-extractable and kept in IndexedDB, so no script can read the
// key material, only ask the browser to use it.
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils';

import { openSealedText, sealedText } from './sealed_text';
import type { TokenCipher } from './token_cipher';

const NONCE_BYTES = 12;

/** AES-GCM with the Web Crypto key that `getKey` supplies. */
export function createWebCryptoCipher(getKey: () => Promise<CryptoKey>): TokenCipher {
  return {
    async encrypt(plain) {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, await getKey(), own(utf8ToBytes(plain)));
      return sealedText(nonce, new Uint8Array(ciphertext));
    },
    async decrypt(sealed) {
      const { nonce, ciphertext } = openSealedText(sealed);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: own(nonce) }, await getKey(), own(ciphertext));
      return bytesToUtf8(new Uint8Array(plain));
    },
  };
}

// Web Crypto takes only views over a plain ArrayBuffer.
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

const KEY_DATABASE = 'valdren-keys';
const KEY_OBJECT_STORE = 'keys';
const KEY_ID = 'token-key';

let keyPromise: Promise<CryptoKey> | undefined;

/** The app's key, read from IndexedDB or made and stored there on first use. */
export function indexedDbKey(): Promise<CryptoKey> {
  return (keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  }));
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const existing = await readKey(db);
    if (existing !== undefined) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await requestResult(db.transaction(KEY_OBJECT_STORE, 'readwrite').objectStore(KEY_OBJECT_STORE).add(fresh, KEY_ID));
      return fresh;
    } catch {
      // Another tab stored its key first; use that one so both read the same data.
      const winner = await readKey(db);
      if (winner === undefined) throw new Error('Não foi possível guardar a chave de criptografia.');
      return winner;
    }
  } finally {
    db.close();
  }
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(KEY_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(KEY_OBJECT_STORE);
  return requestResult(request);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value: unknown = await requestResult(db.transaction(KEY_OBJECT_STORE).objectStore(KEY_OBJECT_STORE).get(KEY_ID));
  return value === undefined ? undefined : (value as CryptoKey);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Falha no IndexedDB.'));
  });
}

export const tokenCipher = createWebCryptoCipher(indexedDbKey) satisfies TokenCipher;
