import type { SoundnessCheck } from '../platform/types';
import { loadCipher, open } from './sealed';

/**
 * What this app's files look like when they are usable: plain JSON with an object at the top (the
 * learner files) or bytes that open under the file key (the session, the page data). Recovery of
 * an interrupted write keeps such a file and drops its leftovers; anything else (also a picture)
 * is replaced by a complete leftover when one is there.
 */
export function appFileIsSound(fileKey: string): SoundnessCheck {
  return async (_path, bytes) => {
    try {
      const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) return true;
    } catch {
      // Not JSON; it may be sealed.
    }
    // Not being able to tell is not the same as unsound: a failed load fails the check.
    await loadCipher();
    try {
      open(bytes, fileKey);
      return true;
    } catch {
      return false;
    }
  };
}
