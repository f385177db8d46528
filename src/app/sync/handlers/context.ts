import type { DataService } from '../../core/data.service';
import type { TableKey } from '../../core/tables';
import type { UploadsService } from '../../core/uploads.service';

/** The JSON envelope of one inbox transaction. */
export interface Envelope {
  code?: number;
  mobile?: string;
  seq?: number;
  fileName?: string;
  contents?: string;
  /** Set by a relay that keeps each transaction until the phone acknowledges it. */
  ack?: boolean;
}

/** What a handler of an inbound code may use. */
export interface HandlerContext {
  data: DataService;
  uploads: UploadsService;
  /**
   * A modal alert with one "OK" button; `message` is rich text and is sanitised before it
   * is shown. Values interpolated into it must be escaped by the caller (`escapeHtml`).
   */
  alert(header: string, message: string): void;
  /** A local notification shown at once (the notices of new work). */
  notice(text: string, sound: string): void;
  /** Navigates to "/" followed by the path. */
  openTab(path: string): void;
}

export type HandlerFn = (envelope: Envelope, ctx: HandlerContext) => void;

/**
 * A handler of one inbound code, with the tables it reads (tables are read from the store
 * when first needed, so these are read before it runs). One that names none reads every table.
 */
export type Handler = HandlerFn & { readonly reads?: readonly TableKey[] };

/** The handler, with the tables it reads before it runs. */
export function reading(tables: readonly TableKey[], handler: HandlerFn): Handler {
  return Object.assign(handler, { reads: tables });
}
