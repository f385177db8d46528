import type { FastifyInstance } from 'fastify';

/**
 * One line per answered request: method, path without the query, status and time. Bodies,
 * query strings and headers (Authorization above all) are never logged.
 */
// Paths carry a mobile at most; anything longer is cut so one odd request cannot flood the log.
const MAX_LOGGED_PATH = 200;

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0]!.slice(0, MAX_LOGGED_PATH),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
