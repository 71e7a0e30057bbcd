import { readFile } from 'node:fs/promises';

/** A catalogue poem with the members the service quotes; `json` is what `guShi` replies carry. */
export interface CataloguePoem {
  id: number;
  title: string;
  author: string;
  dynasty: string;
  content: string;
  type: string;
  translate: string;
  note: string;
  level1Name: string;
  level2Name: string;
  recommend: number;
  json: Record<string, unknown>;
}

type Json = Record<string, unknown>;

const textKeys = [
  'content',
  'contentSplit',
  'translate',
  'translate2',
  'translate3',
  'note',
  'msg',
] as const;
const requiredKeys = ['title', 'author', 'dynasty', 'type', 'level1Name', 'level2Name'] as const;

function str(json: Json, key: string, required: boolean, at: number): string {
  const v = json[key];
  if (v === undefined || v === null) {
    if (required) throw new Error(`catalogue poem ${at}: "${key}" is missing`);
    return '';
  }
  if (typeof v !== 'string') throw new Error(`catalogue poem ${at}: "${key}" must be a string`);
  return v;
}

function int(json: Json, key: string, at: number): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new Error(`catalogue poem ${at}: "${key}" must be an integer`);
  }
  return v;
}

/** The poem in the app's reader form: all 18 keys in their order, defaults filled in. */
function poemJson(json: Json, at: number): Json {
  const out: Json = { id: json.id };
  const texts = new Set<string>(textKeys);
  for (const key of [
    'title',
    'content',
    'contentSplit',
    'author',
    'dynasty',
    'translate',
    'translate2',
    'translate3',
  ]) {
    out[key] = str(json, key, !texts.has(key), at);
  }
  out.orderNum = int(json, 'orderNum', at);
  out.type = str(json, 'type', true, at);
  out.note = str(json, 'note', false, at);
  out.level1Name = str(json, 'level1Name', true, at);
  out.level2Name = str(json, 'level2Name', true, at);
  out.recommend = int(json, 'recommend', at);
  out.aiFinish = json.aiFinish === true;
  out.msg = str(json, 'msg', false, at);
  out.openUse = typeof json.openUse === 'string' ? json.openUse : null;
  return out;
}

export function parseCatalogue(text: string): Map<number, CataloguePoem> {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('catalogue: top level must be an array');
  const byId = new Map<number, CataloguePoem>();
  list.forEach((item: unknown, at) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Error(`catalogue poem ${at}: not an object`);
    }
    const json = item as Json;
    if (typeof json.id !== 'number' || !Number.isInteger(json.id)) {
      throw new Error(`catalogue poem ${at}: "id" must be an integer`);
    }
    for (const key of requiredKeys) str(json, key, true, at);
    const out = poemJson(json, at);
    // As in the app, a later poem with the same id is the one found.
    byId.set(json.id, {
      id: json.id,
      title: out.title as string,
      author: out.author as string,
      dynasty: out.dynasty as string,
      content: out.content as string,
      type: out.type as string,
      translate: out.translate as string,
      note: out.note as string,
      level1Name: out.level1Name as string,
      level2Name: out.level2Name as string,
      recommend: out.recommend as number,
      json: out,
    });
  });
  return byId;
}

/** Reads the catalogue file once, on first use; a failed read is tried again next time. */
export class Catalogue {
  private loading: Promise<Map<number, CataloguePoem>> | undefined;

  constructor(private readonly path: string) {}

  async find(id: number): Promise<CataloguePoem | undefined> {
    this.loading ??= readFile(this.path, 'utf8').then(parseCatalogue);
    try {
      return (await this.loading).get(id);
    } catch (err) {
      this.loading = undefined;
      throw err;
    }
  }
}

/** The lines a poem is drawn and explained by: its content's non-empty lines. */
export function poemLines(poem: Pick<CataloguePoem, 'content'>): string[] {
  return poem.content
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** The line without bracketed notes, for reading its imagery and sounds. */
export function withoutNotes(line: string): string {
  return line.replace(/\([^()\n]*\)/g, '').replace(/（[^（）\n]*）/g, '');
}
