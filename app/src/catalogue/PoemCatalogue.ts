import { type Poem, poemFromJson } from './poem';

/** Every poem of the app, in file order, with an index by id. Empty until `load` completes. */
export class PoemCatalogue {
  private readonly list: Poem[] = [];
  private readonly index = new Map<number, Poem>();

  get poems(): readonly Poem[] {
    return this.list;
  }

  /** When an id repeats, the later poem of the file is the one indexed. */
  get byId(): ReadonlyMap<number, Poem> {
    return this.index;
  }

  find(id: number): Poem | undefined {
    return this.index.get(id);
  }

  /**
   * Reads the catalogue text. Any fault aborts the whole load and leaves the catalogue as it was:
   * the poems are added only after every element has been read.
   */
  async load(readText: () => Promise<string>): Promise<void> {
    const data: unknown = JSON.parse(await readText());
    if (!Array.isArray(data)) throw new TypeError('poem catalogue: top level is not a JSON array');
    const read = data.map((element, i) => poemFromJson(element, i));
    for (const poem of read) this.list.push(poem);
    for (const poem of this.list) this.index.set(poem.id, poem);
  }
}
