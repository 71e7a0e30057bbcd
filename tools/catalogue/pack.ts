import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normaliseLine } from './catalogue';
import { type CuratedPoem, packFile } from './curated';

/** The committed copy of the reference pack: placement table, recitation lists, source texts. */
export const PACK_DIR = fileURLToPath(new URL('./pack/', import.meta.url));

export interface PackText {
  /** The file's first line after "source: ": where the text was taken from. */
  source: string;
  /** The text in catalogue form, one printed line (or paragraph) a line. */
  lines: string[];
  /** The file's raw lines, for checking a reading against the line that prints it. */
  raw: string[];
}

/**
 * Reads one text of the pack (`texts/<title>.txt`). Line 1 names its source and line 2 says what
 * was done to it; a file without its source line is refused, since nothing else vouches for it.
 */
export function readPackText(file: string, dir = PACK_DIR): PackText {
  let text: string;
  try {
    text = readFileSync(join(dir, file), 'utf8');
  } catch {
    throw new Error(`pack text ${file} not found`);
  }
  const raw = text.split('\n');
  const source = /^source:\s*(.*)$/.exec(raw[0] ?? '')?.[1]?.trim();
  if (!source) throw new Error(`pack text ${file} has no source line`);
  if (!(raw[1] ?? '').startsWith('note:')) throw new Error(`pack text ${file} has no note line`);
  const lines = raw
    .slice(2)
    .map(normaliseLine)
    .filter((l) => l !== '');
  if (lines.length === 0) throw new Error(`pack text ${file} holds no text`);
  return { source, lines, raw };
}

/** The characters of a text without punctuation, breaks or blanks. */
export const bareText = (text: string): string => text.replace(/[\p{P}\p{S}\s]/gu, '');

/**
 * Checks an entry against the pack: a `包:` entry's text must be the pack text (after its fixes),
 * line breaks aside, and every `据：` reading must stand in the pack line it names. Returns the
 * entry's text lines (the pack's own when the entry gives none) and the problems found.
 */
export function checkPackSources(
  p: CuratedPoem,
  dir = PACK_DIR,
): { lines: string[]; problems: string[] } {
  const problems: string[] = [];
  const where = `${p.id} ${p.title}`;
  let lines = p.lines;
  const file = packFile(p);
  if (file) {
    try {
      let text = readPackText(file, dir).lines.join('\n');
      for (const [from, to] of p.fixes) {
        if (!text.includes(from)) problems.push(`${where}: fix "${from}" not found in ${file}`);
        text = text.replaceAll(from, to);
      }
      const own = [...p.preface, ...p.lines].join('');
      if (p.lines.length === 0) lines = text.split('\n');
      else if (own !== text.replaceAll('\n', '')) {
        const at = [...own].findIndex((c, i) => c !== text.replaceAll('\n', '')[i]);
        problems.push(`${where}: the text differs from ${file} at 「${own.slice(at, at + 12)}」`);
      }
    } catch (e) {
      problems.push(`${where}: ${(e as Error).message}`);
    }
  }
  for (const w of p.witnesses) {
    try {
      const printed = readPackText(w.file, dir).raw[w.line - 1] ?? '';
      if (w.line < 3 || !bareText(printed).includes(bareText(w.reading))) {
        problems.push(`${where}: ${w.file} line ${w.line} does not print "${w.reading}"`);
      }
    } catch (e) {
      problems.push(`${where}: ${(e as Error).message}`);
    }
  }
  return { lines, problems };
}
