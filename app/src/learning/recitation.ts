import type { DateTime } from '../lib/dateTime';
import type { LearnRecord, MemorySetting } from './model';

/** The big corner badge of a today card: new poem, due review, or nothing. */
export function reciteBadge(record: LearnRecord, now: DateTime): '新学' | '复习' | undefined {
  if (record.nextTime === undefined) return '新学';
  if (now.isAfter(record.nextTime)) return '复习';
  return undefined;
}

/** The progress text after "背诵进度：" on a today card. */
export function reciteStatus(record: LearnRecord, setting: MemorySetting, now: DateTime): string {
  const dayStart = now.startOfDay();
  if (record.nextTime === undefined) return '新学';
  if (record.lastReciteTime === undefined || !record.lastReciteTime.isAfter(dayStart)) {
    return '未背';
  }
  const begun = record.beginReciteTime;
  if (begun === undefined || !begun.isAfter(dayStart) || !setting.day0Review) return '今日已背';
  return `新学已背${record.reviewCount}遍`;
}

export interface StarCell {
  /** Slot number of the record this cell shows. */
  slot: number;
  label: string;
  lit: boolean;
}

/** One cell per curve entry; the same-day cell only when same-day review is on. */
export function starCells(record: LearnRecord, setting: MemorySetting): StarCell[] {
  const curve = setting.reviewInDayList;
  const cells: StarCell[] = [];
  curve.forEach((offset, slot) => {
    if (slot === 1 && !setting.day0Review) return;
    const label = slot === 0 ? '新学' : offset === 0 ? '当天' : `${offset}天`;
    cells.push({ slot, label, lit: record.reciteTimes[slot] !== undefined });
  });
  return cells;
}
