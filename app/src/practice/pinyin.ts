import type { Readings } from './compare';

export interface PinyinTools {
  /** Every toneless reading of a character ("长" → chang, zhang); a non-Han character itself. */
  readings: Readings;
  /** The tone of the character's usual reading, 1 to 4, 0 for the neutral tone or none. */
  tone: (char: string) => number;
}

let loading: Promise<PinyinTools> | undefined;

/** The pinyin dictionary is large: it loads with the first practice that needs it. */
export function loadPinyin(): Promise<PinyinTools> {
  loading ??= import('pinyin-pro').then(({ pinyin }) => {
    const readings = new Map<string, readonly string[]>();
    const tones = new Map<string, number>();
    return {
      readings: (char) => {
        let r = readings.get(char);
        if (r === undefined) {
          r = [...new Set(pinyin(char, { toneType: 'none', multiple: true, type: 'array' }))];
          readings.set(char, r);
        }
        return r;
      },
      tone: (char) => {
        let t = tones.get(char);
        if (t === undefined) {
          const [num] = pinyin(char, { toneType: 'num', type: 'array' });
          t = Number(/([0-4])$/.exec(num ?? '')?.[1] ?? 0);
          tones.set(char, t);
        }
        return t;
      },
    };
  });
  loading.catch(() => (loading = undefined));
  return loading;
}
