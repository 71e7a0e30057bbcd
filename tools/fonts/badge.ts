// The badge font: the four characters of the today card's badge (新学, 复习) cut from Ma Shan Zheng
// (SIL OFL 1.1, `@fontsource/ma-shan-zheng`), each from the piece of the face that holds it, into
// a woff2 of that one glyph. `npm run build:badge-font -w tools`; the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** Each badge character, the face's piece that holds it and the file it is cut into. */
const GLYPHS: readonly [char: string, piece: string, file: string][] = [
  ['新', '119', 'xin'],
  ['学', '118', 'xue'],
  ['复', '117', 'fu'],
  ['习', '115', 'xi'],
];

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = join(root, 'app', 'src', 'learning', 'ui', 'badgeFont');
const req = createRequire(import.meta.url);
const files = join(dirname(req.resolve('@fontsource/ma-shan-zheng/package.json')), 'files');

mkdirSync(outDir, { recursive: true });
for (const [char, piece, name] of GLYPHS) {
  const source = readFileSync(join(files, `ma-shan-zheng-${piece}-400-normal.woff2`));
  const subset = await subsetFont(source, char, { targetFormat: 'woff2' });
  writeFileSync(join(outDir, `${name}.woff2`), subset);
  console.log(`${char}: ${source.length} -> ${subset.length} bytes`);
}
