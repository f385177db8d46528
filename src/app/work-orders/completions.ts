import { install, kitDone, srf, type Outbound } from '../core/messages';
import type { ReportDraft, SigningDraft } from '../core/models/signing';
import type { KittingLine, ServiceReport, SupplyLine, WorksOrder } from '../core/models/works-orders';
import { completionItems, DESPATCH_MARKS, markCompleted, markDespatched, SRF_MARKS } from './completion-lines';
import { rowsOfOrder } from './part-row';
import { KITTING_RULES } from './part-row-rules';
import { reportText } from './service-report';

/**
 * What completing a works order (or a report) tells the office and what it changes in the
 * screen's tables. The caller queues the message before it stores the tables, so a stop in
 * between can only report something twice, never lose it. A table absent from the answer is
 * left as it is (absent, or not a list).
 */
export interface Completion {
  message: Outbound;
}

export interface KittingCompletion extends Completion {
  orders?: WorksOrder[];
  lines?: KittingLine[];
}

export interface DespatchCompletion extends Completion {
  lines?: SupplyLine[];
}

/**
 * Kitting of works order `no`: what was kitted since the last completion; the works order is
 * locked and its rows remember what they hold as kitted.
 */
export function kittingCompletion(orders: unknown, lines: unknown, no: string): KittingCompletion {
  const message = kitDone(no, completionItems(rowsOfOrder(lines, no), KITTING_RULES.marks));
  return {
    message,
    orders: Array.isArray(orders)
      ? (orders as WorksOrder[]).map((order) => (String(order.no) === no ? { ...order, locked: true } : order))
      : undefined,
    lines: Array.isArray(lines)
      ? markCompleted(lines as KittingLine[], no, KITTING_RULES.marks, KITTING_RULES.manualDefault)
      : undefined,
  };
}

/**
 * The signed despatch note of works order `no`: the signer and what was supplied since the last
 * note; the rows added on the phone leave and the others remember what they hold as shipped.
 */
export function despatchCompletion(lines: unknown, no: string, draft: SigningDraft | undefined): DespatchCompletion {
  const items = completionItems(rowsOfOrder(lines, no), DESPATCH_MARKS);
  return {
    message: install(no, draft?.name ?? '', draft?.position ?? '', items),
    lines: Array.isArray(lines) ? markDespatched(lines as SupplyLine[], no) : undefined,
  };
}

/**
 * The signed service report `no`, sent whole each time with every part it holds; no table
 * changes. A report the office has taken off the phone meanwhile goes with its number alone.
 */
export function serviceReportCompletion(
  reports: readonly ServiceReport[],
  lines: unknown,
  no: string,
  draft: ReportDraft | undefined,
): Completion {
  const report = reports.find((r) => String(r.no ?? '') === no) ?? { no };
  return { message: srf(reportText(report, draft), completionItems(rowsOfOrder(lines, no), SRF_MARKS)) };
}
