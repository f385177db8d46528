import { serNo } from '../../core/messages';
import { ACT_FIELDS, EMPLOYEE_FIELDS, SERIAL_ACTIVITY_FIELDS } from '../../core/models/people';
import { buildObjectFromArray, hasSecondCell, type WireRecord } from '../records';
import type { Tables } from '../../core/tables';
import { reading, type Handler } from './context';
import { listMergeHandler, parseBody } from './list-merge';

export const ACT_SAVED = 'ACT Saved ... reloading ... ';
export const INVALID_SERIAL = 'Invalid serial number!';
export const SERIAL_NOT_FOUND = "Can't find this serial number!";

/**
 * Code 3: the office's answer to a new serial activity. Answers come in the order the
 * activities were sent, so each is for the oldest one waiting in `actsSent`; "Pass" asks again
 * for that serial number, not for whichever one the screen shows by now.
 */
const activityAnswer: Handler = (envelope, ctx) => {
  const info: unknown = ctx.data.value('serialInfo');
  if (typeof info !== 'object' || info === null) return;
  const [verdict, reason] = parseBody(envelope.contents)[0];
  if (verdict !== 'Pass' && verdict !== 'Fail') return;
  const sent = ctx.data.value('actsSent');
  const answered = Array.isArray(sent) && sent.length > 0 ? sent[0] : undefined;
  if (answered !== undefined) ctx.data.update('actsSent', sent!.slice(1));
  const copy = ctx.data.clone('serialInfo') as unknown as WireRecord;
  if (verdict === 'Pass') {
    // Ask for the serial's information again, now with the new activity (answered by code 22).
    const serial = typeof answered === 'string' ? answered : typeof copy['serial'] === 'string' ? copy['serial'] : '';
    const { type, desc } = serNo(serial);
    ctx.uploads.send(type, desc);
    copy['submitMessage'] = ACT_SAVED;
  } else {
    copy['submitMessage'] = reason ?? '';
  }
  ctx.data.update('serialInfo', copy as unknown as Tables['serialInfo']);
};

/** Code 22: a serial number's information, or why there is none; replaces the record whole. */
const serialInformation: Handler = (envelope, ctx) => {
  const rows = parseBody(envelope.contents);
  const first = rows[0];
  let info: WireRecord;
  if (first[0] === 'Missing' || first[0] === 'NonNumeric') info = { error: INVALID_SERIAL };
  else if (first[0] === 'NotFound') info = { error: SERIAL_NOT_FOUND };
  else {
    info = {
      error: false,
      serial: first[0],
      part: first[1],
      desc: first[2],
      firstACT: first[3],
      acts: buildObjectFromArray(SERIAL_ACTIVITY_FIELDS, rows.slice(1).filter(hasSecondCell)),
    };
  }
  ctx.data.update('serialInfo', info as unknown as Tables['serialInfo']);
};

/** Code 24: the activity codes; every row is one, there is no keyword row. */
const activityCodes: Handler = (envelope, ctx) => {
  ctx.data.update('acts', buildObjectFromArray(ACT_FIELDS, parseBody(envelope.contents)));
};

export const peopleHandlers: Record<number, Handler> = {
  3: reading(['serialInfo', 'actsSent'], activityAnswer),
  22: reading([], serialInformation),
  23: listMergeHandler({
    table: 'employees',
    fields: EMPLOYEE_FIELDS,
    keys: ['no'],
  }),
  24: reading([], activityCodes),
};
