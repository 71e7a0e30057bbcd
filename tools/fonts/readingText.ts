import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The fields the screens set in the reading face: the poem itself, its title and its author. */
const READ_FIELDS = ['title', 'content', 'author', 'dynasty'] as const;

export const CATALOGUE_FILE = fileURLToPath(
  new URL('../../app/public/assets/json/gushi.json', import.meta.url),
);
export const READING_FACE_FILE = fileURLToPath(
  new URL('../../app/src/ui/fonts/reading-face.woff2', import.meta.url),
);

/** Every character the reading face must draw, once each, in code point order; no line breaks. */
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

export function catalogueCharacters(file = CATALOGUE_FILE): string[] {
  return readingCharacters(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[]);
}
