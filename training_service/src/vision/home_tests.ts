import type { VisionTestJson } from 'qzr_common/src/model/vision';
import type { Eye } from 'qzr_common/src/rules/acuity';
import { lineValue } from 'qzr_common/src/rules/acuity';
import { formatDate } from '../calendar';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import type { Store } from '../store/store';
import { placeDeviceTime } from 'qzr_common/src/rules/record_length';
import type { HomeTestInput } from './home_input';

/** A row of `vision_tests`: one eye's home check. */
export interface HomeTestRow {
  id: number;
  family_id: number;
  eye: Eye;
  /** Tenths. */
  line: number;
  distance_mm: number;
  smallest_line: number;
  device_px_per_mm: number;
  pixel_ratio: number;
  es_shown: number;
  /** On the service's clock. */
  tested_at: number;
  received_at: number;
  client_key: string;
}

const INSERT = `INSERT INTO vision_tests (family_id, eye, line, distance_mm, smallest_line,
     device_px_per_mm, pixel_ratio, es_shown, tested_at, received_at, client_key)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (family_id, client_key) DO NOTHING
   RETURNING *`;

const BY_KEY = 'SELECT * FROM vision_tests WHERE family_id = ? AND client_key = ?';

export function homeTestJson(row: HomeTestRow, timeZone: string): VisionTestJson {
  return {
    id: String(row.id),
    eye: row.eye,
    line: lineValue(row.line),
    distance: row.distance_mm / 1000,
    smallestLine: lineValue(row.smallest_line),
    esShown: row.es_shown,
    testedAt: row.tested_at,
    date: formatDate(row.tested_at, timeZone),
  };
}

/** The families' home checks: written here alone, one row per eye and check. */
export class HomeTests {
  constructor(private readonly store: Store) {}

  /**
   * Keeps one eye's checked result, its time placed on the service's clock as a record's is. A
   * result sent again under its key (a retry after a lost reply) answers the row it made.
   */
  async add(familyId: number, input: HomeTestInput, now: number): Promise<HomeTestRow> {
    // The device's clock is placed on the service's by when the result left it, as a record's.
    const start = placeDeviceTime(input.testedAt, input.sentAt, now);
    const inserted = await this.store.one<HomeTestRow>(INSERT, [
      familyId,
      input.eye,
      input.line,
      input.distanceMm,
      input.smallestLine,
      input.devicePxPerMm,
      input.pixelRatio,
      input.esShown,
      start,
      now,
      input.clientKey,
    ]);
    const row =
      inserted ?? (await this.store.one<HomeTestRow>(BY_KEY, [familyId, input.clientKey]));
    if (!row) throw new Error('home check neither inserted nor found');
    return row;
  }

  /** The home checks of every family of an institution, each family's oldest first. */
  ofInstitution(institutionId: number): Promise<HomeTestRow[]> {
    return this.store.all<HomeTestRow>(
      `SELECT vision_tests.* FROM vision_tests JOIN users ON users.id = vision_tests.family_id
       WHERE users.institution_id = ? AND users.role <> ${TRAINER_ROLE}
       ORDER BY vision_tests.family_id, vision_tests.tested_at, vision_tests.id`,
      [institutionId],
    );
  }

  /** A family's home checks, newest first. */
  list(familyId: number): Promise<HomeTestRow[]> {
    return this.store.all<HomeTestRow>(
      'SELECT * FROM vision_tests WHERE family_id = ? ORDER BY tested_at DESC, id DESC',
      [familyId],
    );
  }
}
