/*
 * Serves the trainers' workbench under /clinic as server-rendered pages: sign-in, the list of an
 * institution's families, a family's page with its prescription form, and a CSV download. One
 * nested Fastify scope holds the plugins, the error pages and the routes, which share one store
 * and a session token kept in a cookie. A request passes its preHandlers first (origin for a POST,
 * session for family data), then its handler reads the store by the signed-in user's institution
 * and renders a template. Successful POSTs end in a redirect, failed ones in a page.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { lastDays } from 'qzr_common/src/utils/training_days';
import { currentUser, requireTrainer, TRAINER_ROLE } from '../auth';
import { formatDate, formatDateTime } from '../calendar';
import { dayChart } from '../clinic/chart';
import { csvText } from '../clinic/csv';
import { DayNamer, startOfDayBefore } from '../clinic/days';
import { ADHERENCE_DAYS, byNeed, familyFigures, maskMobile } from '../clinic/figures';
import { checkPrescription, type PrescriptionForm } from '../clinic/prescription';
import { isSameOrigin } from '../clinic/same_origin';
import { ClinicStore, type ClosedRecordRow, type FamilyRow } from '../clinic/store';
import {
  type FamilyPage,
  familyHeader,
  familyLine,
  formFields,
  historyLine,
  recordLine,
  type SignedInView,
  storedValues,
} from '../clinic/views';
import type { ServiceContext } from '../context';
import { signIn } from '../sign_in';
import type { SignedInUser } from '../users';

/**
 * Also the path of the session cookie, so the browser sends that cookie to addresses below
 * `/clinic/` but not to `/clinic` itself.
 */
export const CLINIC_HOME = '/clinic/';
export const SESSION_COOKIE = 'qzr_clinic';
const TEMPLATES = path.join(__dirname, '..', 'clinic');
const STYLESHEET = path.join(TEMPLATES, 'clinic.css');
/** Rows of a family's record list on its page; the CSV has them all. */
const SHOWN_RECORDS = 200;

// The pages hold families' data: never kept by a cache, never framed, nothing from elsewhere.
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

/**
 * The keys are the `done` values that the prescription POST puts in its redirect; a new outcome
 * there needs its text here.
 */
const NOTICES: Record<string, string> = {
  saved: '已保存，家长端下次载入档案时生效。',
  unchanged: '没有改动，训练方案保持不变。',
};

/**
 * Left unknown because the body comes from outside: a field may be missing, or repeated and so
 * parsed into an array.
 */
interface LoginForm {
  account?: unknown;
  password?: unknown;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Takes one to ten digits without a leading zero: "12" gives 12, while "0", "012", "-3" and "1e3"
 * give undefined. The largest, 9999999999, is still an exact number.
 */
function familyIdOf(raw: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : undefined;
}

export function registerClinicRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new ClinicStore(ctx.db);
  const tz = ctx.config.timeZone;
  // One length for both the token and its cookie: 8 hours are 28,800,000 ms for the token and
  // 28,800 s for the cookie's maxAge.
  const sessionMs = ctx.config.clinicSessionHours * 60 * 60 * 1000;

  app.get('/clinic', async (_request, reply) => reply.redirect(CLINIC_HOME, 301));

  app.register(
    async (clinic) => {
      // Request cookies exist only once this plugin is in place, and Fastify does not parse
      // url-encoded form bodies by itself. Both are registered on this scope, so they serve the
      // clinic's routes alone.
      await clinic.register(fastifyCookie);
      await clinic.register(fastifyFormbody);
      // With the cache on, a template is compiled once and kept; an edit to it shows after a
      // restart.
      await clinic.register(fastifyView, {
        engine: { eta: new Eta({ views: TEMPLATES, cache: true }) },
        templates: TEMPLATES,
      });

      const sessionOf = (request: FastifyRequest) => request.cookies[SESSION_COOKIE];

      // The HTML pages of this scope, error and sign-in pages included, go out through here, which
      // is how each gets PAGE_HEADERS. A page sent another way would lack them.
      const page = (reply: FastifyReply, template: string, data: object, status = 200) =>
        reply.code(status).headers(PAGE_HEADERS).view(template, data);

      const message = (reply: FastifyReply, status: number, title: string, text: string) =>
        page(reply, 'message.eta', { title, text }, status);

      // The defaults come before `data`, so a caller passes only what differs.
      const signInPage = (reply: FastifyReply, status: number, data: object = {}) =>
        page(
          reply,
          'sign_in.eta',
          { account: '', problem: undefined, notice: undefined, ...data },
          status,
        );

      const signedInView = (user: Readonly<SignedInUser>): SignedInView => ({
        trainer: { name: user.name, account: user.account },
        institution: store.institutionName(user.institution_id),
      });

      // Routes that call currentUser put this in their preHandlers. A refusal leads to the home
      // page, which shows the sign-in form; 303 makes the browser follow with a GET even after a
      // POST.
      const trainerOnly = requireTrainer(ctx.tokens, sessionOf, (_request, reply) =>
        reply.redirect(CLINIC_HOME, 303),
      );

      // Every change is a POST from one of these pages; anything else is turned away first.
      const sameOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
        // Returning the sent reply ends the request here; returning nothing lets it go on to the
        // next preHandler or the handler.
        if (!isSameOrigin(request, ctx.hosts)) {
          return message(
            reply,
            403,
            '无法完成操作',
            '请求来源无法确认。请回到工作台页面重新操作。',
          );
        }
      };

      clinic.setErrorHandler((error: { statusCode?: number }, request, reply) => {
        const status = error.statusCode ?? 500;
        // Client errors raised by Fastify or its plugins, such as a body too large or of an
        // unknown type, are all answered as 400. An error without a status counts as 500.
        if (status >= 400 && status < 500) {
          return message(reply, 400, '请求不正确', '提交的内容无法识别，请回到工作台重新操作。');
        }
        // The details go to the log only; the page shows a general text.
        request.log.error({ err: error }, 'clinic request failed');
        return message(reply, 500, '出错了', '服务器开小差了，请稍后再试。');
      });

      clinic.setNotFoundHandler(async (_request, reply) =>
        message(reply, 404, '页面不存在', '没有这个页面。'),
      );

      // Read once while the routes are registered: a missing file fails the start instead of a
      // later request, and an edit needs a restart.
      const stylesheet = fs.readFileSync(STYLESHEET);
      clinic.get('/clinic.css', async (_request, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet),
      );

      /** The families of the trainer's institution with their figures, the least adherent first. */
      function familyLines(institutionId: number, query: string) {
        const now = ctx.now();
        const today = formatDate(now, tz);
        // Today counts as one day of the window, hence the minus one: a window of 14 days would
        // begin 13 days back.
        const since = startOfDayBefore(now, ADHERENCE_DAYS - 1, tz);
        const names = new DayNamer(tz);
        // One query covers the whole institution and is grouped by family here, rather than one
        // query per family.
        const recent = new Map<number, { date: string; duration: number }[]>();
        for (const record of store.recordsSince(institutionId, since)) {
          const list = recent.get(record.user_id) ?? [];
          list.push({ date: names.dayOf(record.start_time), duration: record.duration });
          recent.set(record.user_id, list);
        }
        // Asked for separately because a family's last training may lie before the window; a
        // family without any has no entry.
        const lastStarts = store.lastRecordStarts(institutionId);
        const families = store
          .families(institutionId)
          .filter((family) => query === '' || family.name.includes(query))
          .map((family) => {
            const last = lastStarts.get(family.id);
            const input = {
              records: recent.get(family.id) ?? [],
              today,
              dailyMinutes: family.daily_train_minutes,
              lastDay: last === undefined ? undefined : formatDate(last, tz),
            };
            let figures = familyFigures(input);
            // A streak as long as the window may go on before it: count it on every record.
            if (figures.streak >= ADHERENCE_DAYS - 1) {
              // Only families with such a streak cost a further query. In a 14-day window the
              // limit would be 13, the longest streak that fits when nothing has been trained
              // today yet.
              figures = familyFigures({
                ...input,
                records: datedRecords(store.familyRecords(family.id)),
              });
            }
            // Name and figures stay beside the line only until byNeed has sorted by them; the page
            // receives the lines alone.
            return { name: family.name, figures, line: familyLine(family, figures, now, tz) };
          });
        return families.sort(byNeed).map((family) => family.line);
      }

      // Copies before reversing, because reverse works in place and familyPage goes on to list the
      // same array in its stored order.
      function datedRecords(records: readonly ClosedRecordRow[]) {
        const names = new DayNamer(tz);
        return [...records]
          .reverse()
          .map((record) => ({ date: names.dayOf(record.start_time), duration: record.duration }));
      }

      // Without `prefixTrailingSlash: 'slash'` this route would also claim `/clinic`, which the
      // redirect above already holds, and Fastify refuses a duplicate route.
      clinic.get<{ Querystring: { q?: unknown; signedOut?: unknown } }>(
        '/',
        { prefixTrailingSlash: 'slash' },
        async (request, reply) => {
          const token = sessionOf(request);
          const user = ctx.tokens.userOf(token);
          // A valid token of a user who is no trainer is treated like a lapsed one.
          if (!user || user.role !== TRAINER_ROLE) {
            // Dropping the useless cookie means that the notice about a lapsed session appears
            // once and not on every later visit. After a sign-out, the sign-out notice takes
            // precedence.
            if (token !== undefined) reply.clearCookie(SESSION_COOKIE, { path: CLINIC_HOME });
            const notice =
              request.query.signedOut !== undefined
                ? '已退出登录。'
                : token !== undefined
                  ? '登录已失效，请重新登录。'
                  : undefined;
            return signInPage(reply, 200, { notice });
          }
          // An empty query keeps every family; otherwise a family stays when its name contains the
          // text, compared case-sensitively.
          const query = textOf(request.query.q).trim().slice(0, 40);
          return page(reply, 'families.eta', {
            ...signedInView(user),
            query,
            families: familyLines(user.institution_id, query),
            today: formatDate(ctx.now(), tz),
          });
        },
      );

      clinic.post<{ Body: LoginForm }>(
        '/login',
        { preHandler: sameOrigin },
        async (request, reply) => {
          const body = (request.body ?? {}) as LoginForm;
          // The cut bounds what is handed on to signIn, however long the submitted text is.
          const account = textOf(body.account).slice(0, 256);
          const password = textOf(body.password).slice(0, 256);
          const outcome = await signIn(ctx.users, account, password);
          if (!outcome.ok) {
            // The account is put back into the form for another try; the password is not.
            return signInPage(reply, 401, { account: account.trim(), problem: outcome.message });
          }
          // Checked after the password, so the hint about the role reaches only somebody who
          // signed in correctly, and before a token is issued, so no session is left behind.
          if (outcome.user.role !== TRAINER_ROLE) {
            return signInPage(reply, 403, {
              account: account.trim(),
              problem: '该账号不是训练师账号，不能登录工作台。家长请使用澄眸 App。',
            });
          }
          const token = ctx.tokens.issue(outcome.user.id, sessionMs);
          // `secure` follows the protocol of the request: over plain HTTP a browser would not keep
          // a secure cookie, and the trainer would land on the sign-in form again after each
          // login.
          reply.setCookie(SESSION_COOKIE, token, {
            path: CLINIC_HOME,
            httpOnly: true,
            sameSite: 'strict',
            secure: request.protocol === 'https',
            maxAge: Math.floor(sessionMs / 1000),
          });
          return reply.redirect(CLINIC_HOME, 303);
        },
      );

      // Asks for no valid session, so a cookie whose token has lapsed can still be cleared. The
      // path has to equal the one set at login, or the browser keeps the cookie.
      clinic.post('/logout', { preHandler: sameOrigin }, async (request, reply) => {
        const token = sessionOf(request);
        if (token) ctx.tokens.revoke(token);
        reply.clearCookie(SESSION_COOKIE, { path: CLINIC_HOME });
        return reply.redirect(`${CLINIC_HOME}?signedOut=1`, 303);
      });

      // Shared by the GET and by a refused save; only the form part differs, and the caller
      // supplies it.
      function familyPage(
        user: Readonly<SignedInUser>,
        family: FamilyRow,
        form: Pick<FamilyPage, 'fields' | 'notice' | 'failed'>,
      ): FamilyPage {
        const now = ctx.now();
        const today = formatDate(now, tz);
        // Loaded once and in full: the figures, the chart, the list and the number of hidden rows
        // all come from this array.
        const records = store.familyRecords(family.id);
        const dated = datedRecords(records);
        const figures = familyFigures({
          records: dated,
          today,
          dailyMinutes: family.daily_train_minutes,
        });
        // Seconds are summed per day and rounded once: two trainings of 100 s make 200 s, shown as
        // 3 minutes, where rounding each first would give 4. Days without training show 0.
        const perDay = new Map<string, number>();
        for (const { date, duration } of dated)
          perDay.set(date, (perDay.get(date) ?? 0) + duration);
        const days = lastDays(today, ADHERENCE_DAYS).map((day) => ({
          day,
          minutes: Math.round((perDay.get(day) ?? 0) / 60),
        }));
        // Of 230 records the page lists the first 200 and reports 30 as hidden; with 200 or fewer
        // it reports 0.
        return {
          ...signedInView(user),
          family: familyHeader(family, now, tz),
          line: familyLine(family, figures, now, tz),
          chart: dayChart(days, family.daily_train_minutes),
          records: records.slice(0, SHOWN_RECORDS).map((record) => recordLine(record, tz)),
          hiddenRecords: Math.max(0, records.length - SHOWN_RECORDS),
          history: store.history(family.id).map((change) => historyLine(change, tz)),
          ...form,
        };
      }

      // Needs trainerOnly to have run, for currentUser. The id is looked up together with the
      // user's institution, and a malformed id gives undefined just as a miss does, so callers
      // answer both with the same 404.
      const familyOf = (request: FastifyRequest<{ Params: { id: string } }>) => {
        const id = familyIdOf(request.params.id);
        return id === undefined ? undefined : store.family(currentUser(request).institution_id, id);
      };

      const noSuchFamily = (reply: FastifyReply) =>
        message(reply, 404, '找不到这个家庭', '本机构没有这个家庭，或它已注销。');

      clinic.get<{ Params: { id: string }; Querystring: { done?: unknown } }>(
        '/families/:id',
        { preHandler: trainerOnly },
        async (request, reply) => {
          const family = familyOf(request);
          if (!family) return noSuchFamily(reply);
          const notice = NOTICES[textOf(request.query.done)];
          return page(
            reply,
            'family.eta',
            familyPage(currentUser(request), family, {
              fields: formFields(storedValues(family)),
              notice,
              failed: false,
            }),
          );
        },
      );

      // The origin comes first, so a POST from elsewhere is refused before its session is looked
      // at.
      clinic.post<{ Params: { id: string }; Body: PrescriptionForm }>(
        '/families/:id/prescription',
        { preHandler: [sameOrigin, trainerOnly] },
        async (request, reply) => {
          const user = currentUser(request);
          const family = familyOf(request);
          if (!family) return noSuchFamily(reply);
          const checked = checkPrescription((request.body ?? {}) as PrescriptionForm);
          if (!checked.ok) {
            // Nothing has been written at this point. The form shows what was entered, with the
            // problems, instead of the stored values, so the trainer can correct it.
            const data = familyPage(user, family, {
              fields: formFields(checked.entered, checked.problems),
              notice: '没有保存：请按提示修改后再保存。',
              failed: true,
            });
            return page(reply, 'family.eta', data, 400);
          }
          // Three outcomes: undefined is answered as a missing family, even though familyOf has
          // just found it; true and false tell a saved change from a form that altered nothing.
          const changed = store.prescribe(
            user.institution_id,
            family.id,
            checked.value,
            user,
            ctx.now(),
          );
          if (changed === undefined) return noSuchFamily(reply);
          const done = changed ? 'saved' : 'unchanged';
          // Reloading the page after this redirect repeats a GET and not the save.
          return reply.redirect(
            `${CLINIC_HOME}families/${family.id}?done=${done}#prescription`,
            303,
          );
        },
      );

      clinic.get('/records.csv', { preHandler: trainerOnly }, async (request, reply) => {
        const user = currentUser(request);
        // Indexed by id to join names to records. A record whose family is not in the list keeps
        // its row and its id, with an empty name.
        const families = new Map(store.families(user.institution_id).map((f) => [f.id, f]));
        const names = new DayNamer(tz);
        const rows = store.institutionRecords(user.institution_id).map((record) => {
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
          ];
        });
        // The titles stand in the order of the values in each row above; a column added or moved
        // in one place has to follow in the other.
        const header = [
          '家庭编号',
          '姓名',
          '手机号',
          '训练日期',
          '开始时间',
          '结束时间',
          '训练项目编号',
          '训练项目',
          '训练时长（秒）',
        ];
        // The code ends up inside a quoted file name in a header, so only ASCII letters, digits,
        // underscore and hyphen are kept: "A B/1" would become "AB1".
        const code = (ctx.users.institutionCode(user.institution_id) ?? 'clinic').replace(
          /[^\w-]/g,
          '',
        );
        return reply
          .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
          .type('text/csv; charset=utf-8')
          .header(
            'content-disposition',
            `attachment; filename="${code}-records-${formatDate(ctx.now(), tz)}.csv"`,
          )
          .send(csvText(header, rows));
      });
    },
    { prefix: '/clinic' },
  );
}
