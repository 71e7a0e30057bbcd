/*
 * Checks that loading keeps the file's order, indexes poems by id and is all or nothing. `load`
 * takes a function that returns text, so each test hands it a JSON string through `text` or a
 * promise that rejects, with no real file involved.
 */
import { describe, expect, it } from 'vitest';
import { PoemFormatError } from './poem';
import { PoemCatalogue } from './PoemCatalogue';

/**
 * A poem with just the required keys; `extra` is spread last, so it can replace or blank out any
 * of them.
 */
function poem(id: number, title: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    author: '杜甫',
    dynasty: '唐',
    type: '诗',
    level1Name: '初中古诗文',
    level2Name: '七年级上册',
    ...extra,
  };
}

const text = (value: unknown) => () => Promise.resolve(JSON.stringify(value));

describe('PoemCatalogue', () => {
  it('starts empty and stays empty for an empty array', async () => {
    const catalogue = new PoemCatalogue();
    await catalogue.load(text([]));
    expect(catalogue.poems).toEqual([]);
    expect(catalogue.byId.size).toBe(0);
    expect(catalogue.find(1)).toBeUndefined();
  });

  it('keeps file order and repeated ids; the later one is indexed', async () => {
    const catalogue = new PoemCatalogue();
    await catalogue.load(text([poem(2, '春望'), poem(1, '望岳'), poem(2, '月夜')]));
    expect(catalogue.poems.map((p) => p.title)).toEqual(['春望', '望岳', '月夜']);
    expect(catalogue.find(2)?.title).toBe('月夜');
    // Checked by identity: the index and the list share one poem object.
    expect(catalogue.find(1)).toBe(catalogue.poems[1]);
    expect(catalogue.find(3)).toBeUndefined();
    // A Map keeps a key's first place when its value is replaced, so ids 2, 1, 2 give the keys 2,
    // 1 although 2 now leads to 月夜.
    expect([...catalogue.byId.keys()]).toEqual([2, 1]);
  });

  // Several cases put a good poem before the bad one. That poem must not show up afterwards, which
  // proves nothing is added until every element has been read.
  it.each([
    ['text that is not JSON', () => Promise.resolve('[{'), SyntaxError],
    ['a top level that is no array', text({ poems: [] }), TypeError],
    ['an element that is no object', text([poem(1, 'a'), 'b']), PoemFormatError],
    [
      'a poem without type',
      text([poem(1, 'a'), poem(2, 'b', { type: undefined })]),
      PoemFormatError,
    ],
    [
      'a poem whose id is a string',
      text([poem(1, 'a'), poem(2, 'b', { id: '2' })]),
      PoemFormatError,
    ],
    ['a missing asset', () => Promise.reject(new Error('404 gushi.json')), Error],
  ])('fails whole on %s and stays empty', async (_, readText, errorType) => {
    const catalogue = new PoemCatalogue();
    await expect(catalogue.load(readText)).rejects.toThrow(errorType);
    expect(catalogue.poems).toEqual([]);
    expect(catalogue.byId.size).toBe(0);
  });

  it('names the key and position of the faulty poem', async () => {
    const catalogue = new PoemCatalogue();
    // Positions count from 0, so the third poem is reported as index 2.
    const load = catalogue.load(text([poem(1, 'a'), poem(2, 'b'), poem(3, 'c', { type: 9 })]));
    await expect(load).rejects.toThrow('poem at index 2: key "type" must be a string');
  });
});
