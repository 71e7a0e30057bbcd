import { DateTime } from '../lib/dateTime';
import {
  learnRecordFromJson,
  learnRecordToJson,
  type LearnRecord,
  type MemorySetting,
  memorySettingFromJson,
  memorySettingToJson,
  type JsonObject,
} from './model';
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

/** A preview request as it crosses to a worker: plain data only. */
export interface PreviewRequest {
  id: number;
  records: JsonObject[];
  setting: JsonObject;
  laterEarlyReview: boolean;
  start: { millis: number; micros: number };
}

export interface PreviewAnswer {
  id: number;
  rows?: PreviewDay[];
  error?: string;
}

export function previewRequest(
  id: number,
  records: readonly LearnRecord[],
  setting: MemorySetting,
  start: DateTime,
): PreviewRequest {
  return {
    id,
    // The poems themselves stay behind: the preview needs only the times.
    records: records.map((r) => ({ ...learnRecordToJson(r), guShi: null })),
    setting: memorySettingToJson(setting),
    laterEarlyReview: setting.laterEarlyReview,
    start: { millis: start.millis, micros: start.micros },
  };
}

export function answerPreview(request: PreviewRequest): PreviewAnswer {
  try {
    const records = request.records.map(learnRecordFromJson);
    const setting: MemorySetting = memorySettingFromJson(request.setting);
    setting.laterEarlyReview = request.laterEarlyReview;
    const start = DateTime.fromMillis(request.start.millis, request.start.micros);
    return { id: request.id, rows: previewRows(records, setting, start) };
  } catch (error) {
    return { id: request.id, error: String(error) };
  }
}
