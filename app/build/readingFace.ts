// The reading face: Noto Serif SC Regular (SIL OFL 1.1, `@expo-google-fonts/noto-serif-sc`) cut
// at build time to the characters of the catalogue's poems, titles and authors: one woff2 of
// about 0.6 MB instead of the 15 MB face, made afresh whenever the catalogue's characters change.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/** The fields the screens set in the reading face: the poem itself, its title and its author. */
const READ_FIELDS = ['title', 'content', 'author', 'dynasty'] as const;

const SOURCE = '@expo-google-fonts/noto-serif-sc/400Regular/NotoSerifSC_400Regular.ttf';

/** Every character the reading face must draw, once each, in code point order; no white space. */
export function readingCharacters(catalogue: readonly Record<string, unknown>[]): string[] {
  const chars = new Set<string>();
  for (const poem of catalogue) {
    for (const field of READ_FIELDS) {
      const text = poem[field];
      if (typeof text === 'string') for (const c of text) if (!/\s/.test(c)) chars.add(c);
    }
  }
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/**
 * The face cut to the catalogue's characters. A cut is kept in `cacheDir` under the hash of
 * its characters, so builds after the first take it from there (cutting takes seconds).
 */
export async function buildReadingFace(catalogueFile: string, cacheDir: string): Promise<Buffer> {
  const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as Record<string, unknown>[];
  const text = readingCharacters(catalogue).join('');
  const source = createRequire(import.meta.url).resolve(SOURCE);
  const key = createHash('sha256').update(SOURCE).update('\0').update(text).digest('hex');
  const cached = join(cacheDir, `reading-face-${key.slice(0, 16)}.woff2`);
  if (existsSync(cached)) return readFileSync(cached);
  const face = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, face);
  return face;
}
