import type { FastifyRequest } from 'fastify';
import type { RelayLimits } from '../config';
import type { NewUpload } from '../storage/store';
import { RelayHttpError, statusOf } from '../http/error-replies';
import { imageFileNameProblem, imageTypeProblem, nameProblem } from '../validation';

/** The parts of one phone upload, checked and read whole: an upload as stored, less its time of receipt. */
export type UploadForm = Omit<NewUpload, 'receivedAt'>;

const KNOWN_PARTS = new Set(['image', 'name', 'text']);
// Room for part headers and boundaries on top of the part caps.
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
const MAX_TYPE_CHARS = 255;

/** The largest upload body the limits allow; a body declared larger is refused before reading. */
export function maxUploadBodyBytes(limits: RelayLimits): number {
  return limits.maxImageBytes + 2 * limits.maxTextBytes + MULTIPART_OVERHEAD_BYTES;
}

/**
 * Reads the multipart body of POST /upload. Throws RelayHttpError (400, 413, 415) for anything
 * that must not be stored. A body cut short makes the parser fail, so it is never stored either.
 */
export async function readUploadForm(request: FastifyRequest, limits: RelayLimits): Promise<UploadForm> {
  if (!request.isMultipart()) throw new RelayHttpError(415, 'expected multipart/form-data');
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxUploadBodyBytes(limits)) {
    throw new RelayHttpError(413, 'upload too large');
  }

  const form: Partial<UploadForm> & { parts: string[] } = { parts: [] };
  try {
    const parts = request.parts({
      // The declared file name is kept as it came, as a label; it never becomes a path here.
      preservePath: true,
      limits: {
        fileSize: limits.maxImageBytes,
        fieldSize: limits.maxTextBytes,
        files: 1,
        fields: 8,
        parts: 10,
        fieldNameSize: 100,
        headerPairs: 50,
      },
    });
    for await (const part of parts) {
      if (!KNOWN_PARTS.has(part.fieldname)) {
        if (part.type === 'file') await part.toBuffer();
        continue;
      }
      if (form.parts.includes(part.fieldname)) throw new RelayHttpError(400, `more than one ${part.fieldname} part`);
      form.parts.push(part.fieldname);
      if (part.fieldname === 'image') {
        if (part.type !== 'file') throw new RelayHttpError(400, 'image must be a file part');
        form.image = await part.toBuffer();
        form.imageType = part.mimetype.slice(0, MAX_TYPE_CHARS);
        form.imageFileName = part.filename;
      } else {
        if (part.type === 'file') throw new RelayHttpError(400, `${part.fieldname} must be a text part`);
        if (part.valueTruncated) throw new RelayHttpError(413, `${part.fieldname} too large`);
        // A part declared as JSON arrives parsed; its original text is gone, so it cannot be kept.
        if (typeof part.value !== 'string') throw new RelayHttpError(400, `${part.fieldname} must be plain text`);
        if (part.fieldname === 'name') form.name = part.value;
        else form.text = part.value;
      }
    }
  } catch (err) {
    if (err instanceof RelayHttpError) throw err;
    // Parser faults without a status are malformed bodies, not server faults.
    const status = statusOf(err);
    throw status === 413 ? new RelayHttpError(413, 'upload too large') : new RelayHttpError(400, 'malformed multipart body');
  }

  if (form.name === undefined) throw new RelayHttpError(400, 'missing name part');
  const problem = nameProblem(form.name);
  if (problem !== null) throw new RelayHttpError(400, problem);
  if (form.imageFileName) {
    const fileProblem = imageFileNameProblem(form.imageFileName);
    if (fileProblem !== null) throw new RelayHttpError(400, fileProblem);
  }
  if (form.imageType) {
    const typeProblem = imageTypeProblem(form.imageType);
    if (typeProblem !== null) throw new RelayHttpError(400, typeProblem);
  }
  return {
    name: form.name,
    // An absent text part is kept as empty text; `parts` still tells the two apart.
    text: form.text ?? '',
    image: form.image ?? null,
    imageType: form.image ? (form.imageType ?? null) : null,
    imageFileName: form.image ? (form.imageFileName ?? null) : null,
    parts: form.parts,
  };
}
