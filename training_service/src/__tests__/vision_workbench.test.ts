/*
 * Covers the trainer's side in three layers. The form checks and the chart are called directly as
 * functions, with a fixed present and no service; the last suite goes through the pages of a
 * running service. A line is typed as text such as 4.8, becomes the integer 48 once checked, is
 * drawn by the chart from such tenths, and is shown again as 4.8 with its decimal value. The page
 * tests follow an entry from the form to the history, the results table, the chart and the
 * family's audit log.
 */
import { courseChart } from '../clinic/acuity_chart';
import { checkClinicAcuity, checkFrequency } from '../clinic/acuity_form';
import { outside } from './support/outside';
import { ClinicSession, familyLinks, fieldProblem, historyLines, tableRows } from './clinic_pages';
import { type Envelope, serviceForSuite } from './http';

// The trainer's side of each eye's course: the clinic's results entered with the checks and
// history of the prescription, how often the app offers the check, and the chart of both
// kinds of result beside the weekly minutes and the red-blue contrast.

const NOW = Date.parse('2025-03-10T10:00:00+08:00');
/**
 * Together with NOW this makes today 2025-03-10, the last day an examination may be dated.
 */
const TZ = 'Asia/Shanghai';

describe("the clinic's result as entered", () => {
  // A valid entry; the refusals replace one field of it, so that exactly one problem is expected
  // back.
  const form = { eye: 'right', line: '4.8', chart: 'gb11533', measuredOn: '2025-03-01' };

  // Both ends of the chart, 4.0 and 5.3, are accepted, as is an examination made today. Spaces
  // around the value are dropped, and the line comes out in tenths.
  it.each([
    [form, { eye: 'right', line: 48, chart: 'gb11533', measuredOn: '2025-03-01' }],
    [
      { eye: 'left', line: ' 5.3 ', chart: 'lea', measuredOn: '2025-03-10' },
      { eye: 'left', line: 53, chart: 'lea', measuredOn: '2025-03-10' },
    ],
    [
      { ...form, line: '4.0' },
      { ...form, line: 40 },
    ],
  ])('takes %j', (sent, value) => {
    expect(checkClinicAcuity(sent, '2018-06-01', NOW, TZ)).toEqual({ ok: true, value });
  });

  // A field sent twice arrives as an array and must not pass as its first value. 'toString' would
  // be found by a plain lookup in an object, through its prototype. 2025-02-30 has the right shape
  // but is no day of the calendar. The birth date passed is 2018-06-01, so the day before it is
  // the nearest one refused. The last case shows that checking goes on after the first problem and
  // reports each field.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['no eye', { ...form, eye: '' }, { eye: '请选择眼别' }],
    ['both eyes', { ...form, eye: 'both' }, { eye: '请选择眼别' }],
    ['a repeated eye', { ...form, eye: ['right', 'left'] }, { eye: '请选择眼别' }],
    ['no value', { ...form, line: '' }, { line: '请填写视力' }],
    ['a decimal value', { ...form, line: '0.6' }, { line: expect.stringMatching(/4\.0 到 5\.3/) }],
    ['a value off the chart', { ...form, line: '5.4' }, { line: expect.stringMatching(/4\.0/) }],
    ['two decimals', { ...form, line: '4.75' }, { line: expect.stringMatching(/一位小数/) }],
    ['a value as a word', { ...form, line: 'NaN' }, { line: expect.stringMatching(/一位小数/) }],
    ['no chart', { ...form, chart: 'snellen' }, { chart: '请选择视力表' }],
    ['a chart named after a built-in', { ...form, chart: 'toString' }, { chart: '请选择视力表' }],
    ['no date', { ...form, measuredOn: '' }, { measuredOn: '请填写检查日期' }],
    [
      'no real day',
      { ...form, measuredOn: '2025-02-30' },
      { measuredOn: expect.stringMatching(/年-月-日/) },
    ],
    [
      'a day after today',
      { ...form, measuredOn: '2025-03-11' },
      { measuredOn: '检查日期不能晚于今天' },
    ],
    [
      'a day before the birth',
      { ...form, measuredOn: '2018-05-31' },
      { measuredOn: '检查日期不能早于孩子的出生日期' },
    ],
    [
      'every field wrong at once',
      { eye: 'x', line: 'x', chart: 'x', measuredOn: 'x' },
      {
        eye: '请选择眼别',
        line: expect.any(String),
        chart: '请选择视力表',
        measuredOn: expect.any(String),
      },
    ],
  ])('refuses %s', (_case, sent, problems) => {
    const checked = checkClinicAcuity(sent, '2018-06-01', NOW, TZ);
    expect(checked.ok).toBe(false);
    // The condition only narrows the type; a result that was accepted has already failed the line
    // above.
    if (!checked.ok) expect(checked.problems).toEqual(problems);
  });

  // Whole weeks from 0 to 8 are taken, and 0 is a real choice, meaning no reminder, so it must not
  // be treated as a missing value.
  it.each([
    ['1', { ok: true, weeks: 1 }],
    ['8', { ok: true, weeks: 8 }],
    ['0', { ok: true, weeks: 0 }],
    ['9', { ok: false, problem: '请选择检查频率' }],
    ['4.5', { ok: false, problem: '请选择检查频率' }],
    [undefined, { ok: false, problem: '请选择检查频率' }],
  ])('takes the check frequency %j as %j', (sent, checked) => {
    expect(checkFrequency({ checkEveryWeeks: sent })).toEqual(checked);
  });
});

describe('the chart of the course', () => {
  const input = {
    today: '2025-03-10',
    marks: [],
    secondsByDay: new Map<string, number>(),
    // Null means that no contrast is known for the day, and such a week gets no point.
    contrastOn: () => null,
  };

  it('puts the chart’s largest line at the foot and its best at the top, joining home checks', () => {
    const chart = courseChart({
      ...input,
      marks: [
        { eye: 'right', line: 40, day: '2025-01-06', kind: 'home' },
        { eye: 'right', line: 53, day: '2025-03-10', kind: 'home' },
        { eye: 'left', line: 45, day: '2025-02-01', kind: 'clinic' },
      ],
    });
    const [right, left] = chart.series;
    expect(right.home.map((p) => p.y)).toEqual([chart.acuity.bottom, chart.acuity.top]);
    expect(right.home[0].x).toBeLessThan(right.home[1].x);
    expect(right.home[1].x).toBeLessThanOrEqual(chart.plot.right);
    // The path holds one space-separated step per home check. The left eye below has a clinic
    // result only, which stays out of the home points.
    expect(right.path.split(' ')).toHaveLength(2);
    expect([left.home, left.clinic.map((p) => p.label)]).toEqual([
      [],
      ['2025-02-01 左眼门诊 4.5（0.3）'],
    ]);
    expect(chart.summary).toContain('右眼 2 次结果，最近 5.3（2.0）（2025-03-10）');
  });

  // The weeks are counted back from today, with 26 as the least and 104 as the most. 2024-03-11 is
  // 364 days back, which is 52 whole weeks, and the current week makes 53. Five years would need
  // 261 and is cut to 104.
  it.each([
    ['no result', [], 26],
    ['a result a year back', ['2024-03-11'], 53],
    ['a result five years back', ['2020-03-10'], 104],
  ])('spans half a year, or back to the oldest result: %s', (_case, days, weeks) => {
    const chart = courseChart({
      ...input,
      marks: days.map((day) => ({ eye: 'left' as const, line: 45, day, kind: 'home' as const })),
    });
    expect(chart.minutes.bars).toHaveLength(weeks);
  });

  it('adds up each week’s minutes and draws the contrast of each week', () => {
    const chart = courseChart({
      ...input,
      secondsByDay: new Map([
        ['2025-03-10', 600],
        ['2025-03-04', 1200],
        ['2025-03-03', 1800],
      ]),
      contrastOn: (day) => (day >= '2025-03-01' ? 40 : null),
    });
    // Weeks end today and do not follow the calendar: the last runs from 03-04 to 03-10 and adds
    // 600 and 1200 seconds to 30 minutes. The 1800 seconds of 03-03 fall in the week before.
    expect(chart.minutes.bars.at(-1)?.label).toBe('03-04 起一周：30 分钟');
    expect(chart.minutes.bars.at(-2)?.label).toBe('02-25 起一周：30 分钟');
    // The contrast starts on 03-01, inside the week from 02-25, and that week has a point, so a
    // week is not judged by its first day alone. Earlier weeks have none.
    expect(chart.contrast.points.map((p) => p.label)).toEqual([
      '02-25 起一周：健眼对比度 40%',
      '03-04 起一周：健眼对比度 40%',
    ]);
  });
});

describe('the course on the family page', () => {
  const h = serviceForSuite({ devMode: true });

  beforeEach(async () => {
    await h.client.post('/dev/reset', {});
  });

  // Signs in to the workbench and finds the id of a family that account sees: 乐乐 for the trainer,
  // 豆豆 for the other account used here.
  async function signedIn(account = 'trainer') {
    const s = new ClinicSession(h.service.origin);
    expect((await s.signIn(account, h.service.demoPassword)).status).toBe(303);
    const id = familyLinks((await s.get('/clinic/')).html).get(
      account === 'trainer' ? '乐乐' : '豆豆',
    );
    return { s, id: Number(id) };
  }

  const entry = { eye: 'left', line: '4.5', chart: 'hotv', measuredOn: '2025-03-01' };

  it('takes an entry with a line of history, an audit line and a mark in the chart', async () => {
    const { s, id } = await signedIn();
    const saved = await s.post(`/clinic/families/${id}/acuity`, entry);
    expect([saved.status, saved.location]).toEqual([
      303,
      `/clinic/families/${id}?acuity=saved#acuity`,
    ]);
    // Follows the redirect as a browser would, since the notice of success depends on the query in
    // that location.
    const page = await s.get(saved.location ?? '');
    expect(page.html).toContain('已录入');
    expect(historyLines(page.html)[0]).toMatch(
      /王老师： 录入门诊视力：左眼 4\.5（0\.3），HOTV 视力表，2025-03-01$/,
    );
    expect(tableRows(page.html, 'records acuity-results')).toEqual([
      ['2025-03-01', '左眼', '4.5（0.3）', '门诊：HOTV 视力表（王老师 录入）'],
    ]);
    expect(page.html).toMatch(
      /<rect class="clinic left"[^>]*><title>2025-03-01 左眼门诊 4\.5（0\.3）<\/title>/,
    );
    // The audit log is read with the family's own login, so the entry made by the trainer is shown
    // to be visible to them.
    const token = await h.client.login('demo');
    const audit = await h.client.get<Envelope<{ action: string }[]>>(
      '/v1/account/qzr/audit',
      token,
    );
    expect(audit.json.data?.map((e) => e.action)).toContain(
      '录入了门诊视力检查结果：左眼 4.5（0.3），HOTV 视力表，2025-03-01',
    );
  });

  it('refuses a wrong entry beside its field and keeps nothing', async () => {
    const { s, id } = await signedIn();
    // 6.0 has the one decimal asked for, so only the range can refuse it.
    const page = await s.post(`/clinic/families/${id}/acuity`, { ...entry, line: '6.0' });
    expect(page.status).toBe(400);
    expect(fieldProblem(page.html, 'line')).toMatch(/4\.0 到 5\.3/);
    // What was typed stays in the form.
    expect(page.html).toContain('value="6.0"');
    const rows = await outside(h.service, (db) => db.all('SELECT * FROM clinic_acuity'));
    expect(rows).toEqual([]);
  });

  it.each([
    ["another institution's family", 'trainer2', 'families', 404],
    ['a forged origin', 'trainer', 'origin', 403],
  ])('turns away %s', async (_case, account, kind, status) => {
    // The family is the first trainer's in both cases. What varies is who posts to it, or the
    // origin the request names; with no headers given the session sends its usual ones.
    const own = await signedIn('trainer');
    const { s } = await signedIn(account);
    const headers = kind === 'origin' ? { origin: 'https://evil.example' } : undefined;
    const page = await s.post(`/clinic/families/${own.id}/acuity`, entry, headers);
    expect(page.status).toBe(status);
    const rows = await outside(h.service, (db) => db.all('SELECT * FROM clinic_acuity'));
    expect(rows).toEqual([]);
  });

  it('sets how often the check is offered, with history only for a change', async () => {
    const { s, id } = await signedIn();
    // Four weeks is what applies already, so saving it again changes nothing.
    const unchanged = await s.post(`/clinic/families/${id}/check-frequency`, {
      checkEveryWeeks: '4',
    });
    expect(unchanged.location).toBe(`/clinic/families/${id}?frequency=unchanged#acuity`);
    const off = await s.post(`/clinic/families/${id}/check-frequency`, { checkEveryWeeks: '0' });
    expect(off.location).toBe(`/clinic/families/${id}?frequency=saved#acuity`);
    const page = await s.get(off.location ?? '');
    // Exactly one line, from 4 to 0, proves that the unchanged save before it left no history.
    expect(historyLines(page.html)).toEqual([
      expect.stringMatching(/视力检查频率 每 4 周 → 不提醒$/),
    ]);
    expect(page.html).toContain('<option value="0" selected>不提醒</option>');
    const wrong = await s.post(`/clinic/families/${id}/check-frequency`, { checkEveryWeeks: '12' });
    expect([wrong.status, fieldProblem(wrong.html, 'checkEveryWeeks')]).toEqual([
      400,
      '请选择检查频率',
    ]);
  });
});
