import type { OnlineStatus, Setup } from '../../core/tables';
import { reading, type Handler, type HandlerContext } from './context';
import { parseBody } from './list-merge';

/** The registration record, when there is one to change. */
function currentSetup(ctx: HandlerContext): Setup | undefined {
  const setup: unknown = ctx.data.value('setup');
  return typeof setup === 'object' && setup !== null ? ctx.data.clone('setup') : undefined;
}

/**
 * The access string and the diary switch, taken by position from a body such as
 * "access=YYNY…,diary=Y": the names are not read. Undefined unless the first two pairs
 * each hold a "=".
 */
export function parseAccess(body: string): { access: string; diary: string } | undefined {
  const pairs = body.split(',');
  if (pairs.length < 2) return undefined;
  const values: string[] = [];
  for (const pair of pairs.slice(0, 2)) {
    const eq = pair.indexOf('=');
    if (eq < 0) return undefined;
    values.push(pair.slice(eq + 1).trim());
  }
  return { access: values[0], diary: values[1] };
}

/** Code 1: the office's answer to the registration. */
const registrationAnswer: Handler = (envelope, ctx) => {
  const setup = currentSetup(ctx);
  if (!setup) return;
  if ((envelope.contents ?? '').trim() === 'Pass') {
    setup.locked = false;
    ctx.data.update('setup', setup);
    ctx.openTab('tabs/home');
  } else {
    // Refused: the phone shows the registration form again.
    ctx.data.update('setup', undefined);
  }
};

/** Code 21: which home tiles and whether the diary tab the user gets. */
const accessRights: Handler = (envelope, ctx) => {
  const parsed = parseAccess(envelope.contents ?? '');
  const setup = currentSetup(ctx);
  if (!parsed || !setup) return;
  setup.access = parsed.access;
  setup.diary = parsed.diary;
  ctx.data.update('setup', setup);
};

/** Code 28: the office link status; it also ends a burst of polls. */
const linkStatus: Handler = (envelope, ctx) => {
  const [first] = parseBody(envelope.contents);
  const status: OnlineStatus = { status: first[0], code: first[1] ?? '', online: first[0] === 'Start' };
  ctx.data.update('online', status);
};

export const accountHandlers: Record<number, Handler> = {
  1: reading(['setup'], registrationAnswer),
  21: reading(['setup'], accessRights),
  28: reading([], linkStatus),
};
