import { useEffect } from 'react';
import { useServices } from './appServices';
import { readingPrefs, type ReadingPrefs } from './readingSetting';
import { useObservable } from './useObservable';

/** The device's reading setting; the caller redraws when it is read or changed. */
export function useReadingPrefs(): ReadingPrefs {
  const prefs = useObservable(readingPrefs(useServices().platform.preferences));
  useEffect(() => void prefs.load(), [prefs]);
  return prefs;
}
