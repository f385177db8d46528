/*
 * Serves the office console: sign-in and sign-out, the uploads list, the phones page, and the
 * posts that queue a transaction or decide on a waiting key. Form bodies go through a parser of
 * its own, then a session check and a form token check, before a handler acts on them. Successful
 * posts answer with a 303 to a GET page and put their outcome in its query, so a reload repeats
 * nothing. Sign-in stands apart: it has no session yet and relies on the origin check, the office
 * token and a throttle per address. The compose pages are added to the same app and share these
 * checks.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RelayLimits } from '../config';
import { CONSOLE_CSS } from './console-style';
import { loginPage, messagePage } from './login-page';
import { phonesPage, type DecidedNotice, type QueuedNotice, type QueueFormValues } from './phones-page';
import { findTemplate } from './transaction-templates';
import { uploadsPage, type UploadFilters } from './uploads-page';
import { UPLOADS_LIVE_PATH, UPLOADS_LIVE_SCRIPT } from './uploads-live';
import { isOfficeToken } from '../http/bearer-auth';
import type { FailureThrottle } from '../http/failure-throttle';
import { RelayHttpError } from '../http/error-replies';
import { OfficeSessions } from '../http/office-session';
import type { RelayStore } from '../storage/store';
import { MAX_NAME_CHARS, decodeUtf8, mobileProblem, parseWholeNumber } from '../validation';
import { normaliseFingerprint } from '../key-fingerprint';
import { decideWaitingKey, pendingView, phoneView, queueWithPass } from '../routes/phone-key-decisions';
import { checkTransactionInput } from '../routes/transaction-input';
import { composeRoutes } from './compose-routes';
import { formOf, sameOrigin, sendPage, type ConsoleForm } from './console-reply';

/**
 * officeToken and throttle serve sign-in alone; the other routes go by the session.
 */
export interface ConsoleRouteOptions {
  store: RelayStore;
  officeToken: string;
  sessions: OfficeSessions;
  throttle: FailureThrottle;
  limits: RelayLimits;
}

/**
 * One more than this is fetched, to learn whether an older page exists.
 */
const UPLOADS_PER_PAGE = 50;
const UPLOAD_PREVIEW_CHARS = 400;
const PHONES_LISTED = 200;
const PENDING_LISTED = 100;
/**
 * Caps the transactions listed under a phone, not the count shown for it.
 */
const TRANSACTIONS_PER_PHONE = 20;
const CONTENTS_PREVIEW_CHARS = 300;
const LOGIN_BODY_BYTES = 16 * 1024;


/**
 * The office console: server-rendered pages behind the office token. Signing in trades the
 * token for a session cookie; every form post also carries a token bound to that session and
 * must come from the console's own origin.
 */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleRouteOptions): Promise<void> {
  const { store, sessions, limits, throttle } = options;

  // Registered before the routes that need it. A byte sent as %XX takes three, so a cap of 100,000
  // contents bytes allows a body of 300,000 + 65,536; the fixed part leaves room for names and the
  // other fields. The body is kept as a buffer because parseForm has to see the raw bytes.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    // Percent-encoding can triple the contents; their own cap is checked exactly later.
    { parseAs: 'buffer', bodyLimit: 3 * limits.maxContentsBytes + 64 * 1024 },
    (_request, body, done) => {
      const form = parseForm(body as Buffer);
      if (form === null) done(new RelayHttpError(400, 'form is not valid UTF-8'), undefined);
      else done(null, form);
    },
  );

  // Gives the cookie's value only when the session store still accepts it, so callers need to test
  // for null and nothing else.
  const sessionOf = async (request: FastifyRequest): Promise<string | null> => {
    const value = OfficeSessions.fromRequest(request);
    return (await sessions.isValid(value)) ? value : null;
  };

  // Checked before the body is read: without a session, nothing of a large form is taken in.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    // Sending a reply in an onRequest hook ends the request there. With a session the hook returns
    // undefined and Fastify goes on to read the body.
    if ((await sessionOf(request)) === null) return sendPage(reply, 401, loginPage('Your session has ended; sign in again.'));
  };

  // Called directly instead of through app.register, so its routes are in the same Fastify scope
  // as the form parser above. It must come after sessionOf and signedIn, which are constants;
  // requireFormPost is a hoisted function and may stand below.
  await composeRoutes(app, { store, limits, sessions, sessionOf, signedIn, requireFormPost });

  app.get(UPLOADS_LIVE_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(UPLOADS_LIVE_SCRIPT),
  );

  // Asks for no session, since the sign-in form is styled by it too. With no-cache a browser may
  // keep a copy but must ask again before using it.
  app.get('/office/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(CONSOLE_CSS),
  );

  app.get<{ Querystring: Record<string, unknown> }>('/office', async (request, reply) => {
    const session = await sessionOf(request);
    if (session === null) return sendPage(reply, 200, loginPage());
    // An empty string means the filter is not set; it becomes undefined for the store below.
    const filters: UploadFilters = {
      person: filterValue(request.query['person']),
      mobile: filterValue(request.query['mobile']),
      type: filterValue(request.query['type']),
    };
    // An empty `before` counts as absent. From here on 0 means the first page and null a value
    // that was refused.
    const before = parseWholeNumber(request.query['before'] || undefined, 0, 1);
    if (before === null) return sendPage(reply, 400, messagePage('Uploads', 'That page of uploads does not exist.'));
    // Asks for 51 to show 50. If the 51st comes back it is not shown, but the id of the 50th
    // becomes olderThan, from which the next page continues.
    const found = await store.browseUploads({
      before: before === 0 ? undefined : before,
      limit: UPLOADS_PER_PAGE + 1,
      person: filters.person || undefined,
      mobile: filters.mobile || undefined,
      kind: filters.type || undefined,
      previewChars: UPLOAD_PREVIEW_CHARS,
    });
    const uploads = found.slice(0, UPLOADS_PER_PAGE);
    // The newest id of all uploads, whatever page or filter is shown. On the unfiltered first page
    // that is the first row already at hand; otherwise one more query fetches a single row without
    // preview. With no uploads it is 0.
    const newest = before === 0 && !filters.person && !filters.mobile && !filters.type ? (found[0]?.id ?? 0) : ((await store.browseUploads({ limit: 1, previewChars: 0 }))[0]?.id ?? 0);
    return sendPage(
      reply,
      200,
      uploadsPage({
        csrf: sessions.formToken(session),
        filters,
        uploads,
        olderThan: found.length > UPLOADS_PER_PAGE ? uploads[uploads.length - 1]!.id : undefined,
        paged: before !== 0,
        newest,
      }),
    );
  });

  // Also the landing page of the redirects after queueing and deciding. Their query values only
  // choose which notice is shown; opening such a link queues and decides nothing.
  app.get<{ Querystring: Record<string, unknown> }>('/office/phones', async (request, reply) => {
    const session = await sessionOf(request);
    if (session === null) return reply.redirect('/office', 303);
    const mobile = typeof request.query['mobile'] === 'string' ? request.query['mobile'].trim() : '';
    const template = findTemplate(request.query['template']);
    const queuedSeq = parseWholeNumber(request.query['queued'], 0, 1);
    const decision = request.query['decided'];
    // String() turns a missing or repeated parameter into text first; what does not normalise to a
    // fingerprint is left out of the notice.
    const fingerprint = normaliseFingerprint(String(request.query['fingerprint'] ?? '')) ?? undefined;
    const accepted = normaliseFingerprint(String(request.query['accepted'] ?? '')) ?? undefined;
    const choose = parseWholeNumber(request.query['choose'], 0, 2) ?? 0;
    // A template's contents are built with the current time at each load, so an old link still
    // gives a fresh date.
    const form: QueueFormValues = {
      mobile,
      code: template ? String(template.code) : '',
      contents: template ? template.contents(new Date()) : '',
    };
    // No mobile is the plain page, not an error. A bad one shows its problem and suppresses the
    // notices below, which would otherwise name a phone that cannot exist. A queuedSeq of 0 or
    // null likewise gives no notice.
    const problem = mobile === '' ? null : mobileProblem(mobile);
    return sendPhonesPage(reply, session, form, {
      error: problem ?? undefined,
      chosenMobile: mobile !== '' && problem === null ? mobile : undefined,
      queued: queuedSeq && problem === null && mobile !== '' ? { seq: queuedSeq, mobile, accepted, choose } : undefined,
      decided:
        (decision === 'approved' || decision === 'refused') && problem === null && mobile !== ''
          ? { mobile, approved: decision === 'approved', fingerprint }
          : undefined,
    });
  });

  app.post<{ Body: unknown }>('/office/phone-keys', { onRequest: signedIn }, async (request, reply) => {
    const session = await requireFormPost(request, reply);
    if (session === null) return reply;
    const body = formOf(request.body);
    const mobile = body['mobile'] ?? '';
    const action = body['action'];
    // The mobile's problem is reported before the action's. Past this check action is one of the
    // two words, which is what the cast below relies on.
    const problem = mobileProblem(mobile) ?? (action === 'approve' || action === 'refuse' ? null : 'choose approve or refuse');
    if (problem !== null) return sendPage(reply, 400, messagePage('Phones', `Nothing decided: ${problem}.`));
    let decided: string[];
    try {
      // Passes on the fingerprint posted with the form, so the decision concerns the key the
      // office was looking at.
      decided = await decideWaitingKey(store, mobile, action as 'approve' | 'refuse', body['fingerprint'] ?? '');
    } catch (err) {
      if (!(err instanceof RelayHttpError)) throw err;
      return sendPage(reply, err.statusCode, messagePage('Phones', `Nothing decided: ${err.message}.`));
    }
    // Counts on a decision that did not throw having returned at least one fingerprint.
    const query = { mobile, decided: action === 'approve' ? 'approved' : 'refused', fingerprint: decided[0]! };
    return reply.redirect(`/office/phones?${new URLSearchParams(query)}`, 303);
  });


  app.post<{ Body: unknown }>('/office/queue', { onRequest: signedIn }, async (request, reply) => {
    const session = await requireFormPost(request, reply);
    if (session === null) return reply;
    const body = formOf(request.body);
    const form: QueueFormValues = { mobile: (body['mobile'] ?? '').trim(), code: (body['code'] ?? '').trim(), contents: body['contents'] ?? '' };
    let input;
    try {
      // Digits become a number: '12' is passed as 12. Other text, such as '12a', is handed on
      // unchanged, so that checkTransactionInput judges it along with the rest.
      input = checkTransactionInput(
        { mobile: form.mobile, code: /^\d{1,4}$/.test(form.code) ? Number(form.code) : form.code, contents: form.contents },
        limits,
      );
    } catch (err) {
      if (!(err instanceof RelayHttpError)) throw err;
      // Shows the page again with what was typed, so long contents need not be entered twice.
      return sendPhonesPage(reply, session, form, { error: `Not queued: ${err.message}.`, status: err.statusCode });
    }
    const queued = await queueWithPass(store, { ...input, queuedAt: new Date().toISOString() });
    const query: Record<string, string> = { mobile: input.mobile, queued: String(queued.seq) };
    if (queued.accepted !== undefined) query['accepted'] = queued.accepted;
    if (queued.waiting !== undefined) query['choose'] = String(queued.waiting);
    return reply.redirect(`/office/phones?${new URLSearchParams(query)}`, 303);
  });

  // A sign-in form holds a token and a few fields; nothing near the size of a queued transaction.
  app.post<{ Body: unknown }>('/office/login', { bodyLimit: LOGIN_BODY_BYTES }, async (request, reply) => {
    // There is no session at this point and so no form token to compare; the origin is what can be
    // checked.
    if (!sameOrigin(request)) return sendPage(reply, 403, messagePage('Sign in', 'Sign in from the console’s own page.'));
    // The right token always signs in; only wrong ones are throttled.
    if (!isOfficeToken(options.officeToken, formOf(request.body)['token'])) {
      // Stands inside the branch for wrong tokens, so a throttled address can still sign in with
      // the right one. A try made during the wait returns before throttle.fail and is not counted
      // again.
      const wait = throttle.retryAfterMs(request.ip);
      if (wait > 0) {
        // Retry-After is in whole seconds and is rounded up, so that 1,500 ms becomes 2 and a
        // client does not come back too early.
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return sendPage(reply, 429, loginPage('Too many wrong tokens from this address; try again later.'));
      }
      throttle.fail(request.ip);
      return sendPage(reply, 401, loginPage('That is not the office token.'));
    }
    throttle.succeed(request.ip);
    // The second argument tells whether the request came over https, and sign-out passes it in the
    // same way.
    reply.header('Set-Cookie', OfficeSessions.cookie(await sessions.issue(), request.protocol === 'https'));
    return reply.redirect('/office', 303);
  });

  app.post<{ Body: unknown }>('/office/logout', { bodyLimit: LOGIN_BODY_BYTES }, async (request, reply) => {
    if (!sameOrigin(request)) return sendPage(reply, 403, messagePage('Sign out', 'Sign out from the console’s own page.'));
    // Ended on the server: the cookie is worth nothing after this, wherever a copy of it went.
    await sessions.end(OfficeSessions.fromRequest(request));
    reply.header('Set-Cookie', OfficeSessions.clearedCookie(request.protocol === 'https'));
    return reply.redirect('/office', 303);
  });

  /** The session of a console form post, or null when the post was refused (already answered). */
  async function requireFormPost(request: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    // Looked up again even after signedIn, because the session's value is needed to test the form
    // token and is what callers get back.
    const session = await sessionOf(request);
    if (session === null) {
      sendPage(reply, 401, loginPage('Your session has ended; sign in again.'));
      return null;
    }
    // The token is compared for this very session, so a form left open from before a new sign-in
    // is refused and has to be reloaded.
    if (!sameOrigin(request) || !sessions.isFormToken(session, formOf(request.body)['csrf'])) {
      sendPage(reply, 403, messagePage('Refused', 'This form is out of date or came from another site; reload the page and try again.'));
      return null;
    }
    return session;
  }

  // Builds the phones page for both the GET and a refused queueing; extra holds what differs
  // between them.
  async function sendPhonesPage(
    reply: FastifyReply,
    session: string,
    form: QueueFormValues,
    extra: {
      error?: string;
      /**
       * 200 when left out.
       */
      status?: number;
      chosenMobile?: string;
      queued?: QueuedNotice;
      decided?: DecidedNotice;
    },
  ): Promise<FastifyReply> {
    // Waiting phones, waiting keys and registered phones are separate lists, each with its own
    // cap; a phone may be in one and not in another.
    const listed = await store.listWaitingPhones(PHONES_LISTED);
    const pending = (await store.phoneKeys.listWaiting({ limit: PENDING_LISTED })).map(pendingView);
    const registered = (await store.phoneKeys.listPhones(PHONES_LISTED)).map(phoneView);
    // One query per listed phone, started together: up to 200 at once, so raising PHONES_LISTED
    // raises the load on the store.
    const phones = await Promise.all(
      listed.map(async (phone) => ({ phone, waiting: await store.listWaitingTransactions(phone.mobile, { limit: TRANSACTIONS_PER_PHONE }) })),
    );
    let chosen;
    // The chosen phone is fetched on its own, as it may have nothing waiting or fall outside the
    // listed ones.
    if (extra.chosenMobile !== undefined) {
      const mobile = extra.chosenMobile;
      const waiting = await store.listWaitingTransactions(mobile, { limit: TRANSACTIONS_PER_PHONE });
      // The count comes from the list where it can: a phone with 35 waiting shows 20 of them and
      // the count 35. For a phone not listed it is the number fetched, which stops at 20.
      chosen = { mobile, waiting, count: listed.find((p) => p.mobile === mobile)?.waiting ?? waiting.length };
    }
    return sendPage(
      reply,
      extra.status ?? 200,
      phonesPage({
        csrf: sessions.formToken(session),
        form,
        error: extra.error,
        queued: extra.queued,
        decided: extra.decided,
        pending,
        registered,
        chosen,
        phones,
        shownPerPhone: TRANSACTIONS_PER_PHONE,
        previewChars: CONTENTS_PREVIEW_CHARS,
      }),
    );
  }
}

/**
 * An urlencoded form, each name and value decoded as strict UTF-8 (URLSearchParams would turn
 * bytes that are not UTF-8 into U+FFFD); null when one is not. The first of a repeated name wins.
 */
export function parseForm(body: Buffer): ConsoleForm | null {
  // Without a prototype, names such as `constructor` are ordinary keys, and the `in` test below
  // sees only what the form has set.
  const form: ConsoleForm = Object.create(null) as ConsoleForm;
  // latin1 maps each byte to the character of the same number, so no byte is lost or merged before
  // formComponent decodes it.
  for (const pair of body.toString('latin1').split('&')) {
    if (pair === '') continue;
    // Splits at the first equals sign: `a=b=c` is a with the value `b=c`, and a bare `a` gets ''.
    const eq = pair.indexOf('=');
    const key = formComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = formComponent(eq < 0 ? '' : pair.slice(eq + 1));
    // One undecodable name or value rejects the whole form, so nothing is stored with damaged
    // text.
    if (key === null || value === null) return null;
    if (!(key in form)) form[key] = value;
  }
  return form;
}

/**
 * Collects bytes first and decodes them once at the end, since one character may be spread over
 * several escapes: `a+%C3%A9` becomes 61 20 C3 A9, which reads as "a é".
 */
function formComponent(raw: string): string | null {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    // Only a bare plus is a space. A real plus sign arrives as %2B and goes through the escape
    // branch, which pushes 0x2b unchanged.
    if (c === 0x2b) bytes.push(0x20);
    else if (c === 0x25 && /^[0-9a-fA-F]{2}$/.test(raw.slice(i + 1, i + 3))) {
      // Skips the two hex digits here and the percent sign through the loop's own step. A percent
      // sign without two hex digits after it is kept as it is, so `100%` survives.
      bytes.push(parseInt(raw.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(c);
  }
  return decodeUtf8(Uint8Array.from(bytes));
}

/**
 * Trims before cutting, so leading spaces don't use up the length. A missing or repeated parameter
 * gives '', which means no filter.
 */
function filterValue(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().slice(0, MAX_NAME_CHARS) : '';
}
