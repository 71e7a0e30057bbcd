import createCache, { type EmotionCache } from '@emotion/cache';

/** The style cache's key: the class names' prefix, as with the toolkit's default cache. */
const KEY = 'css';

/** Where the styles of the last start wait for the next one. */
export const START_STYLES_KEY = 'yc.startStyles';

/** Past this the record is dropped rather than grown: a start needs a few dozen rules. */
export const START_STYLES_MAX_CHARS = 150_000;

interface StartStylesRecord {
  /** The build that wrote it: another build's rules may differ under the same names. */
  build: string;
  names: string[];
  css: string;
}

/** Style storage as the page offers it; absent where storage is refused. */
export type StyleStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface StartStyles {
  cache: EmotionCache;
  /**
   * Keeps every rule written so far for the next start: once the first screen is up, and again
   * after later screens wrote new ones (a page first opened then draws at once next time).
   */
  save(): void;
}

const NAME = /^[\w-]+$/;

function readRecord(storage: StyleStorage | undefined, build: string): StartStylesRecord | null {
  try {
    const text = storage?.getItem(START_STYLES_KEY);
    if (!text) return null;
    const r = JSON.parse(text) as Partial<StartStylesRecord> | null;
    if (
      r?.build !== build ||
      typeof r.css !== 'string' ||
      !Array.isArray(r.names) ||
      !r.names.every((n) => typeof n === 'string' && NAME.test(n))
    )
      return null;
    return { build, names: r.names, css: r.css };
  } catch {
    return null;
  }
}

/**
 * The page's style cache, given the rules the last start of this build wrote: those go into the
 * page as one style sheet the cache takes as already written, so the first screens draw without
 * compiling and inserting them rule by rule. Whatever was not in it is written as usual.
 */
export function openStartStyles(storage: StyleStorage | undefined, build: string): StartStyles {
  const record = readRecord(storage, build);
  if (record && record.names.length > 0) {
    const style = document.createElement('style');
    // The form the cache looks for when it is created: its key, then the names the rules carry.
    style.setAttribute('data-emotion', `${KEY} ${record.names.join(' ')}`);
    style.textContent = record.css;
    document.head.appendChild(style);
  }
  const cache = createCache({ key: KEY });
  const written: string[] = [];
  const insert = cache.sheet.insert.bind(cache.sheet);
  cache.sheet.insert = (rule: string) => {
    written.push(rule);
    insert(rule);
  };
  let savedUpTo = -1;
  return {
    cache,
    save() {
      if (!storage || savedUpTo === written.length) return;
      savedUpTo = written.length;
      if (record && written.length === 0) return;
      const names = Object.keys(cache.inserted).filter((n) => cache.inserted[n] === true);
      const css = (record?.css ?? '') + written.join('');
      try {
        if (css.length > START_STYLES_MAX_CHARS) storage.removeItem(START_STYLES_KEY);
        else storage.setItem(START_STYLES_KEY, JSON.stringify({ build, names, css }));
      } catch {
        // Storage full or refused: the next start writes its rules itself.
      }
    },
  };
}

/** The page's storage, or nothing where reading it throws (storage disabled). */
export function pageStorage(): StyleStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
