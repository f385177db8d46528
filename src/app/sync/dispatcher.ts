import { READ_BACK, TABLES, type TableKey } from '../core/tables';
import type { Envelope, Handler, HandlerContext } from './handlers/context';

/** The tables the handler of the transaction's code reads; every table for one that does not say. */
export function tablesFor(envelope: Envelope, handlers: Readonly<Record<number, Handler>>): readonly TableKey[] {
  const handler = handlers[Number(envelope?.code)];
  if (!handler) return [];
  return handler.reads ?? [...TABLES, ...READ_BACK];
}

/**
 * Hands one transaction to the handler of its code. Unknown codes are ignored, and a
 * handler that throws on a malformed body is contained: the poll goes on.
 */
export function processTransaction(
  envelope: Envelope,
  ctx: HandlerContext,
  handlers: Readonly<Record<number, Handler>>,
): void {
  const code = Number(envelope?.code);
  if (!Number.isInteger(code) || code === 0) return;
  const handler = handlers[code];
  if (!handler) return;
  try {
    handler({ ...envelope, contents: typeof envelope.contents === 'string' ? envelope.contents : '' }, ctx);
  } catch (err) {
    console.warn(`inbound code ${code} not applied:`, err instanceof Error ? err.message : err);
  }
}
