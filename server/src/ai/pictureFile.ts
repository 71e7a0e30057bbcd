import { createCipheriv, randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';

/** The picture's key text: its id in decimal, then the fixed picture key, cut to 32 characters. */
export function pictureKeyText(id: number, pictureKey: string): string {
  return `${id}${pictureKey}`.slice(0, 32);
}

/** Nonce, cipher text, tag: ChaCha20-Poly1305 under the key text's 32 character codes. */
export function seal(clear: Uint8Array, keyText: string): Buffer {
  if (keyText.length !== 32) throw new Error('key text must have 32 characters');
  const key = Buffer.from(keyText, 'latin1');
  const nonce = randomBytes(12);
  const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  const body = Buffer.concat([cipher.update(clear), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}

export function pictureExtension(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
    return 'webp';
  return 'bin';
}

/** The file a picture is served as: a zip holding only the picture, sealed under its key. */
export function sealedPicture(id: number, picture: Uint8Array, pictureKey: string): Buffer {
  // Stored, not deflated: the picture is compressed already.
  const zip = zipSync({ [`${id}.${pictureExtension(picture)}`]: [picture, { level: 0 }] });
  return seal(zip, pictureKeyText(id, pictureKey));
}
