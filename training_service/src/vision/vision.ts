import type {
  VisionHistoryJson,
  VisionTestBody,
  VisionTestJson,
} from 'qzr_common/src/model/vision';
import { lineValue } from 'qzr_common/src/rules/acuity';
import type { Eye } from 'qzr_common/src/rules/acuity';
import { formatDate } from '../calendar';
import type { Store } from '../store/store';
import { CheckFrequencies } from './check_frequency';
import { CLINIC_CHARTS, ClinicResults } from './clinic_results';
import { checkHomeTest } from './home_input';
import { homeTestJson, HomeTests } from './home_tests';

/** One home result of an eye in 5-point notation (4.7), on its day of the service's zone. */
export interface DatedResult {
  eye: Eye;
  day: string;
  value: number;
}

export type RecordOutcome = { ok: true; test: VisionTestJson } | { ok: false; message: string };

/**
 * The course of a family's eyes: its home checks, the clinic's results a trainer entered, and
 * how often the app offers the check. Each of the three tables is written by its own module.
 */
export class Vision {
  readonly home: HomeTests;
  readonly clinic: ClinicResults;
  readonly frequency: CheckFrequencies;

  constructor(
    store: Store,
    private readonly timeZone: string,
  ) {
    this.home = new HomeTests(store);
    this.clinic = new ClinicResults(store);
    this.frequency = new CheckFrequencies(store);
  }

  /** One eye's result from the family's app: checked, then kept; a refusal keeps nothing. */
  async record(familyId: number, body: VisionTestBody, now: number): Promise<RecordOutcome> {
    const checked = checkHomeTest(body);
    if (!checked.ok) return checked;
    const row = await this.home.add(familyId, checked.value, now);
    return { ok: true, test: homeTestJson(row, this.timeZone) };
  }

  /** The home results of each of the institution's families that has any, oldest first. */
  async homeResults(institutionId: number): Promise<Map<number, DatedResult[]>> {
    const results = new Map<number, DatedResult[]>();
    for (const row of await this.home.ofInstitution(institutionId)) {
      const list = results.get(row.family_id) ?? [];
      list.push({
        eye: row.eye,
        day: formatDate(row.tested_at, this.timeZone),
        value: lineValue(row.line),
      });
      results.set(row.family_id, list);
    }
    return results;
  }

  /** What the app shows: both kinds of result, newest first, and how often to offer the check. */
  async history(familyId: number): Promise<VisionHistoryJson> {
    const [home, clinic, weeks] = await Promise.all([
      this.home.list(familyId),
      this.clinic.list(familyId),
      this.frequency.weeks(familyId),
    ]);
    return {
      tests: home.map((row) => homeTestJson(row, this.timeZone)),
      clinic: clinic.map((row) => ({
        eye: row.eye,
        line: lineValue(row.line),
        chart: CLINIC_CHARTS[row.chart] ?? row.chart,
        date: row.measured_on,
      })),
      checkEveryWeeks: weeks,
    };
  }
}
