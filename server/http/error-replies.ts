import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose message is meant for the caller: short, and free of internals. */
export class RelayHttpError extends Error {
  override name = 'RelayHttpError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// Framework and parser messages can carry internals or echo input; callers get these instead.
const GENERIC_TEXTS: Record<number, string> = {
  400: 'bad request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not found',
  405: 'method not allowed',
  406: 'not acceptable',
  408: 'request timeout',
  413: 'too large',
  415: 'unsupported media type',
  429: 'too many requests',
  431: 'headers too large',
  500: 'internal error',
  503: 'unavailable',
  507: 'insufficient storage',
};

export function statusOf(error: unknown): number {
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
}

export function errorText(error: unknown, status: number): string {
  if (error instanceof RelayHttpError) return error.message;
  return GENERIC_TEXTS[status] ?? (status < 500 ? 'bad request' : 'internal error');
}

export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: text });
}

/**
 * For Fastify's `frameworkErrors`: a URL that does not decode, a path parameter too long. The
 * framework's own answer would echo the URL.
 */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  sendError(reply, status, errorText(error, status));
}

/**
 * For Fastify's `clientErrorHandler`: what the HTTP parser refuses before there is a request
 * (headers too large, a malformed request line) or a request that took too long, answered in the
 * same form as every other error, then the connection is closed.
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: GENERIC_TEXTS[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Every failure is answered `{error}` with its status; stack traces stay in the server log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
    // Refused before its body was read whole: closing is cheaper than reading the rest to keep the connection.
    if (!request.raw.complete) reply.header('Connection', 'close');
    return sendError(reply, status, errorText(error, status));
  });
}
