import { format } from 'date-fns';
import type { ServiceReportText } from '../core/messages';
import type { PickedTime, ReportDraft } from '../core/models/signing';
import type { ServiceReport } from '../core/models/works-orders';

/** The choices of "Charge Type" and the letter each sends. */
export const CHARGE_TYPES: ReadonlyArray<{ text: string; value: string }> = [
  { text: 'Warranty', value: 'W' },
  { text: 'Maintenance', value: 'M' },
  { text: 'Purchase Order', value: 'P' },
  { text: 'Chargeable', value: 'C' },
];

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A time of day as a time picker gives it (HH:mm, seconds dropped); undefined for none or junk. */
export function pickedClock(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const time = value.slice(0, 5);
  return HH_MM.test(time) && (value.length === 5 || value[5] === ':') ? time : undefined;
}

/** A time picked now: the time of day as picked, on the day it was set. */
export function pickedTime(value: unknown, now: Date = new Date()): PickedTime | undefined {
  const time = pickedClock(value);
  return time === undefined ? undefined : { day: format(now, 'dd/MM/yyyy'), time };
}

/** What the report sends of a report and what was entered for it. */
export function reportText(report: ServiceReport, draft: ReportDraft | undefined): ServiceReportText {
  const d = draft ?? { no: '' };
  return {
    no: String(report.no ?? ''),
    signedBy: d.name,
    position: d.position,
    chargeType: d.chargeType,
    actionTaken: d.actionTaken,
    arrive: d.arrive,
    leave: d.leave,
    labour: d.labour,
    travel: d.travel,
    miles: d.miles,
    hw: d.hw,
    sw: d.sw,
    other: d.other,
  };
}
