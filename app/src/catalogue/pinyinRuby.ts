import { sharedRun } from '../lib/sharedRun';

/** A line's characters, each with its reading in tone marks, or undefined for marks and Latin. */
export type LineReadings = (line: string) => (string | undefined)[];

/**
 * The converter with the school-book readings the service also uses, loaded on first use (its
 * dictionary is large). Whole lines go in, so a character reads as its neighbours make it.
 */
export const loadLineReadings = sharedRun(async (): Promise<LineReadings> => {
  const [{ pinyin, customPinyin }, { default: readings }] = await Promise.all([
    import('pinyin-pro'),
    import('../../../common/readings.json'),
  ]);
  customPinyin(readings);
  return (line) => {
    const out: (string | undefined)[] = [];
    for (const item of pinyin(line, { type: 'all' })) {
      const chars = Array.from(item.origin);
      // One reading per Chinese character; anything else has none.
      for (const _ of chars) out.push(item.isZh && chars.length === 1 ? item.pinyin : undefined);
    }
    return out;
  };
});
