import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const { version } = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string };

/**
 * The office API as an OpenAPI document, made by @fastify/swagger from the routes' schemas
 * (served at /office/openapi.json). Only routes tagged "office" are in it: the phones'
 * endpoints and the console are not for the office's systems to call.
 */
export function installOpenApi(app: FastifyInstance): void {
  app.register(fastifySwagger, {
    hideUntagged: true,
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'VarApp relay: office API',
        version,
        description: 'Queue transactions for the phones and read what they posted. Message bodies: docs/messages.md.',
      },
      tags: [{ name: 'office', description: 'for the office system, with the office token' }],
      components: { securitySchemes: { officeToken: { type: 'http', scheme: 'bearer', description: 'OFFICE_TOKEN' } } },
    },
  });
}
