/*
 * Turns a transaction's unchecked fields into a typed one, or throws a RelayHttpError: 400 for the
 * first field found wrong, 413 for contents over the configured size.
 */
import type { RelayLimits } from '../config';
import { RelayHttpError } from '../http/error-replies';
import { codeProblem, contentsProblem, mobileProblem } from '../validation';

export interface TransactionInput {
  mobile: string;
  code: number;
  contents: string;
}

/** Checks a transaction the office wants queued, from the API or the console's form. */
export function checkTransactionInput(fields: { mobile: unknown; code: unknown; contents: unknown }, limits: RelayLimits): TransactionInput {
  const problem = mobileProblem(fields.mobile) ?? codeProblem(fields.code) ?? contentsProblem(fields.contents);
  if (problem !== null) throw new RelayHttpError(400, problem);
  const contents = fields.contents as string;
  // Counted in UTF-8 bytes, not characters: ten 'é' weigh 20, though their string length is 10.
  if (Buffer.byteLength(contents, 'utf8') > limits.maxContentsBytes) {
    throw new RelayHttpError(413, 'contents too large');
  }
  return { mobile: fields.mobile as string, code: fields.code as number, contents };
}
