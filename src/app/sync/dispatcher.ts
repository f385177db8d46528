import type { Envelope, Handler, HandlerContext } from './handlers/context';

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
