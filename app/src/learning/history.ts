import type { DateTime } from '../lib/dateTime';
import type { LearnRecord } from './model';

/**
 * The times a record was recited, oldest first: its filled slots and its last recitation, each
 * once. A finished poem recited again overwrites its last slot, so the count can fall short of
 * every tap, never exceed it.
 */
export function recitationTimes(record: LearnRecord): DateTime[] {
  const times: DateTime[] = [];
  const add = (t: DateTime | undefined) => {
    if (t !== undefined && !times.some((x) => x.equals(t))) times.push(t);
  };
  for (const t of record.reciteTimes) add(t);
  add(record.lastReciteTime);
  return times.sort((a, b) => a.millis - b.millis || a.micros - b.micros);
}
