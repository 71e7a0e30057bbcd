import type { DateTime } from '../lib/dateTime';
import type { LearnRecord, MemorySetting } from './model';
import { deviationLabel, planPreview, reviewDeviation } from './planPreview';
import { dayBounds } from './scheduling';

/** One chip of a previewed day: the poem's number in the list and what the day does with it. */
export interface PreviewChip {
  orderNum: number;
  label: string;
  /** `new` for a poem begun that day, `off` for a review early or late against the plan. */
  tint?: 'new' | 'off';
}

/** One previewed day as the memory-curve page draws it. */
export interface PreviewDay {
  /** "2025-3-1": year-month-day without leading zeros. */
  date: string;
  chips: PreviewChip[];
}

/** "2025-3-1": year-month-day without leading zeros. */
export function shortDate(day: DateTime): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** The 1095-day preview of `records` under `setting`, reduced to what each day's row shows. */
export function previewRows(
  records: readonly LearnRecord[],
  setting: MemorySetting,
  start: DateTime,
): PreviewDay[] {
  const { plan } = planPreview(records, setting, start);
  const newLabel = setting.day0Review ? '新学+复习' : '新学';
  return plan.map((p) => {
    const bounds = dayBounds(p.day.millis);
    const chips: PreviewChip[] = [];
    for (const r of p.newRecords)
      chips.push({ orderNum: r.orderNum, label: newLabel, tint: 'new' });
    for (const r of p.reviewRecords) {
      const d = reviewDeviation(r, p.day, setting, bounds);
      const chip: PreviewChip = { orderNum: r.orderNum, label: deviationLabel(d) };
      if (d !== undefined && d.kind !== 'onPlan') chip.tint = 'off';
      chips.push(chip);
    }
    return { date: shortDate(p.day), chips };
  });
}
