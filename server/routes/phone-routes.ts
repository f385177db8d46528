import type { FastifyInstance } from 'fastify';
import type { RelayLimits } from '../config';
import { RelayHttpError } from '../http/error-replies';
import { installPhoneCors } from '../http/phone-cors';
import type { RelayStore } from '../storage/store';
import { mobileProblem } from '../validation';
import { readUploadForm } from './upload-form';

export interface PhoneRouteOptions {
  store: RelayStore;
  limits: RelayLimits;
  corsOrigins: readonly string[];
}

/** The two endpoints the phones call; their paths and replies are fixed by the phone app. */
export async function phoneRoutes(app: FastifyInstance, options: PhoneRouteOptions): Promise<void> {
  const { store, limits } = options;
  installPhoneCors(app, options.corsOrigins, ['/inbox/read/:mobile', '/upload']);

  app.get<{ Params: { mobile: string } }>('/inbox/read/:mobile', async (request) => {
    const mobile = request.params.mobile;
    const problem = mobileProblem(mobile);
    if (problem !== null) throw new RelayHttpError(400, problem);
    const next = await store.takeNextTransaction(mobile, new Date().toISOString());
    if (next === null) return { code: 0 };
    return {
      code: next.code,
      mobile: next.mobile,
      seq: next.seq,
      fileName: `T${next.seq}.txt`,
      contents: next.contents,
    };
  });

  app.post('/upload', async (request) => {
    const form = await readUploadForm(request, limits);
    await store.saveUpload({ ...form, receivedAt: new Date().toISOString() });
    return {};
  });
}
