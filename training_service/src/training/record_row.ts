import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { formatDateTime } from '../calendar';

/** A row of `train_records`. */
export interface RecordRow {
  id: number;
  user_id: number;
  train_id: string;
  train_name: string;
  start_time: number;
  end_time: number | null;
  duration: number | null;
  auto_closed?: number;
  client_key?: string | null;
  /** When the opening arrived; null for a record made by its closing, and for older rows. */
  opened_at?: number | null;
  /** 1: a step of it came late, and its length is the device's word. */
  reported_late?: number;
}

/** A row as the app reads it. */
export function recordResult(row: RecordRow, timeZone: string): TrainRecordResultJson {
  return {
    id: String(row.id),
    trainId: row.train_id,
    qzrUid: row.user_id,
    trainName: row.train_name,
    startTime: row.start_time,
    endTime: row.end_time,
    duration: row.duration ?? 0,
    status: row.end_time === null ? 0 : 1,
    created: formatDateTime(row.start_time, timeZone),
  };
}
