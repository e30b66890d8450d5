/*
 * Turns stored trainings, settings changes, contact marks and eye results into the data the
 * clinic's web pages, printed report and CSV downloads show. A request reads its rows side by
 * side, names each instant's day in the service's zone, works out figures and flags, then hands
 * them to the line, chart and CSV helpers. The institution-wide views go through the shared needs
 * reader, while one family's page builds its need from rows it has already read. Family records
 * and settings changes arrive newest first, and the code reverses copies where a calculation wants
 * them oldest first. Nothing here writes to the store.
 */
import { DAY_MS, lastDays, secondsByDay } from 'qzr_common/src/rules/training_days';
import { dayBounds, formatDate, formatDateTime } from '../calendar';
import type { SignedInUser } from '../accounts/users';
import { dayChart } from './chart';
import { csvText } from './csv';
import type { ContactMarkRow, ContactMarks } from './contacts';
import { DayCache, DayNamer, dayEnd } from './days';
import {
  type AcuityPoint,
  acuityLines,
  figureLines,
  PERIODS,
  type PeriodKey,
  reportChart,
  reportFigures,
} from './report';
import { CATALOGUE } from '../training/catalogue';
import { trainerShownName } from './audit';
import { institutionSummary, summaryLines } from './summary';
import { maskMobile } from '../accounts/mobile';
import { ADHERENCE_DAYS } from './figures';
import { type FamilyNeed, needOf, Needs } from './need';
import type { ChangeRow, ClinicStore, ClosedRecordRow, FamilyRow } from './store';
import { type AcuityResult, byNeed, reasonCounts } from './triage';
import {
  balanceToday,
  type BalanceChangeRow,
  type BalanceStore,
  type EyeBalance,
} from '../training/balance';
import type { Vision } from '../vision/vision';
import type { ClinicResultRow } from '../vision/clinic_results';
import type { FrequencyChangeRow } from '../vision/check_frequency';
import {
  type AcuityForms,
  acuityView,
  clinicEntryHistoryLine,
  frequencyHistoryLine,
} from './acuity_form';
import { courseChart } from './acuity_chart';
import { lineValue } from 'qzr_common/src/rules/acuity';
import { balanceHistoryLine, type BalanceView, balanceView, storedBalance } from './balance_form';
import {
  contactHistoryLine,
  contactLine,
  type FamilyPage,
  familyHeader,
  familyLine,
  historyLine,
  LATE_MARK,
  lateShare,
  recordLine,
  type SignedInView,
} from './views';

/** Rows of a family's record list on its page; the CSV has them all. */
const SHOWN_RECORDS = 200;
/** Changes of each kind and notes a printed report holds at most, the latest ones. */
const REPORT_CHANGES = 3;
const REPORT_NOTES = 3;

/** The games played with the red-blue glasses. */
const RED_BLUE = new Set(CATALOGUE.filter((game) => game.glasses).map((game) => game.trainId));

/** Rows of the families list per page; every family's figures are worked out for the order. */
export const FAMILIES_PER_PAGE = 100;

/** What the families list is asked for. */
export interface FamiliesQuery {
  /** A part of the name, or the last four digits of the number. */
  query: string;
  /** Only the families that need a call. */
  onlyNeed: boolean;
  /** From 1; a page past the last shows the last. */
  page: number;
}

/**
 * The order of the tests matters: a four-digit query is also a non-empty one, so it must be caught
 * first to mention the phone number as well. The onlyNeed wording appears only when no query was
 * typed; with a query, the message speaks of the query alone.
 */
function emptyText({ query, onlyNeed }: FamiliesQuery): string {
  if (/^\d{4}$/.test(query)) return `没有姓名包含“${query}”或手机号后四位为“${query}”的家庭。`;
  if (query) return `没有姓名包含“${query}”的家庭。`;
  return onlyNeed ? '现在没有需要关注的家庭。' : '本机构还没有家庭。';
}

/** The address of a page of the families list. */
export function familiesAddress(asked: FamiliesQuery): string {
  // Defaults are left out, so the first unfiltered page is plain "/clinic/". A need-only second
  // page becomes "/clinic/?need=1&page=2". URLSearchParams encodes the query, so a name with "&"
  // or Chinese characters stays one parameter.
  const params = new URLSearchParams();
  if (asked.query) params.set('q', asked.query);
  if (asked.onlyNeed) params.set('need', '1');
  if (asked.page > 1) params.set('page', String(asked.page));
  const search = params.toString();
  return search ? `/clinic/?${search}` : '/clinic/';
}

/** A family's name holds the text, or its number ends with the four digits typed. */
export function matchesFamily(family: Pick<FamilyRow, 'name' | 'mobile'>, query: string): boolean {
  if (query === '') return true;
  // Four digits are tried against both name and number, so "1234" finds a name containing it or a
  // mobile ending in it. "234" or "12345" is compared with names alone. The name test is a plain
  // substring match and distinguishes upper and lower case.
  return family.name.includes(query) || (/^\d{4}$/.test(query) && family.mobile.endsWith(query));
}

/**
 * Columns are paired with values by position alone: the ten headings here must keep the order of
 * the ten values recordsCsv puts in each row. Adding or moving one means changing both places.
 */
const CSV_HEADER = [
  '家庭编号',
  '姓名',
  '手机号',
  '训练日期',
  '开始时间',
  '结束时间',
  '训练项目编号',
  '训练项目',
  '训练时长（秒）',
  '记录方式',
];

/** What each page of the workbench shows, worked out from the store for one trainer. */
export class ClinicPages {
  private readonly needs: Needs;

  constructor(
    private readonly store: ClinicStore,
    private readonly timeZone: string,
    private readonly now: () => number,
    private readonly balances: BalanceStore,
    private readonly marks: ContactMarks,
    /** The families' home checks and clinic results; also what the flags read of acuity. */
    private readonly vision: Vision,
  ) {
    // The vision service is passed as the source of home acuity results, so the flags in the
    // families list draw on the same home checks as those on a family's own page.
    this.needs = new Needs(store, marks, timeZone, vision);
  }

  async signedIn(user: Readonly<SignedInUser>): Promise<SignedInView> {
    return {
      trainer: { name: user.name, account: user.account },
      institution: await this.store.institutionName(user.institution_id),
    };
  }

  /**
   * The families of the trainer's institution, those that need a call first, with the counts of
   * their reasons over the whole institution; one page of them.
   */
  async families(user: Readonly<SignedInUser>, asked: FamiliesQuery) {
    const tz = this.timeZone;
    // The clock is read once and the same instant serves the needs, the family lines and the date
    // shown, so a request that runs across midnight does not mix two days.
    const now = this.now();
    const needs = await this.needs.ofInstitution(user.institution_id, now);
    // Counted before any filter, so the reason counts and the total describe the whole institution
    // even when a search or the need-only view leaves few rows.
    const counts = reasonCounts(needs.map((need) => need.triage));
    // Each need is wrapped so that its name and triage lie beside it for byNeed. Sorting happens
    // before the page is cut; otherwise each page would be in order by itself but the pages would
    // not follow one another.
    const chosen = needs
      .filter((need) => matchesFamily(need.family, asked.query))
      .filter((need) => !asked.onlyNeed || need.triage.need === 'attention')
      .map((need) => ({ name: need.family.name, triage: need.triage, need }))
      .sort(byNeed);
    // An empty result still has one page. With 250 matches there are 3 pages; asking for page 9
    // gives page 3, whose slice from 200 to 300 holds the last 50, and asking for page 0 gives
    // page 1.
    const pages = Math.max(1, Math.ceil(chosen.length / FAMILIES_PER_PAGE));
    const page = Math.min(Math.max(1, asked.page), pages);
    const shown = chosen.slice((page - 1) * FAMILIES_PER_PAGE, page * FAMILIES_PER_PAGE);
    // Links start from the clamped page, not the one asked for, so "previous" from an overlong
    // page number leads to a real page. Links that change a filter set the page back to 1, because
    // the old position means nothing in another selection.
    const link = (changes: Partial<FamiliesQuery>) =>
      familiesAddress({ ...asked, page, ...changes });
    return {
      ...(await this.signedIn(user)),
      query: asked.query,
      onlyNeed: asked.onlyNeed,
      links: {
        all: link({ onlyNeed: false, page: 1 }),
        need: link({ onlyNeed: true, page: 1 }),
        unfiltered: link({ query: '', page: 1 }),
        previous: page > 1 ? link({ page: page - 1 }) : undefined,
        next: page < pages ? link({ page: page + 1 }) : undefined,
      },
      families: shown.map((entry) => familyLine(entry.need, now, tz)),
      emptyText: emptyText(asked),
      total: needs.length,
      matching: chosen.length,
      counts,
      page,
      pages,
      today: formatDate(now, tz),
    };
  }

  /** The family's flags now, with its latest mark: what "已联系" records. */
  async familyNeed(institutionId: number, family: FamilyRow): Promise<FamilyNeed> {
    // homeResults answers for the whole institution, so this family's entry is picked from its map
    // afterwards. Marks come newest first, which makes marks[0] the latest, or undefined for a
    // family never contacted.
    const [records, changes, marks, acuity] = await Promise.all([
      this.store.familyRecords(family.id),
      this.store.history(family.id),
      this.marks.forFamily(institutionId, family.id),
      this.vision.homeResults(institutionId),
    ]);
    return this.needFrom(family, records, changes, marks[0], acuity.get(family.id));
  }

  /**
   * Shared by familyNeed and the family page, so the reasons saved with a mark follow the same
   * rules as the flags the trainer saw. Both records and changes must be passed newest first,
   * since each is reversed here or in dated.
   */
  private needFrom(
    family: FamilyRow,
    records: readonly ClosedRecordRow[],
    changes: readonly ChangeRow[],
    mark: ContactMarkRow | undefined,
    homeAcuity: readonly AcuityResult[] | undefined,
  ): FamilyNeed {
    const tz = this.timeZone;
    const oldestFirst = [...changes].reverse();
    // A history row can record a change to one setting and leave the others as they were, so rows
    // with the same open day are skipped. The last of the rest, in oldest-first order, is the
    // latest real change. Without one, courseChangedAt stays undefined and needOf counts the
    // course from the day the account opened.
    const course = oldestFirst
      .filter((change) => change.old_open_day !== change.new_open_day)
      .pop();
    return needOf({
      family,
      today: formatDate(this.now(), tz),
      timeZone: tz,
      records: this.dated(records),
      dailyChanges: oldestFirst
        .filter((change) => change.old_daily !== change.new_daily)
        .map((change) => ({
          family_id: family.id,
          changed_at: change.changed_at,
          old_daily: change.old_daily,
          new_daily: change.new_daily,
        })),
      courseChangedAt: course?.changed_at,
      mark,
      homeAcuity,
    });
  }

  async family(
    user: Readonly<SignedInUser>,
    family: FamilyRow,
    form: Pick<FamilyPage, 'fields' | 'notice' | 'failed' | 'contactNotice' | 'enteredNote'>,
    balanceForm?: Pick<BalanceView, 'entered' | 'problems' | 'notice' | 'failed'>,
    acuityForms?: AcuityForms,
  ): Promise<FamilyPage> {
    const tz = this.timeZone;
    const now = this.now();
    const today = formatDate(now, tz);
    const institutionId = user.institution_id;
    const [records, history, balance, balanceHistory, marks, acuity] = await Promise.all([
      this.store.familyRecords(family.id),
      this.store.history(family.id),
      this.balances.get(family.id),
      this.balances.history(family.id),
      this.marks.forFamily(institutionId, family.id),
      this.vision.homeResults(institutionId),
    ]);
    const [home, clinic, weeks, frequencyChanges] = await Promise.all([
      this.vision.home.list(family.id),
      this.vision.clinic.list(family.id),
      this.vision.frequency.weeks(family.id),
      this.vision.frequency.history(family.id),
    ]);
    const need = this.needFrom(family, records, history, marks[0], acuity.get(family.id));
    // Days without training are missing from the map and become 0, so the chart gets all 28 days.
    // Each day is rounded by itself, so bars need not add up to the week's figure: seven days of
    // 80 seconds draw seven bars of 1 minute, while the week's 560 seconds round to 9.
    const days = lastDays(today, ADHERENCE_DAYS).map((day) => ({
      day,
      minutes: Math.round((need.seconds.get(day) ?? 0) / 60),
    }));
    // Of 230 records the page lists the newest 200 and reports 30 hidden, but the late share and
    // the course chart are given all of them. The late share starts 27 days before today's start,
    // which makes 28 days with today. Without a submitted balance form, the stored values fill its
    // fields with no problems marked.
    return {
      ...(await this.signedIn(user)),
      family: familyHeader(family, now, tz),
      line: familyLine(need, now, tz),
      lastContact: marks[0] && contactLine(marks[0], tz),
      chart: dayChart(days, family.daily_train_minutes),
      lateShare: lateShare(records, dayBounds(now, tz)[0] - (ADHERENCE_DAYS - 1) * DAY_MS),
      records: records.slice(0, SHOWN_RECORDS).map((record) => recordLine(record, tz)),
      hiddenRecords: Math.max(0, records.length - SHOWN_RECORDS),
      history: this.history(history, balanceHistory, marks, clinic, frequencyChanges),
      acuity: acuityView(home, clinic, weeks, now, tz, acuityForms),
      course: courseChart({
        today,
        marks: [
          ...home.map((t) => ({
            eye: t.eye,
            line: t.line,
            day: formatDate(t.tested_at, tz),
            kind: 'home' as const,
          })),
          ...clinic.map((c) => ({
            eye: c.eye,
            line: c.line,
            day: c.measured_on,
            kind: 'clinic' as const,
          })),
        ],
        secondsByDay: secondsByDay(this.dated(records)),
        contrastOn: contrastOn(balance, balanceHistory, tz),
      }),
      balance: balanceView(
        balance,
        now,
        balanceForm ?? {
          entered: storedBalance(balance),
          problems: {},
          failed: false,
        },
      ),
      ...form,
    };
  }

  /** How the institution's families do: the figures of its summary, in words. */
  async summary(user: Readonly<SignedInUser>) {
    const tz = this.timeZone;
    const now = this.now();
    const institutionId = user.institution_id;
    const [needs, home, clinic, signedIn] = await Promise.all([
      this.needs.ofInstitution(institutionId, now),
      this.vision.home.ofInstitution(institutionId),
      this.vision.clinic.ofInstitution(institutionId),
      this.signedIn(user),
    ]);
    // Home checks of many families are named through one cache, which takes instants in any order
    // and formats a day once however many results fall on it.
    const days = new DayCache(tz);
    const acuity = new Map<number, AcuityPoint[]>();
    const add = (familyId: number, point: AcuityPoint) => {
      const list = acuity.get(familyId);
      if (list) list.push(point);
      else acuity.set(familyId, [point]);
    };
    for (const row of home) {
      add(row.family_id, {
        eye: row.eye,
        day: days.dayOf(row.tested_at),
        value: lineValue(row.line),
        source: 'home',
      });
    }
    // A clinic result already carries its day as text, so it needs no conversion in the zone,
    // unlike the instant of a home check. Both kinds end up in one list per family, told apart by
    // source.
    for (const row of clinic) {
      add(row.family_id, {
        eye: row.eye,
        day: row.measured_on,
        value: lineValue(row.line),
        source: 'clinic',
      });
    }
    const today = formatDate(now, tz);
    // Every family is passed on, one without results with an empty list, so it still takes part in
    // the training figures.
    const summary = institutionSummary(
      needs.map((need) => ({
        openedDay: need.openedDay,
        seconds: need.seconds,
        dailyMinutes: need.family.daily_train_minutes,
        dailyChanges: need.dailyChanges,
        acuity: acuity.get(need.family.id) ?? [],
      })),
      today,
    );
    return { ...signedIn, today, lines: summaryLines(summary) };
  }

  /** The summary as a CSV text, a line a figure. */
  async summaryCsv(user: Readonly<SignedInUser>): Promise<string> {
    const { lines, today, institution } = await this.summary(user);
    // Institution and date are repeated on each row, so a row copied into another sheet still says
    // where and when it was counted. The figures come from summary itself, which keeps the
    // download and the page on the same calculation.
    return csvText(
      ['机构', '统计日期', '指标', '数值', '依据', '说明'],
      lines.map((line) => [institution, today, line.label, line.value, line.basis, line.note]),
    );
  }

  /** Each eye's results, the family's home checks and the clinic's, for the report. */
  private async acuityCourse(familyId: number): Promise<AcuityPoint[]> {
    const [home, clinic] = await Promise.all([
      this.vision.home.list(familyId),
      this.vision.clinic.list(familyId),
    ]);
    // Home points come first and clinic points after them; the two are not merged by day here, so
    // code using this list must not take its order for a timeline.
    return [
      ...home.map((row) => ({
        eye: row.eye,
        day: formatDate(row.tested_at, this.timeZone),
        value: lineValue(row.line),
        source: 'home' as const,
      })),
      ...clinic.map((row) => ({
        eye: row.eye,
        day: row.measured_on,
        value: lineValue(row.line),
        source: 'clinic' as const,
      })),
    ];
  }

  /** The report of a family over a period, for the visit: one printed page. */
  async report(user: Readonly<SignedInUser>, family: FamilyRow, period: PeriodKey) {
    const tz = this.timeZone;
    const now = this.now();
    const today = formatDate(now, tz);
    const [records, history, balance, balanceHistory, marks, acuity, signedIn] = await Promise.all([
      this.store.familyRecords(family.id),
      this.store.history(family.id),
      this.balances.get(family.id),
      this.balances.history(family.id),
      this.marks.forFamily(user.institution_id, family.id),
      this.acuityCourse(family.id),
      this.signedIn(user),
    ]);
    // Two helpers name days here. Records are handed over sorted by time, which suits DayNamer, as
    // it remembers just the last day; the account's opening, the changes and the marks jump about
    // in time, so they use the cache.
    const days = new DayNamer(tz);
    const cache = new DayCache(tz);
    const oldestFirst = [...history].reverse();
    const figures = reportFigures({
      today,
      openedDay: cache.dayOf(family.created_at),
      period,
      records: [...records].reverse().map((record) => ({
        day: days.dayOf(record.start_time),
        seconds: record.duration,
        redBlue: RED_BLUE.has(record.train_id),
      })),
      dailyMinutes: family.daily_train_minutes,
      dailyChanges: oldestFirst
        .filter((change) => change.old_daily !== change.new_daily)
        .map((change) => ({
          day: cache.dayOf(change.changed_at),
          oldDaily: change.old_daily,
          newDaily: change.new_daily,
        })),
      acuity,
    });
    // Comparing "yyyy-MM-dd" texts gives date order because the parts are zero-padded and run from
    // year to day. The period's first day is included, and no upper bound is tested.
    const inPeriod = (at: number) => cache.dayOf(at) >= figures.from;
    // Takes the head of the list, so it must be given newest first and already limited to the
    // period; "more" then counts what the period holds beyond the page. Five changes with a limit
    // of 3 give 3 shown and 2 more.
    const latest = <T>(all: readonly T[], most: number) => ({
      shown: all.slice(0, most),
      more: Math.max(0, all.length - most),
    });
    const prescriptionChanges = latest(
      history.filter((c) => inPeriod(c.changed_at)).map((c) => historyLine(c, tz)),
      REPORT_CHANGES,
    );
    const balanceChanges = latest(
      balanceHistory
        .filter((c) => inPeriod(c.changed_at))
        .map((c) => balanceHistoryLine(c, tz))
        .map((line) => ({ ...line, who: trainerShownName(line.who) })),
      REPORT_CHANGES,
    );
    // Marks without a note are dropped before counting, so they neither use up one of the places
    // nor raise the number of further notes.
    const notes = latest(
      marks.filter((m) => m.note && inPeriod(m.at)).map((m) => contactLine(m, tz)),
      REPORT_NOTES,
    );
    const balanceNow = balanceView(balance, now, {
      entered: storedBalance(balance),
      problems: {},
      failed: false,
    });
    const header = familyHeader(family, now, tz);
    return {
      institution: signedIn.institution,
      trainer: signedIn.trainer.name,
      printedAt: formatDateTime(now, tz).slice(0, 16),
      family: header,
      period: { key: period, label: PERIODS[period].label, from: figures.from, to: figures.to },
      periods: (Object.keys(PERIODS) as PeriodKey[]).map((key) => ({
        key,
        label: PERIODS[key].label,
        href: `/clinic/families/${family.id}/report?period=${key}`,
        current: key === period,
      })),
      figures: figureLines(figures),
      chart: reportChart(figures),
      prescription: {
        now:
          `每日训练时长 ${header.daily} 分钟，单次训练时长 ${header.single} 分钟，` +
          `开通天数 ${header.openDay} 天（已训练 ${header.usedDay} 天）`,
        changes: prescriptionChanges.shown,
        more: prescriptionChanges.more,
      },
      balance: {
        now: `${balanceNow.today}${balanceNow.source}`,
        changes: balanceChanges.shown,
        more: balanceChanges.more,
      },
      acuity: acuityLines(figures),
      notes: notes.shown,
      moreNotes: notes.more,
    };
  }

  /** The trainers' changes, entries and marks of every kind in one list, newest first. */
  private history(
    prescriptions: readonly ChangeRow[],
    balances: readonly BalanceChangeRow[],
    marks: readonly ContactMarkRow[],
    clinic: readonly ClinicResultRow[],
    frequencies: readonly FrequencyChangeRow[],
  ) {
    const tz = this.timeZone;
    // Each finished line travels with its time and id, which the sort needs and which are removed
    // at the end. Entries of the same instant are ordered by the higher id, so the list keeps a
    // fixed order from one request to the next.
    return [
      ...prescriptions.map((c) => ({ at: c.changed_at, id: c.id, line: historyLine(c, tz) })),
      ...balances.map((c) => ({ at: c.changed_at, id: c.id, line: balanceHistoryLine(c, tz) })),
      ...marks.map((m) => ({ at: m.at, id: m.id, line: contactHistoryLine(m, tz) })),
      ...clinic.map((c) => ({ at: c.entered_at, id: c.id, line: clinicEntryHistoryLine(c, tz) })),
      ...frequencies.map((c) => ({
        at: c.changed_at,
        id: c.id,
        line: frequencyHistoryLine(c, tz),
      })),
    ]
      .sort((a, b) => b.at - a.at || b.id - a.id)
      .map((entry) => entry.line);
  }

  /** The institution's closed trainings as a CSV text, one a line, oldest first. */
  async recordsCsv(institutionId: number): Promise<string> {
    const tz = this.timeZone;
    const families = new Map((await this.store.families(institutionId)).map((f) => [f.id, f]));
    const names = new DayNamer(tz);
    // Rows keep the order the store gives; nothing is sorted here. A record whose family is not in
    // the map is still written, with an empty name, so no training drops out of the file. The
    // number goes through maskMobile before it reaches the CSV.
    const rows = (await this.store.institutionRecords(institutionId)).map((record) => {
      const family = families.get(record.user_id);
      return [
        record.user_id,
        family?.name ?? '',
        maskMobile(family?.mobile ?? ''),
        names.dayOf(record.start_time),
        formatDateTime(record.start_time, tz),
        formatDateTime(record.end_time, tz),
        record.train_id,
        record.train_name,
        record.duration,
        record.reported_late === 1 ? LATE_MARK : '实时',
      ];
    });
    return csvText(CSV_HEADER, rows);
  }

  /** Records (newest first, as the store gives them) with their days, oldest first. */
  private dated(records: readonly ClosedRecordRow[]) {
    const names = new DayNamer(this.timeZone);
    // The copy matters: reverse works in place, and the family page later cuts its visible list
    // from the same array, expecting the newest first.
    return [...records]
      .reverse()
      .map((record) => ({ date: names.dayOf(record.start_time), duration: record.duration }));
  }
}

/**
 * The fellow eye's contrast the red-blue games drew on each day: the trainer's setting in force
 * then (with its weekly step), or the questionnaire's start from the day it was set; 100 % where
 * neither eye was favoured, and none before any balance existed.
 */
function contrastOn(
  current: EyeBalance | undefined,
  changes: readonly BalanceChangeRow[],
  timeZone: string,
): (day: string) => number | null {
  const settings: EyeBalance[] = changes.map((c) => ({
    weakEye: c.new_weak_eye,
    fellowContrast: c.new_contrast,
    weeklyStep: c.new_step,
    setAt: c.changed_at,
    byTrainer: true,
  }));
  // The change rows stand for trainers' settings, so a current balance is added only when no
  // trainer set it; adding a trainer's would enter the same setting twice.
  if (current && !current.byTrainer) settings.push(current);
  // Newest first, so that find stops at the latest setting made by the end of the day asked for.
  // With settings from the 3rd and the 10th, the 5th gets the one from the 3rd, and the 2nd gets
  // null.
  settings.sort((a, b) => b.setAt - a.setAt);
  return (day) => {
    // The day's end is used, not its start, so a setting made in the afternoon already counts for
    // that day. The same instant goes to balanceToday, so the weekly step is worked out as of that
    // day and not as of now.
    const end = dayEnd(day, timeZone);
    const inForce = settings.find((s) => s.setAt <= end);
    if (!inForce) return null;
    return balanceToday(inForce, end)?.fellowContrast ?? 100;
  };
}
