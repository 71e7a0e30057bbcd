import { DateTime } from '../../lib/dateTime';
import {
  type JsonObject,
  learnRecordFromJson,
  learnRecordToJson,
  type LearnRecord,
  type MemorySetting,
  memorySettingFromJson,
  memorySettingToJson,
} from '../model';
import { previewRows } from '../previewRows';
import { packedBuffers, packRows, type PackedRows } from './packedRows';

/**
 * A preview request as it crosses to the worker: plain data only. The records travel only when
 * they differ from the last request's; the worker keeps them meanwhile, so a change of a choice
 * sends little more than the setting.
 */
export interface WireRequest {
  id: number;
  records?: JsonObject[];
  setting: JsonObject;
  laterEarlyReview: boolean;
  start: { millis: number; micros: number };
}

/** A preview answer as it comes back: the rows packed, or what went wrong. */
export interface PackedAnswer {
  id: number;
  rows?: PackedRows;
  error?: string;
}

export function wireRequest(
  id: number,
  records: readonly LearnRecord[] | undefined,
  setting: MemorySetting,
  start: DateTime,
): WireRequest {
  const request: WireRequest = {
    id,
    setting: memorySettingToJson(setting),
    laterEarlyReview: setting.laterEarlyReview,
    start: { millis: start.millis, micros: start.micros },
  };
  // The poems themselves stay behind: the preview needs only the times.
  if (records) request.records = records.map((r) => ({ ...learnRecordToJson(r), guShi: null }));
  return request;
}

/** The worker's side: answers requests in order, keeping the records last sent. */
export function wireAnswerer(): (request: WireRequest) => {
  answer: PackedAnswer;
  transfer: ArrayBuffer[];
} {
  let records: LearnRecord[] | undefined;
  return (request) => {
    try {
      if (request.records) records = request.records.map(learnRecordFromJson);
      if (!records) throw new Error('no records sent');
      const setting = memorySettingFromJson(request.setting);
      setting.laterEarlyReview = request.laterEarlyReview;
      const start = DateTime.fromMillis(request.start.millis, request.start.micros);
      const rows = packRows(previewRows(records, setting, start));
      return { answer: { id: request.id, rows }, transfer: packedBuffers(rows) };
    } catch (error) {
      return { answer: { id: request.id, error: String(error) }, transfer: [] };
    }
  };
}
