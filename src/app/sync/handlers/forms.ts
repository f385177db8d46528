import type { InspectionForm } from '../../core/models/forms';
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
    if (action === 'Do') handleRefreshUpdateFile(ctx.data, 'Update', FORM_KEYS, [buildForm(rows)], 'forms');
    else handleRefreshUpdateFile(ctx.data, 'Delete', FORM_KEYS, [{ wo, form }], 'forms');
    return;
  }
  // The office's own header and text; the alert sanitises the rich text.
  if (wo === 'Fail') ctx.alert(head[1] ?? '', head[2] ?? '');
};

export const formsHandlers: Record<number, Handler> = {
  8: reading(['forms'], inspectionForm),
};
