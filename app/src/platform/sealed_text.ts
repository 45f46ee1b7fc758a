// The text form of an AES-GCM message, shared by the phone's and the web's token cipher:
// "v1." + hex nonce + "." + hex ciphertext with its tag. The version leaves room for a later scheme.
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils';

const SEALED_PATTERN = /^v1\.([0-9a-f]{24})\.([0-9a-f]+)$/;

export function sealedText(nonce: Uint8Array, ciphertext: Uint8Array): string {
  return `v1.${bytesToHex(nonce)}.${bytesToHex(ciphertext)}`;
}

export function openSealedText(sealed: string): { nonce: Uint8Array; ciphertext: Uint8Array } {
  const m = SEALED_PATTERN.exec(sealed);
  if (m === null) throw new Error('Texto cifrado em formato desconhecido.');
  return { nonce: hexToBytes(m[1]), ciphertext: hexToBytes(m[2]) };
}
