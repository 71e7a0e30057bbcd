// Builds app/public/assets/json/gushi.json from curated.txt, taking the texts the list does not
// hold from the chinese-poetry dataset or from the reference pack under pack/. Run by hand:
//   POETRY_DIR=/tmp/poetry npm run build:catalogue
// where POETRY_DIR holds node_modules/chinese-poetry and node_modules/opencc-js.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  type PoemRecord,
  checkCurated,
  chooseEdition,
  formatGloss,
  formatNotes,
  samePoem,
  serialise,
  toRecord,
} from './catalogue';
import { type CuratedPoem, fromDataset, readCurated } from './curated';
import { openDataset } from './dataset';
import { checkPackSources } from './pack';

export const ASSET_PATH = fileURLToPath(
  new URL('../../app/public/assets/json/gushi.json', import.meta.url),
);

async function main(): Promise<void> {
  const curated = readCurated();
  const problems = checkCurated(curated);
  // An entry can need the dataset for its text, its notes or its gloss. When no entry does, the
  // build runs without POETRY_DIR.
  const needDataset = curated.filter((p) => fromDataset(p) || p.noteSource || p.translateSource);
  const dir = process.env.POETRY_DIR ?? process.argv[2];
  if (needDataset.length > 0 && !dir) {
    throw new Error('set POETRY_DIR (or pass the path) to the folder holding chinese-poetry');
  }
  // Stays undefined when nothing needs it, even if a folder was given, which is why the later uses
  // guard against a missing dataset.
  const dataset = dir && needDataset.length > 0 ? await openDataset(dir) : undefined;
  const records: PoemRecord[] = [];
  curated.forEach((p: CuratedPoem, i) => {
    const packed = checkPackSources(p);
    // Problems from all entries go into one array and are thrown together after the loop, so a
    // single run shows everything there is to mend.
    problems.push(...packed.problems);
    let lines = packed.lines;
    if (fromDataset(p) && dataset) {
      const editions = dataset.editions(p);
      if (editions.length === 0) {
        problems.push(`${p.id} ${p.title}: not in the dataset (${p.source})`);
      } else if (lines.length === 0) {
        // Reached when the entry still has no lines. If no edition fits, the empty fallback also
        // brings up the "no text" problem below.
        const chosen = chooseEdition(editions, p.fixes, p.readings);
        problems.push(...chosen.problems.map((why) => `${p.id} ${p.title}: ${why}`));
        lines = chosen.lines ?? [];
      } else if (!editions.some((e) => e.join('\n') === lines.join('\n'))) {
        // The list's own text wins; show what the dataset has so a reviewer can judge it.
        console.log(`override ${p.id} ${p.title}\n  dataset: ${editions[0]!.join(' / ')}`);
      }
    }
    if (lines.length === 0) problems.push(`${p.id} ${p.title}: no text`);
    // The preface is part of the searched text, so a required reading may stand there as well as
    // in the poem.
    const text = [...p.preface, ...lines].join('\n');
    for (const r of p.readings) {
      if (!text.includes(r)) problems.push(`${p.id} ${p.title}: the text lacks the reading "${r}"`);
    }
    // Notes and glosses come only from an entry that holds this very poem.
    const extra = (source: string) => {
      // Compares the poem's lines without the preface. A missing match is recorded and yields
      // undefined, which the callers turn into empty notes or an empty gloss.
      const entry = dataset
        ?.extras(source, p.author)
        .find((e) => samePoem(e.lines.join('\n'), lines.join('\n')));
      if (!entry) problems.push(`${p.id} ${p.title}: ${source} holds no copy of this text`);
      return entry;
    };
    const note = p.noteSource ? formatNotes(extra(p.noteSource)?.notes ?? []) : p.note;
    const translate = p.translateSource
      ? formatGloss(extra(p.translateSource)?.gloss ?? '')
      : p.translate;
    if (p.noteSource && !note) problems.push(`${p.id} ${p.title}: no notes in ${p.noteSource}`);
    if (p.translateSource && !translate) {
      problems.push(`${p.id} ${p.title}: no gloss in ${p.translateSource}`);
    }
    // The resolved note and translate come after the spread so that they replace the entry's own
    // values; i + 1 numbers records from 1 in list order.
    records.push(toRecord({ ...p, note, translate }, text.split('\n'), i + 1));
  });
  // Must come before the write: a list with problems then leaves the existing asset as it was.
  if (problems.length > 0) {
    throw new Error(`curated list has problems:\n${problems.join('\n')}`);
  }
  writeFileSync(ASSET_PATH, serialise(records));
  const counts = new Map<string, number>();
  for (const r of records) {
    const key = `${r.level1Name} ${r.level2Name}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const [key, n] of counts) console.log(`${key}: ${n}`);
  console.log(`${records.length} poems written to ${ASSET_PATH}`);
}

// Prints the message without a stack, since most failures here are lists of problems to read, and
// exits with 1 so that a calling script stops.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
