/*
 * Pins down the sealed form from two sides. First node:crypto, as a second implementation, opens
 * what seal made and makes what open reads, which fixes the layout as 12 nonce bytes, the cipher
 * text, then a 16-byte tag. Then seal and open are run against each other for size, key rules,
 * short input and damage.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError, loadCipher, open, seal } from './sealed';

// The cipher's code loads on demand in the app; these fixtures seal at once.
await loadCipher();

const KEY = 'k3y-for-tests-0123456789abcdefgh';
const OTHER_KEY = 'another-key-of-32-characters-!!!';
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('sealed form agrees with an independent ChaCha20-Poly1305', () => {
  const key = Buffer.from(KEY, 'ascii');
  const clear = new TextEncoder().encode('床前明月光，疑是地上霜。');

  it('what we seal, node:crypto opens', () => {
    const sealed = seal(clear, KEY);
    const decipher = createDecipheriv('chacha20-poly1305', key, sealed.subarray(0, 12), {
      authTagLength: 16,
    });
    // Must come before final(), which compares this tag with the one computed over the cipher text
    // and throws when they differ.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const out = Buffer.concat([
      decipher.update(sealed.subarray(12, sealed.length - 16)),
      decipher.final(),
    ]);
    expect(new Uint8Array(out)).toEqual(clear);
  });

  it('what node:crypto seals, we open', () => {
    const nonce = randomBytes(12);
    const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
    const body = Buffer.concat([cipher.update(clear), cipher.final()]);
    const sealed = new Uint8Array(Buffer.concat([nonce, body, cipher.getAuthTag()]));
    expect(open(sealed, KEY)).toEqual(clear);
  });
});

describe('seal and open', () => {
  it('adds 28 bytes and a fresh nonce each time', () => {
    const a = seal(bytes(1, 2, 3), KEY);
    const b = seal(bytes(1, 2, 3), KEY);
    // 3 clear bytes plus a 12-byte nonce and a 16-byte tag make 31.
    expect([a.length, b.length]).toEqual([31, 31]);
    expect(a).not.toEqual(b);
    expect(open(a, KEY)).toEqual(bytes(1, 2, 3));
    expect(open(b, KEY)).toEqual(bytes(1, 2, 3));
  });

  it('opens exactly 28 bytes with a valid tag to nothing', () => {
    const sealed = seal(new Uint8Array(0), KEY);
    expect(sealed.length).toBe(28);
    expect(open(sealed, KEY)).toEqual(new Uint8Array(0));
  });

  it.each([
    ['31 characters', KEY.slice(1)],
    ['33 characters', KEY + 'x'],
    ['empty', ''],
    ['non-ASCII', '密' + KEY.slice(1)],
  ])('refuses a key text that is %s', (_, keyText) => {
    expect(() => seal(bytes(1), keyText)).toThrow(InvalidArgumentError);
    // The inner seal uses the good key, so the refusal comes from open itself, which checks the
    // key text before it looks at the bytes.
    expect(() => open(seal(bytes(1), KEY), keyText)).toThrow(InvalidArgumentError);
  });

  // 27 is the last length refused: nonce and tag alone take 28.
  it.each([0, 1, 27])('refuses %i bytes as too short to be sealed', (n) => {
    expect(() => open(new Uint8Array(n), KEY)).toThrow(InvalidArgumentError);
  });

  it('fails authentication when any byte is flipped, the key differs or bytes are lost', () => {
    const sealed = seal(bytes(10, 20, 30), KEY);
    for (let i = 0; i < sealed.length; i++) {
      // A copy for each round, so exactly one byte is wrong at a time. Over the 31 bytes, i runs
      // through the nonce (0 to 11), the cipher text (12 to 14) and the tag (15 to 30).
      const damaged = sealed.slice();
      damaged[i]! ^= 0x01;
      expect(() => open(damaged, KEY), `byte ${i}`).toThrow();
    }
    expect(() => open(sealed, OTHER_KEY)).toThrow();
    expect(() => open(sealed.subarray(0, 30), KEY)).toThrow();
    // 30 bytes still pass the minimum of 28, so the error must come from the tag check and not
    // from the length check.
    expect(() => open(sealed.subarray(0, 30), KEY)).not.toThrow(InvalidArgumentError);
  });
});
