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

/** Every failure is answered `{error}` with its status; stack traces stay in the server log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
    return sendError(reply, status, errorText(error, status));
  });
}
