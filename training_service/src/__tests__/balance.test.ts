/*
 * Checks the contrast balance between the two eyes from its start to what a family's app receives.
 * The pure functions come first: the start from questionnaire answers, the weekly rise, the check
 * of the trainer's form and the wording of a history line. The HTTP tests then join them: answers
 * sent with a login give a start, a trainer's setting replaces it, and the app's endpoint answers
 * the value of the day. The last tests run the newest migration on stored history lines.
 */
import { balanceHistoryLine, checkBalance } from '../clinic/balance_form';
import { balanceToday, startingBalance } from '../training/balance';
import { ClinicSession, familyLinks, fieldProblem, historyLines } from './clinic_pages';
import { MIGRATIONS } from '../store/db';
import { PG_MIGRATIONS, sqlOf } from '../store/pg_schema';
import { DAY, type Envelope, serviceForSuite } from './http';
import { outside } from './support/outside';

describe('the start from the questionnaire', () => {
  // Bands: 1 below 0.1 … 7 above 1.0; corVisionOd is the right eye, corVisionOs the left.
  it.each([
    [4, 4, null],
    [2, 6, { weakEye: 'right', fellowContrast: 40 }],
    [6, 5, { weakEye: 'left', fellowContrast: 85 }],
    [7, 1, { weakEye: 'left', fellowContrast: 10 }],
    [1, 7, { weakEye: 'right', fellowContrast: 10 }],
    // 0: the parent does not know that eye's vision, so neither eye is favoured.
    [0, 6, null],
    [3, 0, null],
    [0, 0, null],
  ])('right eye band %i, left eye band %i', (od, os, expected) => {
    // The expected contrasts all fit 100 less 15 for each band between the eyes: bands 2 and 6 are
    // four apart, so 100 − 60 = 40, and 7 and 1 give 100 − 90 = 10. The eye with the lower band is
    // the weak one; equal bands favour neither.
    expect(startingBalance(od, os)).toEqual(expected);
  });
});

describe('the contrast of the day, raised week by week', () => {
  const set = {
    weakEye: 'left' as const,
    fellowContrast: 40,
    weeklyStep: 10,
    setAt: 0,
    byTrainer: true,
  };
  // Only whole weeks count and the result stops at 100. Twenty days hold two full weeks, 40 + 2 ×
  // 10 = 60; seventy days would give 40 + 10 × 10 = 140 and are held at 100. One millisecond
  // before the first week ends nothing has risen yet.
  it.each([
    [0, 40],
    [7 * DAY - 1, 40],
    [7 * DAY, 50],
    [20 * DAY, 60],
    [70 * DAY, 100],
  ])('%i ms after it was set: %i %', (now, contrast) => {
    expect(balanceToday(set, now)).toEqual({ weakEye: 'left', fellowContrast: contrast });
  });

  // An entry whose weak eye is null is a deliberate setting, yet the games get the same answer as
  // with no entry.
  it('is none without a balance or with neither eye favoured', () => {
    expect(balanceToday(undefined, 0)).toBeNull();
    expect(balanceToday({ ...set, weakEye: null }, 0)).toBeNull();
  });
});

describe("the workbench's balance form", () => {
  // Form values arrive as texts. Spaces around a number are accepted, and an empty weak eye is a
  // valid choice that becomes null.
  it.each([
    [
      { weakEye: 'left', fellowContrast: '40', weeklyStep: '5' },
      { weakEye: 'left', fellowContrast: 40, weeklyStep: 5 },
    ],
    [
      { weakEye: '', fellowContrast: ' 100 ', weeklyStep: '0' },
      { weakEye: null, fellowContrast: 100, weeklyStep: 0 },
    ],
  ])('takes %j', (form, value) => {
    expect(checkBalance(form)).toEqual({ ok: true, value });
  });

  // Each form has one wrong field, and the comparison is exact, so no other field may be reported
  // with it. '4e1' would convert to 40 but is not written as a whole number. A field sent twice
  // arrives as a list and is refused, and a missing weak eye is a problem, unlike an empty one.
  it.each([
    [{ weakEye: 'both', fellowContrast: '40', weeklyStep: '0' }, 'weakEye', '请选择弱视眼'],
    [
      { weakEye: 'left', fellowContrast: '9', weeklyStep: '0' },
      'fellowContrast',
      '健眼对比度应在 10 到 100% 之间',
    ],
    [
      { weakEye: 'left', fellowContrast: '101', weeklyStep: '0' },
      'fellowContrast',
      '健眼对比度应在 10 到 100% 之间',
    ],
    [
      { weakEye: 'left', fellowContrast: '4e1', weeklyStep: '0' },
      'fellowContrast',
      '健眼对比度应为整数（%）',
    ],
    [
      { weakEye: 'left', fellowContrast: '40', weeklyStep: '21' },
      'weeklyStep',
      '每周提高应在 0 到 20% 之间',
    ],
    [{ weakEye: 'left', fellowContrast: '40' }, 'weeklyStep', '请填写每周提高'],
    [
      { weakEye: ['left', 'right'], fellowContrast: '40', weeklyStep: '0' },
      'weakEye',
      '请选择弱视眼',
    ],
    [{ fellowContrast: '40', weeklyStep: '0' }, 'weakEye', '请选择弱视眼'],
  ])('refuses %j', (form, field, problem) => {
    const checked = checkBalance(form);
    expect(checked.ok).toBe(false);
    // The condition narrows the type, since problems belongs to the refused result; the line
    // before it already fails the test if the form was accepted.
    if (!checked.ok) expect(checked.problems).toEqual({ [field]: problem });
  });
});

describe("a line of the balance's history", () => {
  // A first setting: the old values are null because nothing was stored before. The cases override
  // the columns they are about. 02:30 UTC is 10:30 in Asia/Shanghai, eight hours ahead.
  const change = {
    id: 1,
    // As earlier versions kept it, the account after the name: shown by the name alone.
    trainer_name: '王老师（trainer）',
    changed_at: Date.UTC(2026, 0, 5, 2, 30),
    old_weak_eye: null,
    new_weak_eye: null,
    old_contrast: null,
    new_contrast: 100,
    old_step: null,
    new_step: 0,
  } as const;

  // Null old values read as what applied without a setting: neither eye, contrast 100, step 0. So
  // the first case shows 100 → 40% and no entry for the step, as 0 → 0 is no change. When no value
  // differs, the line states all three as a confirmation instead of staying empty.
  it.each([
    [
      'the first setting, against what the games drew before',
      { new_weak_eye: 'left', new_contrast: 40 },
      ['弱视眼 不区分 → 左眼', '健眼对比度 100 → 40%'],
    ],
    [
      'the weekly step alone',
      {
        old_weak_eye: 'left',
        new_weak_eye: 'left',
        old_contrast: 40,
        new_contrast: 40,
        old_step: 0,
        new_step: 5,
      },
      ['每周提高 0 → 5%'],
    ],
    [
      "the trainer confirming the questionnaire's start",
      {
        old_weak_eye: 'right',
        new_weak_eye: 'right',
        old_contrast: 55,
        new_contrast: 55,
        old_step: 0,
      },
      ['确认：弱视眼 右眼，健眼对比度 55%，每周提高 0%'],
    ],
  ] as const)('%s', (_case, values, changes) => {
    expect(balanceHistoryLine({ ...change, ...values }, 'Asia/Shanghai')).toEqual({
      when: '2026-01-05 10:30',
      who: '王老师',
      changes,
    });
  });
});

describe('the balance over HTTP', () => {
  // The tests save answers and settings and move the clock, while several expect a family that has
  // no balance yet, so each needs a newly seeded service.
  const h = serviceForSuite({ freshEach: true });
  type Today = { weakEye: string; fellowContrast: number } | null;

  // Logs in again on every call, so it does not depend on a token taken before the clock was
  // moved.
  async function balanceOf(account: string): Promise<Today | undefined> {
    const token = await h.client.login(account);
    return (await h.client.get<Envelope<Today>>('/v1/train/balance', token)).json.data;
  }

  // Fails at the sign-in itself, before a later page could be misread as a fault of the balance.
  async function trainer(account = 'trainer') {
    const s = new ClinicSession(h.service.origin);
    expect((await s.signIn(account, h.service.demoPassword)).status).toBe(303);
    return s;
  }

  const answers = (corVisionOd: number, corVisionOs: number) => ({
    age: 2,
    gender: 0,
    corVisionOd,
    corVisionOs,
    cognitive: 2,
    amblyopiaType: 2,
  });

  it('has none for a family without answers, and none for a caller without a login', async () => {
    expect(await balanceOf('demo')).toBeNull();
    expect((await h.client.get('/v1/train/balance')).status).toBe(401);
  });

  // The same answers are sent twice. Without a token they belong to no family, so the balance
  // stays null; with one, right eye band 2 against left eye band 6 gives right and 40.
  it('starts from the questionnaire answered signed in, and only then', async () => {
    await h.client.post('/v1/account/qzr/guides', answers(2, 6));
    expect(await balanceOf('demo')).toBeNull();
    const token = await h.client.login('demo');
    const reply = await h.client.post<Envelope>('/v1/account/qzr/guides', answers(2, 6), token);
    expect(reply.json.code).toBe(0);
    expect(await balanceOf('demo')).toEqual({ weakEye: 'right', fellowContrast: 40 });
    const page = await (await trainer()).get(`/clinic/families/${await familyId('乐乐')}`);
    expect(page.html).toContain('右眼全强度，健眼对比度 40%（来自问卷）');
  });

  // Reads the id from the trainer's own list, so the name has to belong to a family of that
  // trainer's institution.
  async function familyId(name: string, account = 'trainer') {
    const s = await trainer(account);
    return familyLinks((await s.get('/clinic/')).html).get(name)!;
  }

  it("takes the trainer's setting with a line of history, raised by the week, kept over new answers", async () => {
    const answered = await h.client.login('demo');
    await h.client.post('/v1/account/qzr/guides', answers(2, 6), answered);
    const s = await trainer();
    const id = await familyId('乐乐');
    const saved = await s.post(`/clinic/families/${id}/balance`, {
      weakEye: 'left',
      fellowContrast: '60',
      weeklyStep: '10',
    });
    expect([saved.status, saved.location]).toEqual([
      303,
      `/clinic/families/${id}?balance=saved#balance`,
    ]);
    expect(await balanceOf('demo')).toEqual({ weakEye: 'left', fellowContrast: 60 });
    const page = await s.get(saved.location!);
    expect(page.html).toContain('已保存，红蓝游戏下次打开时生效。');
    // The old side of the line is the questionnaire's start, right eye at 40 with no weekly step,
    // not the empty state from before the answers.
    expect(historyLines(page.html)[0]).toMatch(
      /王老师：\s*弱视眼 右眼 → 左眼；健眼对比度 40 → 60%；每周提高 0 → 10%$/,
    );
    // Kept by the name alone: the account is often the trainer's mobile number.
    const kept = await outside(h.service, (db) =>
      db.all<{ trainer_name: string }>('SELECT trainer_name FROM balance_changes'),
    );
    expect(kept).toEqual([{ trainer_name: '王老师' }]);

    const token = await h.client.login('demo');
    // By themselves these answers would start the left eye at 10. The trainer's 60 has to outlast
    // them.
    await h.client.post('/v1/account/qzr/guides', answers(7, 1), token);
    expect(await balanceOf('demo')).toEqual({ weakEye: 'left', fellowContrast: 60 });

    h.clock.advance(14 * DAY);
    // Two full weeks at 10 each: 60 + 20 = 80.
    expect(await balanceOf('demo')).toEqual({ weakEye: 'left', fellowContrast: 80 });

    // The workbench's sign-in lasts hours, not weeks.
    const again = await (
      await trainer()
    ).post(`/clinic/families/${id}/balance`, {
      weakEye: 'left',
      fellowContrast: '60',
      weeklyStep: '10',
    });
    // The same form counts as unchanged although today's contrast is 80: the comparison is with
    // the stored setting of 60. Saving it again therefore does not start the weeks anew.
    expect(again.location).toBe(`/clinic/families/${id}?balance=unchanged#balance`);
  });

  it('favours neither eye when the trainer says so', async () => {
    const s = await trainer('trainer2');
    const id = await familyId('豆豆', 'trainer2');
    // An eye is favoured first, so that the null at the end comes from the second save and not
    // from a family without any setting.
    await s.post(`/clinic/families/${id}/balance`, {
      weakEye: 'right',
      fellowContrast: '30',
      weeklyStep: '0',
    });
    expect(await balanceOf('demo2')).toEqual({ weakEye: 'right', fellowContrast: 30 });
    await s.post(`/clinic/families/${id}/balance`, {
      weakEye: '',
      fellowContrast: '30',
      weeklyStep: '0',
    });
    expect(await balanceOf('demo2')).toBeNull();
  });

  it('shows each problem and changes nothing on a wrong form', async () => {
    const s = await trainer();
    const id = await familyId('乐乐');
    const before = await balanceOf('demo');
    const page = await s.post(`/clinic/families/${id}/balance`, {
      weakEye: 'left',
      fellowContrast: '5',
      weeklyStep: '30',
    });
    expect(page.status).toBe(400);
    expect(fieldProblem(page.html, 'fellowContrast')).toBe('健眼对比度应在 10 到 100% 之间');
    expect(fieldProblem(page.html, 'weeklyStep')).toBe('每周提高应在 0 到 20% 之间');
    expect(await balanceOf('demo')).toEqual(before);
  });

  // Headers passed to post take the place of the ones it sends by itself, so an empty object means
  // a request without an origin. The form values are valid, which leaves the origin as the reason
  // for the refusal.
  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['no origin at all', {}, 403],
  ])('refuses a form from %s', async (_from, headers, status) => {
    const s = await trainer();
    const id = await familyId('乐乐');
    const before = await balanceOf('demo');
    const page = await s.post(
      `/clinic/families/${id}/balance`,
      { weakEye: 'right', fellowContrast: '20', weeklyStep: '0' },
      { ...headers },
    );
    expect(page.status).toBe(status);
    expect(await balanceOf('demo')).toEqual(before);
  });

  it("answers 404 for another institution's family and changes nothing", async () => {
    // A real id, taken from the list of the trainer it belongs to. The answer is 404 rather than
    // 403, so it does not confirm that the family exists.
    const theirs = await familyId('豆豆', 'trainer2');
    const before = await balanceOf('demo2');
    const page = await (
      await trainer()
    ).post(`/clinic/families/${theirs}/balance`, {
      weakEye: 'left',
      fellowContrast: '20',
      weeklyStep: '0',
    });
    expect(page.status).toBe(404);
    expect(await balanceOf('demo2')).toEqual(before);
  });
  // The brackets go when they hold the account of the trainer who made the entry, or when that
  // trainer is gone. In 王老师（主治）（trainer） only the last pair is cut; （trainer2） on a line by
  // trainer stays, as it may be part of the name.
  it.each<[string, string, string | null, string]>([
    ['the account of the trainer who set it', '王老师（trainer）', 'trainer', '王老师'],
    ['a name with brackets of its own', '王老师（主治）（trainer）', 'trainer', '王老师（主治）'],
    ['a trainer who has gone since', '李老师（13800001111）', null, '李老师'],
    ['the name alone', '王老师', 'trainer', '王老师'],
    [
      "brackets that are not the trainer's account",
      '王老师（trainer2）',
      'trainer',
      '王老师（trainer2）',
    ],
  ])('keeps by the name alone a line kept with %s', async (_case, stored, account, shown) => {
    // Takes the last migration of the engine in use. A migration added after it changes what this
    // test runs, so the step has to be picked differently then.
    const last = h.service.databaseUrl ? sqlOf(PG_MIGRATIONS.at(-1)!) : MIGRATIONS.at(-1)!;
    const names = await outside(h.service, async (db) => {
      // A time of 0 marks the test's own line, apart from lines made through the workbench. For a
      // trainer who has gone the subselect below finds no user, which leaves trainer_id null.
      await db.run('DELETE FROM balance_changes WHERE changed_at = 0');
      await db.run(
        `INSERT INTO balance_changes (family_id, trainer_id, trainer_name, changed_at,
           new_weak_eye, new_contrast, new_step)
         VALUES ((SELECT id FROM users WHERE account = 'demo'),
           (SELECT id FROM users WHERE account = ?), ?, 0, 'left', 60, 0)`,
        [account ?? '', stored],
      );
      // The step as an earlier version's database gets it, one statement at a time.
      for (const statement of last.split(';').filter((part) => part.trim() !== '')) {
        // Splitting at semicolons holds as long as the migration has none inside a text or a
        // trigger body.
        await db.run(statement);
      }
      return db.all<{ trainer_name: string }>(
        'SELECT trainer_name FROM balance_changes WHERE changed_at = 0',
      );
    });
    expect(names).toEqual([{ trainer_name: shown }]);
  });
});
