/*
 * Checks the two steps of the font cut separately: which characters are collected from poem
 * records, and whether the font built from the real catalogue has a glyph for each of them. The
 * second test reads the catalogue twice, as a path for the build and as an import for the expected
 * set, so both sides come from the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import catalogue from '../public/assets/json/gushi.json';
import { buildReadingFace, readingCharacters } from './readingFace';

const CATALOGUE = fileURLToPath(new URL('../public/assets/json/gushi.json', import.meta.url));

describe('reading face', () => {
  it('takes the characters of the read fields once each, without white space', () => {
    const chars = readingCharacters([
      { title: '江南', author: '汉乐府', dynasty: '汉', content: '江南可采莲，\n莲叶何田田。' },
      { title: '江雪', content: 42, translate: '不读' },
    ]);
    // 江, 南, 汉 and 莲 occur more than once but come out once; the number 42 and the unread
    // `translate` field add nothing.
    expect(chars.join('')).toBe([...'。乐南叶可汉江田何府莲采雪，'].sort().join(''));
  });

  it('draws every character of the catalogue, and a second build takes the cut kept', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'reading-face-'));
    try {
      const face = await buildReadingFace(CATALOGUE, cache);
      const sfnt = await fontverter.convert(face, 'sfnt');
      const drawn = new Set(new Face(new Blob(sfnt)).collectUnicodes());
      const chars = readingCharacters(catalogue as Record<string, unknown>[]);
      // Missing characters are joined into a string, so a failure prints exactly which ones the
      // face lacks.
      expect(chars.filter((c) => !drawn.has(c.codePointAt(0)!)).join('')).toBe('');
      // Far smaller than the 15 MB face it is cut from.
      expect(face.length).toBeLessThan(1_000_000);
      expect((await buildReadingFace(CATALOGUE, cache)).equals(face)).toBe(true);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  }, 60_000);
});
