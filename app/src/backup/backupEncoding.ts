import { unzlibSync, zlibSync } from 'fflate';
import { type Learner, learnerFromJson } from '../learning/model';
import { backupJson, carriedPractice, PRACTICE_MEMBER } from './backupList';

export { backupKey } from './backupList';

/** The backup's text (see `backupJson`), UTF-8, in a zlib stream (level 6). */
export function compressBackupJson(json: string): Uint8Array {
  return zlibSync(new TextEncoder().encode(json), { level: 6 });
}

/** Compact JSON of every learner in list order, UTF-8, in a zlib stream (level 6). */
export function encodeBackup(learners: readonly Learner[]): Uint8Array {
  return compressBackupJson(backupJson(learners));
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run whose sums cannot overflow before the modulo.
  for (let i = 0; i < bytes.length; i += 5552) {
    const end = Math.min(i + 5552, bytes.length);
    for (let j = i; j < end; j++) {
      a += bytes[j]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Inflates a zlib stream and checks its Adler-32 trailer, which fflate leaves unchecked. */
function inflate(bytes: Uint8Array): Uint8Array {
  const out = unzlibSync(bytes);
  const n = bytes.length;
  const trailer =
    n < 6
      ? -1
      : ((bytes[n - 4]! << 24) | (bytes[n - 3]! << 16) | (bytes[n - 2]! << 8) | bytes[n - 1]!) >>>
        0;
  if (trailer !== adler32(out)) throw new Error('backup: zlib checksum does not match');
  return out;
}

/**
 * The learners of a backup, as stored (their records not yet joined to the catalogue).
 * A damaged stream, malformed UTF-8, JSON that is not an array of learners: an error.
 */
export function decodeBackup(bytes: Uint8Array): Learner[] {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(inflate(bytes));
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError('backup: expected an array of learners');
  return json.map((v: unknown, i) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new TypeError(`backup[${i}]: expected an object`);
    }
    const learner = learnerFromJson(v as Record<string, unknown>);
    const practice = (v as Record<string, unknown>)[PRACTICE_MEMBER];
    if (practice !== undefined) carriedPractice.set(learner, practice);
    return learner;
  });
}
