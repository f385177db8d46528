import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Cross-origin access to the phone endpoints, for the listed origins only. Other origins get
 * no CORS headers at all, so browsers keep them out. Applies to the routes of the plugin
 * context it is installed in, error replies included.
 */
export function installPhoneCors(app: FastifyInstance, origins: readonly string[], paths: readonly string[]): void {
  const allowed = new Set(origins);
  const allowedOrigin = (request: FastifyRequest): string | null => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) ? origin : null;
  };

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const origin = allowedOrigin(request);
    if (origin !== null) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The phone reads whether the relay holds waiting polls.
      reply.header('Access-Control-Expose-Headers', 'X-Inbox-Wait');
    }
    if (allowed.size > 0) reply.header('Vary', 'Origin');
    return payload;
  });

  for (const url of paths) {
    app.options(url, async (request, reply) => {
      if (allowedOrigin(request) !== null) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Idempotency-Key, Authorization')
          .header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    });
  }
}
