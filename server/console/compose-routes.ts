/*
 * Serves the compose pages and turns their posts into queued transactions. A GET shows the list of
 * codes or a form filled with an example; a POST rebuilds the whole state from the posted inputs,
 * so no draft is kept on the server. Changing rows only shows the form again, while check and
 * queue both compose the body and read it back. A queue request whose body reads without problems
 * goes on to the input limits and then the store, and ends in a redirect to the phones page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RelayLimits } from '../config';
import { formOf, sendPage } from './console-reply';
import { MAX_ROWS, exampleState, stateFromForm, type ComposeState } from './compose-form';
import { composeIndexPage, composePage } from './compose-page';
import { messagePage } from './login-page';
import { RelayHttpError } from '../http/error-replies';
import type { OfficeSessions } from '../http/office-session';
import { composeBody, readBody } from '../reference/inbound-body';
import { inboundCode, type InboundCode } from '../reference/inbound-codes';
import type { RelayStore } from '../storage/store';
import { mobileProblem } from '../validation';
import { queueWithPass } from '../routes/phone-key-decisions';
import { checkTransactionInput } from '../routes/transaction-input';

/**
 * The three functions come from consoleRoutes, so these pages follow the same session and form
 * rules as the rest of the console.
 */
export interface ComposeRouteOptions {
  store: RelayStore;
  limits: RelayLimits;
  sessions: OfficeSessions;
  /** The console session of the request, or null. */
  sessionOf(request: FastifyRequest): Promise<string | null>;
  /** Refuses a post without a session before its body is read. */
  signedIn(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  /** The session of a form post from the console itself, or null once refused. */
  requireFormPost(request: FastifyRequest, reply: FastifyReply): Promise<string | null>;
}

/**
 * The pattern comes before Number, which would also take '', '1e3' or '0x10'. Leading zeros pass:
 * '007' is looked up as 7.
 */
function entryOf(raw: string): InboundCode | undefined {
  return /^\d{1,4}$/.test(raw) ? inboundCode(Number(raw)) : undefined;
}

/**
 * A form per inbound code: it starts from the reference's example, checks every cell as the
 * phone will read it and shows the exact body; only a body that passes is queued.
 */
export async function composeRoutes(app: FastifyInstance, options: ComposeRouteOptions): Promise<void> {
  const { store, limits, sessions } = options;

  app.get<{ Querystring: Record<string, unknown> }>('/office/compose', async (request, reply) => {
    const session = await options.sessionOf(request);
    // Without a session /office answers with the sign-in page.
    if (session === null) return reply.redirect('/office', 303);
    return sendPage(reply, 200, composeIndexPage(sessions.formToken(session), mobileQuery(request.query['mobile'])));
  });

  app.get<{ Params: { code: string }; Querystring: Record<string, unknown> }>('/office/compose/:code', async (request, reply) => {
    const session = await options.sessionOf(request);
    if (session === null) return reply.redirect('/office', 303);
    const entry = entryOf(request.params.code);
    if (!entry) return sendPage(reply, 404, messagePage('Compose', 'The phone handles no such code.'));
    const state = exampleState(entry, mobileQuery(request.query['mobile']));
    return sendPage(reply, 200, composePage({ csrf: sessions.formToken(session), entry, state }));
  });

  // The session is checked twice: signedIn runs before the body is parsed, and requireFormPost
  // after it, since the form token is in the body.
  app.post<{ Params: { code: string }; Body: unknown }>('/office/compose/:code', { onRequest: options.signedIn }, async (request, reply) => {
    const session = await options.requireFormPost(request, reply);
    // The refusal has already been sent; returning reply tells Fastify that nothing more is to
    // come.
    if (session === null) return reply;
    const entry = entryOf(request.params.code);
    if (!entry) return sendPage(reply, 404, messagePage('Compose', 'The phone handles no such code.'));
    const form = formOf(request.body);
    const state = stateFromForm(entry, form);
    // A post without an action is a check, and so is one with an unknown action, as it matches
    // none of the branches below.
    const action = form['action'] ?? 'check';
    const csrf = sessions.formToken(session);
    // Reads state when called, so row changes made below appear in the page.
    const show = (status: number, extra: { problems?: string[]; body?: string; error?: string } = {}) =>
      sendPage(reply, status, composePage({ csrf, entry, state, ...extra }));

    const removed = /^remove-(\d{1,4})$/.exec(action);
    // Returns before the body is checked, so a half-filled form brings no complaints while rows
    // are being arranged. `remove-1` on rows a, b, c leaves a, c; an index past the end removes
    // nothing, and at MAX_ROWS an added row is ignored.
    if (action === 'add-row' || removed) {
      if (removed) state.rows.splice(Number(removed[1]), 1);
      else if (state.rows.length < MAX_ROWS) state.rows.push([]);
      return show(200);
    }
    const body = composeBody(entry.layout, state);
    // Judges the composed text rather than the cells, so the problems are those of the very string
    // that would be queued.
    const problems = readBody(entry, body).problems;
    if (action !== 'queue' || problems.length > 0) return show(problems.length > 0 ? 400 : 200, { problems, body });
    return queue(entry.code, state, body, show, reply);
  });

  async function queue(
    code: number,
    state: ComposeState,
    body: string,
    show: (status: number, extra: { body?: string; error?: string; problems?: string[] }) => FastifyReply,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    let input;
    try {
      // The body has passed as a message by now; this applies the checks of mobile, code and
      // contents against the limits. Other errors than RelayHttpError are not the sender's to mend
      // and go on to Fastify.
      input = checkTransactionInput({ mobile: state.mobile, code, contents: body }, limits);
    } catch (err) {
      if (!(err instanceof RelayHttpError)) throw err;
      return show(err.statusCode, { body, problems: [], error: `Not queued: ${err.message}.` });
    }
    // Queues the checked input, not the raw state.
    const queued = await queueWithPass(store, { ...input, queuedAt: new Date().toISOString() });
    // The outcome travels in the query, where GET /office/phones reads it for its notice. As the
    // post ends in a redirect, reloading that page queues nothing again.
    const query: Record<string, string> = { mobile: input.mobile, queued: String(queued.seq) };
    if (queued.accepted !== undefined) query['accepted'] = queued.accepted;
    if (queued.waiting !== undefined) query['choose'] = String(queued.waiting);
    return reply.redirect(`/office/phones?${new URLSearchParams(query)}`, 303);
  }
}

/**
 * Falls back to '' instead of an error, since this only prefills an input. A repeated parameter
 * arrives as an array and also gives ''.
 */
function mobileQuery(raw: unknown): string {
  const mobile = typeof raw === 'string' ? raw.trim() : '';
  return mobile !== '' && mobileProblem(mobile) === null ? mobile : '';
}
