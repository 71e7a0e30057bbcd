import type { chacha20poly1305 as Cipher } from '@noble/ciphers/chacha.js';
import { sharedRun } from '../lib/sharedRun';

export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;
/** Bytes a sealing adds to the clear bytes. */
export const SEAL_OVERHEAD = NONCE_LENGTH + TAG_LENGTH;
const KEY_LENGTH = 32;

/** A key text or sealed input that cannot be used at all; raised before any work is done. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

/** The 256-bit key is the 32 character codes of the text, one byte each. */
export function keyBytes(keyText: string): Uint8Array {
  if (keyText.length !== KEY_LENGTH) {
    throw new InvalidArgumentError(`key text must have ${KEY_LENGTH} characters`);
  }
  const key = new Uint8Array(KEY_LENGTH);
  for (let i = 0; i < KEY_LENGTH; i++) {
    const code = keyText.charCodeAt(i);
    if (code > 0x7f) throw new InvalidArgumentError('key text must be ASCII');
    key[i] = code;
  }
  return key;
}

let chacha20poly1305: typeof Cipher | undefined;

/**
 * Loads the cipher's code, kept out of the app's first script; `seal` and `open` need it.
 * Safe to call any number of times; a failed load is tried again by the next call.
 */
export const loadCipher: () => Promise<void> = sharedRun(async () => {
  chacha20poly1305 = (await import('@noble/ciphers/chacha.js')).chacha20poly1305;
});

function cipher(): typeof Cipher {
  if (!chacha20poly1305) throw new Error('the cipher is not loaded: await loadCipher() first');
  return chacha20poly1305;
}

/** Nonce, cipher text and tag: ChaCha20-Poly1305 with a fresh random nonce, no associated data. */
export function seal(clear: Uint8Array, keyText: string): Uint8Array {
  const key = keyBytes(keyText);
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const body = cipher()(key, nonce).encrypt(clear);
  const out = new Uint8Array(NONCE_LENGTH + body.length);
  out.set(nonce, 0);
  out.set(body, NONCE_LENGTH);
  return out;
}

/** The clear bytes of a sealing; a tag that does not verify raises the cipher's own error. */
export function open(sealed: Uint8Array, keyText: string): Uint8Array {
  const key = keyBytes(keyText);
  if (sealed.length < SEAL_OVERHEAD) {
    throw new InvalidArgumentError(`sealed data must have at least ${SEAL_OVERHEAD} bytes`);
  }
  const nonce = sealed.slice(0, NONCE_LENGTH);
  return cipher()(key, nonce).decrypt(sealed.slice(NONCE_LENGTH));
}
