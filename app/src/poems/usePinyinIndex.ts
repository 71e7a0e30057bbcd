/*
 * Builds the pinyin lookup for poem search lazily: the converter is loaded only once a query holds
 * a Latin letter, and the index then stays in state for later queries. Until then, or after a
 * failed load, it is undefined and poemMatches finds only literal text.
 */
import { useEffect, useState } from 'react';
import { logger } from '../lib/log';
import { useServices } from '../ui/appServices';
import { buildPinyinIndex, loadPinyin, wantsPinyin, type PinyinIndex } from './poemSearch';

/** The catalogue's pinyin index, its tables loaded the first time a query needs them. */
export function usePinyinIndex(query: string) {
  const store = useServices().learnerStore;
  const [pinyinIndex, setPinyinIndex] = useState<PinyinIndex | undefined>(undefined);
  const needPinyin = query.trim() !== '' && wantsPinyin(query);

  useEffect(() => {
    if (!needPinyin || pinyinIndex) return;
    let live = true;
    loadPinyin()
      .then((pinyinOf) => {
        if (live) setPinyinIndex(buildPinyinIndex(store.catalogue.poems, pinyinOf));
      })
      .catch((error: unknown) => logger.error('pinyin search unavailable', error));
    return () => {
      live = false;
    };
  }, [needPinyin, pinyinIndex, store]);

  return { needPinyin, pinyinIndex };
}
