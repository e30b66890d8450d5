/*
 * Turns one catalogue entry from parsed JSON into a `Train` and back into a plain object. Reading
 * checks each field by type through the shared helpers, and writing walks a fixed key list, so a
 * new field has to be added on both sides.
 */
import {
  asObject,
  type JsonObject,
  optBool,
  optInt,
  optText,
  optTextList,
  toJsonObject,
} from './json';

/** One catalogue entry. `trainPath` comes without a scheme: "//host/path". */
export interface TrainJson {
  id?: string | null;
  trainId?: string | null;
  trainName?: string | null;
  trainType?: string | null;
  trainGrade?: string | null;
  trainNumber?: string | null;
  trainStatus?: number | null;
  trainPath?: string | null;
  trainIcon?: string | null;
  /** The game opens at the red-blue glasses card and begins at "戴好了". */
  glasses?: boolean | null;
  tags?: string[] | null;
}

/**
 * Sets which fields `toJson` writes and in what order; a field missing here is silently left out
 * of the output.
 */
const KEYS = [
  'id',
  'trainId',
  'trainName',
  'trainType',
  'trainGrade',
  'trainNumber',
  'trainStatus',
  'trainPath',
  'trainIcon',
  'glasses',
  'tags',
] as const;

export class Train {
  id?: string;
  trainId?: string;
  trainName?: string;
  trainType?: string;
  trainGrade?: string;
  trainNumber?: string;
  trainStatus?: number;
  trainPath?: string;
  tags?: string[];
  trainIcon?: string;
  glasses?: boolean;

  /**
   * The first wrongly typed field throws, so no half-filled `Train` is returned.
   */
  static fromJson(json: unknown): Train {
    const obj = asObject(json, 'train');
    const train = new Train();
    train.id = optText(obj, 'id');
    train.trainId = optText(obj, 'trainId');
    train.trainName = optText(obj, 'trainName');
    train.trainType = optText(obj, 'trainType');
    train.trainGrade = optText(obj, 'trainGrade');
    train.trainNumber = optText(obj, 'trainNumber');
    train.trainStatus = optInt(obj, 'trainStatus');
    train.trainPath = optText(obj, 'trainPath');
    train.trainIcon = optText(obj, 'trainIcon');
    train.glasses = optBool(obj, 'glasses');
    // Builds a new array; for `['a', 1]` the error names `tags[1]`.
    train.tags = optTextList(obj, 'tags');
    return train;
  }

  toJson(): JsonObject {
    // The list is copied so that callers cannot change this entry through the output. An empty
    // list is truthy and stays `[]`, while absent tags become null.
    return toJsonObject(KEYS, { ...this, tags: this.tags ? [...this.tags] : undefined });
  }
}
