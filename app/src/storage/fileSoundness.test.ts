/*
 * Runs appFileIsSound over whole, damaged and foreign byte arrays: a plain JSON object or bytes
 * sealed under the same key must pass, the rest must fail.
 */
import { describe, expect, it } from 'vitest';
import { appFileIsSound } from './fileSoundness';
import { loadCipher, seal } from './sealed';

// The cipher's code loads on demand in the app; these fixtures seal at once.
await loadCipher();

const KEY = 'k'.repeat(32);
const enc = (text: string) => new TextEncoder().encode(text);

describe('appFileIsSound', () => {
  // Sealed while the cases are being collected, so the cipher must already be loaded here; the
  // torn case drops its last tag byte.
  const sealed = seal(enc('{"a":1}'), KEY);
  it.each([
    ['a learner file', enc('{\n  "name": "小明"\n}'), true],
    ['a sealed file', sealed, true],
    ['torn JSON', enc('{\n  "name": "小'), false],
    ['JSON that is no object', enc('[1, 2]'), false],
    ['bad UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), false],
    ['a torn sealed file', sealed.subarray(0, sealed.length - 1), false],
    ['sealed under another key', seal(enc('{}'), 'x'.repeat(32)), false],
    ['an empty file', new Uint8Array(0), false],
  ])('%s', async (_name, bytes, sound) => {
    expect(await appFileIsSound(KEY)('/data/support/f', bytes)).toBe(sound);
  });
});
