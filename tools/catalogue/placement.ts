import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CataloguePiece, matchPiece } from './lists';
import { PACK_DIR } from './pack';

/** One row of the placement table: a volume of the textbooks that prints a classical piece. */
export interface PlacementRow {
  title: string;
  author: string;
  stage: string;
  term: string;
  section: string;
  edition: string;
  source: string;
  /** The catalogue record the table names; absent for pieces the catalogue lacked. */
  catalogueId?: number;
  line: number;
}

export function readPlacement(dir = PACK_DIR): PlacementRow[] {
  const rows = readFileSync(join(dir, 'placement.tsv'), 'utf8').split('\n');
  const header = rows[0]?.split('\t') ?? [];
  const col = (name: string) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`placement.tsv has no column ${name}`);
    return i;
  };
  const [title, author, stage, term, section, edition, source, id] = [
    'title',
    'author',
    'stage',
    'grade_term',
    'section',
    'edition',
    'source',
    'catalogue_id',
  ].map(col) as [number, number, number, number, number, number, number, number];
  return rows.slice(1).flatMap((row, i) => {
    if (row.trim() === '') return [];
    const cells = row.split('\t');
    const at = (c: number) => cells[c] ?? '';
    return [
      {
        title: at(title),
        author: at(author),
        stage: at(stage),
        term: at(term),
        section: at(section),
        edition: at(edition),
        source: at(source),
        ...(at(id) ? { catalogueId: Number(at(id)) } : {}),
        line: i + 2,
      },
    ];
  });
}

/**
 * The terms a piece belongs in: those of the current edition when a current edition prints it,
 * else those of the older one. A piece the revised books moved thus follows them, and a piece
 * only an older volume prints keeps that volume.
 */
export function placedTerms(rows: readonly PlacementRow[]): string[] {
  const current = rows.filter((r) => !r.edition.startsWith('older'));
  return [...new Set((current.length > 0 ? current : rows).map((r) => r.term))];
}

/**
 * The table's rows by catalogue record: by the id the row names, else by title and author. Rows
 * that no record holds are returned apart.
 */
export function placeRecords(
  rows: readonly PlacementRow[],
  catalogue: readonly CataloguePiece[],
): { byId: Map<number, PlacementRow[]>; unplaced: PlacementRow[] } {
  const byId = new Map<number, PlacementRow[]>();
  const unplaced: PlacementRow[] = [];
  for (const row of rows) {
    let id = row.catalogueId;
    if (id === undefined) {
      const match = matchPiece({ title: row.title, author: row.author, extent: '' }, catalogue);
      id = 'ids' in match ? match.ids[0] : undefined;
    }
    if (id === undefined) {
      unplaced.push(row);
      continue;
    }
    byId.set(id, [...(byId.get(id) ?? []), row]);
  }
  return { byId, unplaced };
}
