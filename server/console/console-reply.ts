import type { FastifyReply, FastifyRequest } from 'fastify';

// How every console page goes out, and what every console form post must show.

// Pages load nothing but the relay's own style sheet, pictures and script file (no inline
// script), call nothing but the relay, and no other site may frame them.
export const CONSOLE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; script-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** A console form: each name once, decoded as strict UTF-8. */
export type ConsoleForm = Record<string, string>;

export function sendPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CONSOLE_CSP)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .send(text);
}

// A form post from another site names its own origin; posts without an Origin rely on the form token.
// (Pages go out with Referrer-Policy same-origin: under no-referrer, browsers send "Origin: null".)
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

export function formOf(body: unknown): ConsoleForm {
  return typeof body === 'object' && body !== null ? (body as ConsoleForm) : (Object.create(null) as ConsoleForm);
}
