// The reading face: Noto Serif SC Regular (SIL OFL 1.1, `@expo-google-fonts/noto-serif-sc`) cut
// to the characters of the catalogue's poems, titles and authors, one woff2 of about 0.6 MB
// instead of the 15 MB face. `npm run build:reading-face -w tools` after the catalogue changes;
// the output is committed, and a test fails while it lacks a character the catalogue holds.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { catalogueCharacters, READING_FACE_FILE } from './readingText';

const req = createRequire(import.meta.url);
const source = readFileSync(
  req.resolve('@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf'),
);

const chars = catalogueCharacters();
const drawn = new Set(new Face(new Blob(source)).collectUnicodes());
const missing = chars.filter((c) => !drawn.has(c.codePointAt(0)!));
// Such a character falls back to the next face of the family list; say so, but build.
if (missing.length > 0) console.warn(`not in the face: ${missing.join('')}`);

const subset = await subsetFont(source, chars.join(''), { targetFormat: 'woff2' });
writeFileSync(READING_FACE_FILE, subset);
console.log(`${chars.length} characters: ${source.length} -> ${subset.length} bytes`);
