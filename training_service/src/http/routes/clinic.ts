/*
 * Serves the trainers' web workbench under `/clinic`: server-rendered pages, the forms that change
 * a family's settings, and CSV downloads. A trainer signs in with a form and then carries the
 * session token in a cookie, which `trainerOnly` checks before the guarded pages. Families are
 * looked up within the trainer's own institution. A form handler validates, writes, and redirects
 * to a page that shows a notice, or renders the family's page again with the entered values and
 * the problems. Views of a family's page, reports and record downloads are entered in the audit
 * log before the data is sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import { currentUser, requireTrainer } from '../auth';
import type { SignedInUser } from '../../accounts/users';
import { formatDate } from '../../calendar';
import { Unavailable } from '../../store/store';
import { BUSY_MESSAGE } from '../errors';
import { ClinicPages } from '../../clinic/pages';
import { checkPrescription, type PrescriptionForm } from '../../clinic/prescription';
import { isSameOrigin } from '../same_origin';
import { ClinicStore, type FamilyRow } from '../../clinic/store';
import { ContactMarks } from '../../clinic/contacts';
import { PERIODS, periodOf } from '../../clinic/report';
import { checkNote, contactReturn, type ContactForm } from '../../clinic/contact_form';
import { formFields, storedValues } from '../../clinic/views';
import {
  balanceChanges,
  type BalanceForm,
  checkBalance,
  storedBalance,
} from '../../clinic/balance_form';
import {
  type ClinicAcuityForm,
  checkClinicAcuity,
  checkFrequency,
  clinicEntryText,
  type FrequencyForm,
  frequencyChangeText,
} from '../../clinic/acuity_form';
import type { ServiceContext } from '../context';
import { TOO_MANY_MESSAGE } from '../replies';
import { retryAfterSeconds, type SignInOutcome } from '../../accounts/sign_in';
import { hasControl, MAX_TEXT, withoutControls } from '../validation';

/**
 * The trailing slash matters: this is the cookie's path, the target of redirects and the stem of
 * the family addresses, which append `families/` directly.
 */
export const CLINIC_HOME = '/clinic/';
export const SESSION_COOKIE = 'qzr_clinic';
/**
 * Resolved from this module's own directory, so the templates and stylesheets must lie in
 * `clinic`, two levels up, wherever the program runs from.
 */
const TEMPLATES = path.join(__dirname, '..', '..', 'clinic');
const STYLESHEET = path.join(TEMPLATES, 'clinic.css');
const REPORT_STYLESHEET = path.join(TEMPLATES, 'report.css');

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
 * The keys are the words that `savePrescription` puts in the redirect's `done` parameter; renaming
 * one side alone loses the notice. The tables below pair with their own parameters in the same
 * way.
 */
const NOTICES: Record<string, string> = {
  saved: '已保存，家长端下次载入档案时生效。',
  unchanged: '没有改动，训练方案保持不变。',
};

const CONTACT_NOTICES: Record<string, string> = {
  saved: '已标记为已联系，其他训练师也能看到。',
};

const BALANCE_NOTICES: Record<string, string> = {
  saved: '已保存，红蓝游戏下次打开时生效。',
  unchanged: '没有改动，双眼平衡保持不变。',
};

const ACUITY_NOTICES: Record<string, string> = {
  saved: '已录入，家长端的“视力”卡片下次打开时显示。',
};

const FREQUENCY_NOTICES: Record<string, string> = {
  saved: '已保存，家长端下次打开档案时按新频率提醒。',
  unchanged: '没有改动，视力检查频率保持不变。',
};

/**
 * The fields are `unknown` because no schema checks this form: a field may be absent, and one sent
 * twice arrives as an array.
 */
interface LoginForm {
  account?: unknown;
  password?: unknown;
}

/** What the sign-in form says for each way a sign-in can fail, the same as the app's login. */
const SIGN_IN_REFUSALS: Record<
  Exclude<SignInOutcome['kind'], 'ok'>,
  { status: number; problem: string }
> = {
  wrong: { status: 401, problem: '账号或密码错误' },
  throttled: { status: 429, problem: TOO_MANY_MESSAGE },
};

/**
 * Turns a missing or repeated field or query parameter into an empty string, so callers handle one
 * type.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Accepts up to ten digits without a leading zero: "12" gives 12, while "0", "012" and "abc" give
 * undefined, which callers answer as a family not found.
 */
function familyIdOf(raw: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : undefined;
}

export function registerClinicRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Made once at registration and shared by all requests, like the marks and pages below; the user
  // and institution are therefore passed in with each call.
  const store = new ClinicStore(ctx.store, { days: ctx.trainedDays, now: ctx.now });
  const marks = new ContactMarks(ctx.store);
  const pages = new ClinicPages(
    store,
    ctx.config.timeZone,
    ctx.now,
    ctx.balances,
    marks,
    ctx.vision,
  );
  const tz = ctx.config.timeZone;
  // The token's lifetime is in milliseconds and the cookie's in seconds: a setting of 12 hours
  // gives 43200000 here and 43200 in `maxAge`.
  const sessionMs = ctx.config.clinicSessionHours * 60 * 60 * 1000;

  // The address without its slash lies outside the cookie's path, so it only leads to the home
  // page.
  app.get('/clinic', async (_request, reply) => reply.redirect(CLINIC_HOME, 301));

  // A plugin scope of its own: the cookie and form parsers, the views and both error pages apply
  // under the prefix only, and the app's JSON routes keep theirs.
  app.register(
    async (clinic) => {
      await clinic.register(fastifyCookie);
      await clinic.register(fastifyFormbody);
      // Compiled templates are kept in memory, so an edited template shows only after a restart.
      await clinic.register(fastifyView, {
        engine: { eta: new Eta({ views: TEMPLATES, cache: true }) },
        templates: TEMPLATES,
      });

      const sessionOf = (request: FastifyRequest) => request.cookies[SESSION_COOKIE];

      // The HTML pages are sent through here, which is how they come to carry `PAGE_HEADERS`; a
      // page sent past it would lack them.
      const page = (reply: FastifyReply, template: string, data: object, status = 200) =>
        reply.code(status).headers(PAGE_HEADERS).view(template, data);

      const message = (reply: FastifyReply, status: number, title: string, text: string) =>
        page(reply, 'message.eta', { title, text }, status);

      // `data` is spread last and overrides the defaults, so the template finds all three names
      // whichever of them the caller gives.
      const signInPage = (reply: FastifyReply, status: number, data: object = {}) =>
        page(
          reply,
          'sign_in.eta',
          { account: '', problem: undefined, notice: undefined, ...data },
          status,
        );

      // Takes the token from the cookie, not from the app's header, and sends anyone who is not a
      // trainer to the home page, which shows the sign-in form. Status 303 makes the browser
      // follow with a GET even after a POST.
      const trainerOnly = requireTrainer(ctx.tokens, sessionOf, (_request, reply) =>
        reply.redirect(CLINIC_HOME, 303),
      );

      // Every change is a POST from one of these pages; anything else is turned away first.
      const sameOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
        // Returning the sent reply ends the request in this async hook; returning nothing lets it
        // go on to the next one.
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
        // Any client error is shown as one plain 400 page, so an oversized body (413) reads the
        // same as an unparsable one.
        if (status >= 400 && status < 500) {
          return message(reply, 400, '请求不正确', '提交的内容无法识别，请回到工作台重新操作。');
        }
        if (error instanceof Unavailable) {
          // The database cannot answer now, as for the app's requests.
          request.log.warn(`database unavailable: ${error.message}`);
          reply.header('retry-after', '1');
          return message(reply, 503, '请稍后再试', BUSY_MESSAGE);
        }
        // Logged in full, while the reader gets a general sentence without the error's text.
        request.log.error({ err: error }, 'clinic request failed');
        return message(reply, 500, '出错了', '服务器开小差了，请稍后再试。');
      });

      clinic.setNotFoundHandler(async (_request, reply) =>
        message(reply, 404, '页面不存在', '没有这个页面。'),
      );

      for (const [name, file] of [
        ['/clinic.css', STYLESHEET],
        ['/report.css', REPORT_STYLESHEET],
      ]) {
        // Read once while the routes are registered: a missing stylesheet stops the startup, and
        // an edited one needs a restart.
        const stylesheet = fs.readFileSync(file);
        clinic.get(name, async (_request, reply) =>
          reply
            .type('text/css; charset=utf-8')
            .header('cache-control', 'no-cache')
            .send(stylesheet),
        );
      }

      // The `slash` option registers `/clinic/` alone. By default Fastify would add `/clinic` as
      // well, which clashes with the redirect above.
      clinic.get<{
        Querystring: { q?: unknown; signedOut?: unknown; need?: unknown; page?: unknown };
      }>('/', { prefixTrailingSlash: 'slash' }, async (request, reply) => {
        const token = sessionOf(request);
        const user = await ctx.tokens.userOf(token);
        // The check is made here and not by `trainerOnly`, which redirects to this very address
        // and would loop. A signed-in account without the trainer role also gets the form.
        if (!user || user.role !== TRAINER_ROLE) {
          // The path must equal the one the cookie was set with, or the browser keeps the cookie.
          if (token !== undefined) reply.clearCookie(SESSION_COOKIE, { path: CLINIC_HOME });
          let notice: string | undefined;
          // Signing out is tested first, so that a leftover cookie does not turn the farewell into
          // a notice of an expired session.
          if (request.query.signedOut !== undefined) notice = '已退出登录。';
          else if (token !== undefined) notice = '登录已失效，请重新登录。';
          return signInPage(reply, 200, { notice });
        }
        // Control characters go before the trim and the cut, so they use up none of the 40
        // characters.
        const query = withoutControls(textOf(request.query.q)).trim().slice(0, 40);
        const onlyNeed = textOf(request.query.need) === '1';
        const pageText = textOf(request.query.page);
        // "3" gives page 3; "0", "-1", "abc" or a number of seven digits falls back to page 1
        // without an error.
        const number = /^[1-9]\d{0,5}$/.test(pageText) ? Number(pageText) : 1;
        return page(
          reply,
          'families.eta',
          await pages.families(user, { query, onlyNeed, page: number }),
        );
      });

      clinic.post<{ Body: LoginForm }>(
        '/login',
        { preHandler: sameOrigin },
        async (request, reply) => {
          // A POST without a body leaves `request.body` unset; the empty object sends it to the
          // missing-field message below.
          const body = (request.body ?? {}) as LoginForm;
          // Cut to `MAX_TEXT` before any other work, so later steps handle bounded text. The
          // password is not trimmed, as in the app's login.
          const account = textOf(body.account).slice(0, MAX_TEXT).trim();
          const password = textOf(body.password).slice(0, MAX_TEXT);
          if (!account || !password) {
            return signInPage(reply, 400, { account, problem: '请输入账号和密码' });
          }
          if (hasControl(account) || hasControl(password)) {
            // The account is not put back into the form here, because it may hold the control
            // characters that were refused.
            return signInPage(reply, 400, { account: '', problem: '账号或密码含有无效字符' });
          }
          const outcome = await ctx.signIn.authenticate(account, password, request.ip);
          if (outcome.kind !== 'ok') {
            // The type of `SIGN_IN_REFUSALS` demands an entry for each failing kind, so a new kind
            // does not compile until it has a status and a text.
            const { status, problem } = SIGN_IN_REFUSALS[outcome.kind];
            if (outcome.kind === 'throttled') {
              reply.header('retry-after', retryAfterSeconds(outcome.retryAfterMs));
            }
            return signInPage(reply, status, { account, problem });
          }
          // Tested after the password has been proved and before a token is issued, so a family's
          // account gets no workbench session.
          if (outcome.user.role !== TRAINER_ROLE) {
            return signInPage(reply, 403, {
              account,
              problem: '该账号不是训练师账号，不能登录工作台。家长请使用澄眸 App。',
            });
          }
          const token = await ctx.tokens.issue(outcome.user.id, sessionMs);
          // Page scripts cannot read the cookie, and requests started by other sites do not carry
          // it. `secure` follows the request's protocol, since browsers generally drop a secure
          // cookie set over plain HTTP, and the sign-in would then not hold.
          reply.setCookie(SESSION_COOKIE, token, {
            path: CLINIC_HOME,
            httpOnly: true,
            sameSite: 'strict',
            secure: request.protocol === 'https',
            maxAge: Math.floor(sessionMs / 1000),
          });
          // After a redirect, reloading the page repeats a GET and does not send the password
          // again.
          return reply.redirect(CLINIC_HOME, 303);
        },
      );

      // Needs no valid session: with an expired token the cookie is still cleared and the same
      // page follows.
      clinic.post('/logout', { preHandler: sameOrigin }, async (request, reply) => {
        const token = sessionOf(request);
        if (token) await ctx.tokens.revoke(token);
        reply.clearCookie(SESSION_COOKIE, { path: CLINIC_HOME });
        return reply.redirect(`${CLINIC_HOME}?signedOut=1`, 303);
      });

      /** The institution's code as a file name may hold it. */
      const fileCode = async (institutionId: number) =>
        ((await ctx.users.institutionCode(institutionId)) ?? 'clinic').replace(/[^\w-]/g, '');

      // The institution comes from the signed-in user, not from the request, so the id of another
      // institution's family finds nothing. `currentUser` needs `trainerOnly` to have run first.
      const familyOf = (request: FastifyRequest<{ Params: { id: string } }>) => {
        const id = familyIdOf(request.params.id);
        return id === undefined ? undefined : store.family(currentUser(request).institution_id, id);
      };

      // One answer for a malformed id, an unknown family and one of another institution, so the
      // page does not tell them apart.
      const noSuchFamily = (reply: FastifyReply) =>
        message(reply, 404, '找不到这个家庭', '本机构没有这个家庭，或它已注销。');

      /**
       * The family's page, and its entry in the family's list of who saw its data, whatever the
       * status: every way to the page comes through here.
       */
      const showFamily = async (
        reply: FastifyReply,
        user: SignedInUser,
        family: FamilyRow,
        parts: {
          form?: Partial<Parameters<typeof pages.family>[2]>;
          balance?: Parameters<typeof pages.family>[3];
          acuity?: Parameters<typeof pages.family>[4];
        },
        status = 200,
      ) => {
        // Recorded before the page is built: when the entry cannot be written, the error ends the
        // request and no data is shown.
        await ctx.audit.viewed(family.id, user);
        // `parts.form` is spread over the stored values. A refused prescription replaces `fields`
        // with what was typed; a refused contact note brings no `fields`, so the prescription form
        // keeps showing what is stored.
        const data = await pages.family(
          user,
          family,
          { fields: formFields(storedValues(family)), failed: false, ...parts.form },
          parts.balance,
          parts.acuity,
        );
        return page(reply, 'family.eta', data, status);
      };

      clinic.get<{
        Params: { id: string };
        Querystring: {
          done?: unknown;
          balance?: unknown;
          contact?: unknown;
          acuity?: unknown;
          frequency?: unknown;
        };
      }>('/families/:id', { preHandler: trainerOnly }, async (request, reply) => {
        // Looked up before anything is recorded or read, so an address that names no family leaves
        // no audit entry.
        const family = await familyOf(request);
        if (!family) return noSuchFamily(reply);
        const contactNotice = CONTACT_NOTICES[textOf(request.query.contact)];
        return showFamily(reply, currentUser(request), family, {
          form: {
            notice: NOTICES[textOf(request.query.done)],
            contactNotice: contactNotice ? { text: contactNotice, failed: false } : undefined,
          },
          balance: {
            entered: storedBalance(await ctx.balances.get(family.id)),
            problems: {},
            notice: BALANCE_NOTICES[textOf(request.query.balance)],
            failed: false,
          },
          acuity: {
            notice: ACUITY_NOTICES[textOf(request.query.acuity)],
            frequencyNotice: FREQUENCY_NOTICES[textOf(request.query.frequency)],
          },
        });
      });

      /** A form of the family's page: saved and off to the page again, or the page with why not. */
      type FamilyForm = (
        body: Record<string, unknown>,
        reply: FastifyReply,
        user: SignedInUser,
        family: FamilyRow,
      ) => Promise<FastifyReply>;

      const savePrescription: FamilyForm = async (body, reply, user, family) => {
        const checked = checkPrescription(body as PrescriptionForm);
        if (!checked.ok) {
          const form = {
            fields: formFields(checked.entered, checked.problems),
            notice: '没有保存：请按提示修改后再保存。',
            failed: true,
          };
          // The page comes back with the entered values and their problems, under 400 because
          // nothing was saved. Going through `showFamily`, it counts as a view in the audit log as
          // well.
          return showFamily(reply, user, family, { form }, 400);
        }
        const changed = await store.prescribe(
          user.institution_id,
          family.id,
          checked.value,
          user,
          ctx.now(),
          ctx.audit,
        );
        // Three results: undefined when the family is not there, false when the values equal the
        // stored ones, true when they were changed. Compare with undefined first, since a plain
        // falsy test would answer "unchanged" with the 404 page.
        if (changed === undefined) return noSuchFamily(reply);
        const done = changed ? 'saved' : 'unchanged';
        // For family 12 with a change this leads to `/clinic/families/12?done=saved#prescription`:
        // the query picks the notice, and the fragment scrolls to the form.
        return reply.redirect(`${CLINIC_HOME}families/${family.id}?done=${done}#prescription`, 303);
      };

      const saveBalance: FamilyForm = async (body, reply, user, family) => {
        const checked = checkBalance(body as BalanceForm);
        if (!checked.ok) {
          const balance = {
            entered: checked.entered,
            problems: checked.problems,
            notice: '没有保存：请按提示修改后再保存。',
            failed: true,
          };
          return showFamily(reply, user, family, { balance }, 400);
        }
        // The callback writes the audit entry through the change's own transaction `tx`, so both
        // are kept or neither is. Using another connection there would break that.
        const changed = await ctx.balances.set(
          user.institution_id,
          family.id,
          checked.value,
          user,
          ctx.now(),
          (tx, change) =>
            ctx.audit.write([family.id], user, 'balance', balanceChanges(change).join('，'), tx),
        );
        if (changed === undefined) return noSuchFamily(reply);
        const done = changed ? 'saved' : 'unchanged';
        return reply.redirect(`${CLINIC_HOME}families/${family.id}?balance=${done}#balance`, 303);
      };

      const markContact: FamilyForm = async (body, reply, user, family) => {
        const form = body as ContactForm;
        const checked = checkNote(form.note);
        if (!checked.ok) {
          const refused = {
            contactNotice: { text: checked.problem, failed: true },
            enteredNote: checked.entered,
          };
          return showFamily(reply, user, family, { form: refused }, 400);
        }
        // The reasons stored with the mark are worked out now, from the family's current data, and
        // not taken from the form, which may have been open for a while.
        const need = await pages.familyNeed(user.institution_id, family);
        const made = await marks.mark(
          user.institution_id,
          family.id,
          user,
          need.triage.reasons,
          checked.note,
          ctx.now(),
        );
        if (!made) return noSuchFamily(reply);
        // The form can be sent from more than one place; `contactReturn` picks the address to go
        // back to from the form's `from` field.
        return reply.redirect(contactReturn(form.from, family.id), 303);
      };

      const addClinicAcuity: FamilyForm = async (body, reply, user, family) => {
        // The family's birth date, the current time and the service's time zone go along because
        // what was entered is judged against them.
        const checked = checkClinicAcuity(body as ClinicAcuityForm, family.birth, ctx.now(), tz);
        if (!checked.ok) {
          const acuity = {
            entered: checked.entered,
            problems: checked.problems,
            notice: '没有录入：请按提示修改后再保存。',
            failed: true,
          };
          return showFamily(reply, user, family, { acuity }, 400);
        }
        const entry = checked.value;
        // Each accepted form adds an entry, so there is no "unchanged" result here as with the
        // settings; a falsy result means the family was not found. The audit entry is written in
        // the same transaction.
        const added = await ctx.vision.clinic.add(
          user.institution_id,
          family.id,
          entry,
          user,
          ctx.now(),
          (tx) => ctx.audit.write([family.id], user, 'clinic_acuity', clinicEntryText(entry), tx),
        );
        if (!added) return noSuchFamily(reply);
        return reply.redirect(`${CLINIC_HOME}families/${family.id}?acuity=saved#acuity`, 303);
      };

      const saveFrequency: FamilyForm = async (body, reply, user, family) => {
        const checked = checkFrequency(body as FrequencyForm);
        if (!checked.ok) {
          const acuity = {
            frequencyProblem: checked.problem,
            frequencyNotice: '没有保存：请选择检查频率。',
            frequencyFailed: true,
          };
          return showFamily(reply, user, family, { acuity }, 400);
        }
        // The callback receives the earlier frequency from inside the transaction, so the audit
        // text names the old and the new value of this very change.
        const changed = await ctx.vision.frequency.set(
          user.institution_id,
          family.id,
          checked.weeks,
          user,
          ctx.now(),
          (tx, oldWeeks) =>
            ctx.audit.write(
              [family.id],
              user,
              'check_frequency',
              frequencyChangeText(oldWeeks, checked.weeks),
              tx,
            ),
        );
        if (changed === undefined) return noSuchFamily(reply);
        const done = changed ? 'saved' : 'unchanged';
        return reply.redirect(`${CLINIC_HOME}families/${family.id}?frequency=${done}#acuity`, 303);
      };

      // The page's forms post to the page's own address, naming themselves in `form`, so that a
      // refused one is shown at the address of the page it is on; each also has an address of
      // its own, as before.
      const FAMILY_FORMS = new Map<string, FamilyForm>([
        ['prescription', savePrescription],
        ['balance', saveBalance],
        ['contact', markContact],
        ['acuity', addClinicAcuity],
        ['check-frequency', saveFrequency],
      ]);

      const submit = async (
        request: FastifyRequest<{ Params: { id: string } }>,
        reply: FastifyReply,
        form: FamilyForm,
      ) => {
        // The family is found before the form is looked at, so a bad id gets 404 even with a
        // faulty form. The handlers that save still test for a missing family, as it can be
        // deleted in between.
        const family = await familyOf(request);
        if (!family) return noSuchFamily(reply);
        const body = (request.body ?? {}) as Record<string, unknown>;
        return form(body, reply, currentUser(request), family);
      };

      // The hooks run in this order: a POST from elsewhere is refused before its token is looked
      // up.
      clinic.post<{ Params: { id: string }; Body: { form?: unknown } }>(
        '/families/:id',
        { preHandler: [sameOrigin, trainerOnly] },
        async (request, reply) => {
          // A missing or unknown name finds no handler and gets 400; the lookup in the map
          // decides, and no path is built from the name.
          const form = FAMILY_FORMS.get(textOf(request.body?.form));
          if (!form) {
            return message(reply, 400, '请求不正确', '提交的内容无法识别，请回到工作台重新操作。');
          }
          return submit(request, reply, form);
        },
      );

      // Takes the addresses from the same map, so a form added there gets both ways in, such as
      // `/clinic/families/12/balance`.
      for (const [name, form] of FAMILY_FORMS) {
        clinic.post<{ Params: { id: string } }>(
          `/families/:id/${name}`,
          { preHandler: [sameOrigin, trainerOnly] },
          (request, reply) => submit(request, reply, form),
        );
      }

      clinic.get<{ Params: { id: string }; Querystring: { period?: unknown } }>(
        '/families/:id/report',
        { preHandler: trainerOnly },
        async (request, reply) => {
          const user = currentUser(request);
          const family = await familyOf(request);
          if (!family) return noSuchFamily(reply);
          const period = periodOf(request.query.period);
          // Entered before the report is built, like a page view, with the label of the period
          // that `periodOf` settled on.
          await ctx.audit.write([family.id], user, 'report', PERIODS[period].label);
          return page(reply, 'report.eta', await pages.report(user, family, period));
        },
      );

      clinic.get('/summary', { preHandler: trainerOnly }, async (request, reply) =>
        page(reply, 'summary.eta', await pages.summary(currentUser(request))),
      );

      // Downloads set their headers themselves, because `page` sends templates only; they too are
      // kept out of caches.
      clinic.get('/summary.csv', { preHandler: trainerOnly }, async (request, reply) => {
        const user = currentUser(request);
        return reply
          .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
          .type('text/csv; charset=utf-8')
          .header(
            'content-disposition',
            `attachment; filename="${await fileCode(user.institution_id)}-summary-${formatDate(ctx.now(), tz)}.csv"`,
          )
          .send(await pages.summaryCsv(user));
      });

      clinic.get('/records.csv', { preHandler: trainerOnly }, async (request, reply) => {
        const user = currentUser(request);
        const families = await store.families(user.institution_id);
        // One call records the download for all families of the institution, as the file holds the
        // records of each. It comes before the data is read, so a failed entry means no file.
        await ctx.audit.write(
          families.map((family) => family.id),
          user,
          'records_csv',
        );
        // `fileCode` drops all but ASCII letters, digits, underscores and hyphens, so the quoted
        // file name cannot be broken: a code "AB 01" starts the name with `AB01-records-`.
        const code = await fileCode(user.institution_id);
        return reply
          .headers({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
          .type('text/csv; charset=utf-8')
          .header(
            'content-disposition',
            `attachment; filename="${code}-records-${formatDate(ctx.now(), tz)}.csv"`,
          )
          .send(await pages.recordsCsv(user.institution_id));
      });
    },
    { prefix: '/clinic' },
  );
}
