import type { FastifyInstance, FastifyRequest } from 'fastify';

// Paths carry a mobile at most; anything longer is cut so one odd request cannot flood the log.
const MAX_LOGGED_PATH = 200;

// Requests whose line goes to the debug level: polls that delivered nothing, many a second.
const quiet = new WeakSet<FastifyRequest>();

/** Logs the request's line at debug level rather than info. */
export function logQuietly(request: FastifyRequest): void {
  quiet.add(request);
}

/**
 * One line per answered request: method, path without the query, status and time. Bodies,
 * query strings and headers (Authorization above all) are never logged.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      path: request.url.split('?')[0]!.slice(0, MAX_LOGGED_PATH),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (quiet.has(request) && reply.statusCode === 200) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
  });
}
