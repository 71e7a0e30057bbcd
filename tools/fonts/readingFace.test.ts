/*
 * Checks the character collection on a small made-up catalogue, then compares the committed font's
 * character map with the real catalogue.
 */
import { readFileSync } from 'node:fs';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { catalogueCharacters, READING_FACE_FILE, readingCharacters } from './readingText';

describe('reading face', () => {
  it('takes the characters of the read fields once each, without white space', () => {
    // The numeric content and the unlisted `translate` field must add nothing, so 江雪 contributes
    // only 雪.
    const chars = readingCharacters([
      { title: '江南', author: '汉乐府', dynasty: '汉', content: '江南可采莲，\n莲叶何田田。' },
      { title: '江雪', content: 42, translate: '不读' },
    ]);
    expect(chars.join('')).toBe([...'。乐南叶可汉江田何府莲采雪，'].sort().join(''));
  });

  it('draws every character of the catalogue (rebuild it after the catalogue changes)', async () => {
    // HarfBuzz reads plain sfnt tables, not compressed woff2, so the file is unpacked first.
    const sfnt = await fontverter.convert(readFileSync(READING_FACE_FILE), 'sfnt');
    const drawn = new Set(new Face(new Blob(sfnt)).collectUnicodes());
    const missing = catalogueCharacters().filter((c) => !drawn.has(c.codePointAt(0)!));
    expect(missing.join('')).toBe('');
  });
});
