import { type Eye, lineFromValue } from '../rules/acuity';
import { asObject, DecodeError, type JsonObject, optInt, optNumber, optText } from './json';

/** What the app sends for one eye's finished check (`POST vision/tests`). */
export interface VisionTestBody {
  eye: Eye;
  /** 5-point notation, one decimal: 4.7. */
  line: number;
  /** Metres: 1.5 or 3. */
  distance: number;
  /** The best line this screen could show at that distance, 5-point notation. */
  smallestLine: number;
  /** This device's screen calibration, as stored: device pixels per mm and the pixel ratio. */
  calibration: { devicePxPerMm: number; pixelRatio: number };
  /** How many Es the eye was shown. */
  esShown: number;
  /** The device's clock, ms: when the eye's check ended, and when this try left the device. */
  testedAt: number;
  sentAt: number;
  /** The check's own key for this eye: a retried send is stored once. */
  clientKey: string;
}

/** A home check as the service keeps it. */
export interface VisionTestJson {
  id: string;
  eye: Eye;
  line: number;
  distance: number;
  smallestLine: number;
  esShown: number;
  /** On the service's clock, ms since the epoch. */
  testedAt: number;
  /** "yyyy-MM-dd" in the service's zone. */
  date: string;
}

/** A result the clinic measured and a trainer entered. */
export interface ClinicAcuityJson {
  eye: Eye;
  line: number;
  /** The chart used, in words ("标准对数视力表"). */
  chart: string;
  /** "yyyy-MM-dd": the day of the clinic's measurement. */
  date: string;
}

/** `GET vision/tests`: the family's home checks and clinic results, newest first. */
export interface VisionHistoryJson {
  tests: VisionTestJson[];
  clinic: ClinicAcuityJson[];
  /** How often the app offers the check, in weeks; 0: the trainer turned it off. */
  checkEveryWeeks: number;
}

/** A result as the app draws it: the line in tenths (47), its eye and its day. */
export interface AcuityMark {
  eye: Eye;
  line: number;
  date: string;
}

export interface HomeCheck extends AcuityMark {
  id: string;
  distance: number;
  testedAt: number;
}

export interface ClinicMark extends AcuityMark {
  chart: string;
}

export interface VisionHistory {
  home: HomeCheck[];
  clinic: ClinicMark[];
  checkEveryWeeks: number;
}

function eyeOf(obj: JsonObject, key: string): Eye {
  const value = obj[key];
  if (value !== 'right' && value !== 'left') throw new DecodeError(key, '"right" or "left"', value);
  return value;
}

function lineOf(obj: JsonObject, key: string): number {
  const value = optNumber(obj, key);
  const tenths = lineFromValue(value);
  if (tenths === undefined) throw new DecodeError(key, 'a line from 4.0 to 5.3', value);
  return tenths;
}

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new DecodeError(key, expected, value);
  return value;
}

function list(obj: JsonObject, key: string): unknown[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError(key, 'a list', value);
  return value;
}

/** Reads the reply's data; a value of the wrong kind fails, naming its key. */
export function visionHistoryFromJson(json: unknown): VisionHistory {
  const obj = asObject(json, 'vision history');
  return {
    home: list(obj, 'tests').map((item) => {
      const test = asObject(item, 'tests[]');
      return {
        id: required(optText(test, 'id'), 'id', 'a text'),
        eye: eyeOf(test, 'eye'),
        line: lineOf(test, 'line'),
        distance: required(optNumber(test, 'distance'), 'distance', 'a number'),
        testedAt: required(optInt(test, 'testedAt'), 'testedAt', 'an integer'),
        date: required(optText(test, 'date'), 'date', 'a text'),
      };
    }),
    clinic: list(obj, 'clinic').map((item) => {
      const mark = asObject(item, 'clinic[]');
      return {
        eye: eyeOf(mark, 'eye'),
        line: lineOf(mark, 'line'),
        chart: optText(mark, 'chart') ?? '',
        date: required(optText(mark, 'date'), 'date', 'a text'),
      };
    }),
    checkEveryWeeks: optInt(obj, 'checkEveryWeeks') ?? 0,
  };
}
