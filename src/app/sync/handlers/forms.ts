import type { InspectionForm, InspectionPart } from '../../core/models/forms';
import { escapeHtml } from '../../core/rich-text';
import { handleRefreshUpdateFile } from '../merge';
import { hasSecondCell } from '../records';
import { reading, type Handler } from './context';
import { parseBody } from './list-merge';

const FORM_KEYS = ['wo', 'form'];

/** The form of a "Do" body: the first row is the form, each further row with a cell 1 a part. */
export function buildForm(rows: readonly string[][]): InspectionForm {
  const [head, ...rest] = rows;
  return {
    wo: head[0],
    form: head[1],
    customer: { number: head[3], name: head[4] },
    contact: { name: head[5], pos: head[6], tel: head[7] },
    value: head[8],
    parts: rest.filter(hasSecondCell).map((row) => ({
      location: row[0],
      part: row[1],
      desc: row[2],
      locationDesc: row[3],
      qty: row[4],
      pics: [],
    })),
  };
}

/** What the engineer types at a location (barcodes scanned into them included). */
const ENTERED_TEXTS = ['locationDesc', 'fw', 'work', 'need'] as const;

const sameText = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');
const hasText = (v: unknown) => typeof v === 'string' && v !== '';

/** Entries of the engineer's at a part: pictures, or the texts only the phone fills in. */
function enteredAt(part: InspectionPart): boolean {
  return (Array.isArray(part.pics) && part.pics.length > 0) || ['fw', 'work', 'need'].some((f) => hasText(part[f]));
}

/**
 * The office's new version of a form the engineer has worked on, with the engineer's entries
 * carried over: the signature and the "NACOS?" answer, and at each location and part that is
 * still on the form its texts (the engineer's where typed) and pictures. Also says at which
 * locations entries had to go because the office took them off the form.
 */
export function withEntriesCarried(old: InspectionForm, fresh: InspectionForm): { form: InspectionForm; lost: string[]; carried: boolean } {
  const form: InspectionForm = { ...fresh, parts: fresh.parts.map((part) => ({ ...part })) };
  let carried = false;
  if (hasText(old.signature)) {
    form.signature = old.signature;
    carried = true;
  }
  if (old.nacos !== undefined) form.nacos = old.nacos;
  const lost: string[] = [];
  for (const before of Array.isArray(old.parts) ? old.parts : []) {
    const after = form.parts.find((p) => sameText(p.location, before.location) && sameText(p.part, before.part));
    if (!after) {
      if (enteredAt(before)) lost.push(String(before.location ?? ''));
      continue;
    }
    for (const field of ENTERED_TEXTS) {
      if (hasText(before[field]) && !sameText(before[field], after[field])) {
        after[field] = before[field];
        carried = true;
      }
    }
    if (Array.isArray(before.pics) && before.pics.length > 0) {
      after.pics = [...before.pics];
      carried = true;
    }
  }
  return { form, lost, carried };
}

/**
 * A "Do" for a form on the phone replaces the office's part of it and keeps what the engineer
 * entered; the engineer is told, since the form may be open on the screen.
 */
function doForm(ctx: Parameters<Handler>[1], fresh: InspectionForm): void {
  const forms = ctx.data.value('forms');
  const old = Array.isArray(forms) ? forms.find((f) => sameText(f?.wo, fresh.wo) && sameText(f?.form, fresh.form)) : undefined;
  const change = old ? withEntriesCarried(old, fresh) : undefined;
  handleRefreshUpdateFile(ctx.data, 'Update', FORM_KEYS, [change?.form ?? fresh], 'forms');
  if (!change || (!change.carried && change.lost.length === 0)) return;
  const kept = 'What you entered has been kept.';
  const gone = change.lost.length > 0
    ? ` What was entered at location ${change.lost.map((l) => `<b>${escapeHtml(l)}</b>`).join(', ')}, which the office took off the form, is gone.`
    : '';
  ctx.alert('FORM70', `The office has changed the form for works order <b>${escapeHtml(fresh.wo)}</b>. ${kept}${gone}`);
}

/**
 * Code 8: an inspection form to do or to remove (the action in cell 2 of the first row, the
 * merge keyword chosen here), or the office's failure message (cell 0 "Fail").
 */
const inspectionForm: Handler = (envelope, ctx) => {
  const rows = parseBody(envelope.contents);
  const head = rows[0];
  const [wo, form, action] = head;
  if (action === 'Do' || action === 'Remove') {
    if (!wo) return;
    if (action === 'Do') doForm(ctx, buildForm(rows));
    else handleRefreshUpdateFile(ctx.data, 'Delete', FORM_KEYS, [{ wo, form }], 'forms');
    return;
  }
  // The office's own header and text; the alert sanitises the rich text.
  if (wo === 'Fail') ctx.alert(head[1] ?? '', head[2] ?? '');
};

export const formsHandlers: Record<number, Handler> = {
  8: reading(['forms'], inspectionForm),
};
