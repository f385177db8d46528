import type { FastifyInstance } from 'fastify';
import { decodeUtf8 } from '../validation';
import { RelayHttpError } from './error-replies';

/**
 * JSON bodies decoded as strict UTF-8: Fastify's own parser decodes leniently, so bytes that are
 * not UTF-8 would reach the store as U+FFFD. Parsing itself stays Fastify's (prototype keys refused).
 */
export function installStrictJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = decodeUtf8(body as Buffer);
    if (text === null) {
      done(new RelayHttpError(400, 'body is not valid UTF-8'), undefined);
      return;
    }
    parse(request, text, done);
  });
}
