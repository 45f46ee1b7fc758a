// Encryption of the session token at rest. On the phone: AES-256-GCM in pure JS (@noble/ciphers) with a
// random key kept in the platform's secure storage and a random nonce per message. The web has its own
// form in the .web.ts file (a non-extractable Web Crypto key).
import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

import { randomBytes } from '../lib/random';
import { credentialStore, type CredentialStore } from './credential_store';
import { openSealedText, sealedText } from './sealed_text';

export interface TokenCipher {
  /** The protected form of `plain`, safe to keep in the store. */
  encrypt(plain: string): Promise<string>;
  /** The text that `encrypt` protected; fails when the text was not made with this device's key. */
  decrypt(sealed: string): Promise<string>;
}

const KEY_NAME = 'session_token_key';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

/** AES-GCM with a key that `keys` keeps (made on first use); `random` supplies keys and nonces. */
export function createNobleTokenCipher(
  keys: CredentialStore,
  random: (length: number) => Uint8Array = randomBytes,
): TokenCipher {
  let key: Promise<Uint8Array> | undefined;
  const loadKey = (): Promise<Uint8Array> =>
    (key ??= (async () => {
      const stored = await keys.get(KEY_NAME);
      if (stored !== undefined) return hexToBytes(stored);
      const fresh = random(KEY_BYTES);
      await keys.set(KEY_NAME, bytesToHex(fresh));
      return fresh;
    })().catch((error: unknown) => {
      key = undefined; // a failing secure storage is tried again on the next call
      throw error;
    }));

  return {
    async encrypt(plain) {
      const nonce = random(NONCE_BYTES);
      return sealedText(nonce, gcm(await loadKey(), nonce).encrypt(utf8ToBytes(plain)));
    },
    async decrypt(sealed) {
      const { nonce, ciphertext } = openSealedText(sealed);
      return bytesToUtf8(gcm(await loadKey(), nonce).decrypt(ciphertext));
    },
  };
}

export const tokenCipher: TokenCipher = createNobleTokenCipher(credentialStore);
