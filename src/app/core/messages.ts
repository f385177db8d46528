import { flagSum, type DiaryEntry } from './models/diary';
import { CRLF, crLfMarked, decimalText, jsonString, pence, stamp, textOf, wireNumber } from './wire-format';

/**
 * The catalogue of outbound messages: one function per message type, named after it, giving
 * the type and the text (`desc`) exactly as the office reads them. Screens call these and hand
 * the result to the queue; no wire text is put together anywhere else.
 *
 * Nothing in a text is escaped unless said so: values are written as they were typed.
 */

/** A message for the office: its type, which ends the posted name, and its text. */
export interface Outbound {
  type: string;
  desc: string;
}

/**
 * A message that goes with a picture (a signed note, a form's photographs, a picture from the
 * library): `src` names the picture in the phone's picture store. `id` is the image queue's
 * identity of the item once queued.
 */
export interface QueuedPicture extends Outbound {
  src: string;
  id?: string;
}

/** A position in decimal degrees. */
export interface LatLong {
  latitude: number;
  longitude: number;
}

/**
 * One line of a completion: what was recorded against a part since the last completion,
 * either one serial number or a manual quantity (negative when it was lowered). `cost`, when
 * given and not empty, adds the price suffix.
 */
export type CompletionItem =
  | { part: string; serial: string; cost?: unknown }
  | { part: string; manual: number; cost?: unknown };

/** Registration: "Loc=N", or the position in shortest round-trip decimals. */
export function accept(position?: LatLong): Outbound {
  const desc = position ? `Loc=Y,Lat=${decimalText(position.latitude)},Long=${decimalText(position.longitude)}` : 'Loc=N';
  return { type: 'Accept', desc };
}

/** A serial number kitted against a part row of works order `no`. */
export function kitSer(no: string, serial: string): Outbound {
  return { type: 'KitSer', desc: `WO=${no},Ser=${serial}` };
}

/** Kitting of works order `no` is complete: the first line, then one line per item. */
export function kitDone(no: string, items: readonly CompletionItem[]): Outbound {
  return { type: 'KitDone', desc: [`WO=${no}`, ...partLines(items)].join(CRLF) };
}

/** Asks the office to print the despatch note of works order `no`. */
export function printDespatchNote(no: string): Outbound {
  return { type: 'PrintDespatchNote', desc: `WO=${no}` };
}

/**
 * The per-part lines shared by the completion messages: the part code between double quotes
 * as it stands, then ",Ser=" and the serial number, or ",Ser=-" and the manual quantity (a
 * negative one keeps its own sign, giving "--"), then the price suffix.
 */
export function partLines(items: readonly CompletionItem[]): string[] {
  return items.map((item) => {
    const ser = 'serial' in item ? item.serial : `-${item.manual}`;
    return `Part="${item.part}",Ser=${ser}${priceSuffix(item.cost)}`;
  });
}

/**
 * ",Price=" and the unit price rounded to two decimals, or nothing when there is no cost.
 * A cost that is not a number is reported as 0.00.
 */
export function priceSuffix(cost: unknown): string {
  if (cost === undefined || cost === null || cost === '') return '';
  const n = wireNumber(cost);
  // Rounded in decimal notation, so 1.005 gives 1.01 as a person would expect.
  const rounded = Number(`${Math.round(Number(`${n}e2`))}e-2`);
  return `,Price=${(Number.isFinite(rounded) ? rounded : 0).toFixed(2)}`;
}

// ---- despatch notes ----

/** A serial number supplied against a part row of works order `no`. */
export function despSer(no: string, serial: string): Outbound {
  return { type: 'DespSer', desc: `WO=${no},Ser=${serial}` };
}

/** Asks the office to describe and price a part code added to a despatch note, as typed. */
export function despNewPart(code: string): Outbound {
  return { type: 'DespNewPart', desc: `Part=${code}` };
}

/**
 * The signed despatch note of works order `no`: the first line with the signer's name and
 * position as typed, unquoted, then one line per item with its price suffix.
 */
export function install(no: string, signedBy: string, position: string, items: readonly CompletionItem[]): Outbound {
  return { type: 'install', desc: [`WO=${no},SignedBy=${signedBy},Position=${position}`, ...partLines(items)].join(CRLF) };
}

// ---- service reports ----

/** Asks the office to describe and price a part code added to a service report, as typed. */
export function srfNewPart(code: string): Outbound {
  return { type: 'SRFNewPart', desc: `Part=${code}` };
}

/** What a service report sends besides its parts; empty and absent values are left out. */
export interface ServiceReportText {
  no: string;
  signedBy?: string;
  position?: string;
  chargeType?: string;
  actionTaken?: string;
  /** Arrival and departure: the day (DD/MM/YYYY) and the time (HH:mm) they were picked. */
  arrive?: { day: string; time: string };
  leave?: { day: string; time: string };
  /** HH:mm. */
  labour?: string;
  travel?: string;
  miles?: string;
  hw?: boolean;
  sw?: boolean;
  other?: boolean;
}

/**
 * The signed service report: "RFA=" and the number, then each item that has a value, in a
 * fixed order: the typed texts between double quotes as typed (nothing escaped; the action
 * taken with its line breaks as "CrLf"), the day and time of arrival and departure run
 * together, labour, travel and miles as picked or typed, and the work type as the letters of
 * the switches that are on. Then one line per part item with its price suffix.
 */
export function srf(report: ServiceReportText, items: readonly CompletionItem[]): Outbound {
  const type = `${report.hw ? 'H' : ''}${report.sw ? 'S' : ''}${report.other ? 'O' : ''}`;
  const picked = (at: { day: string; time: string } | undefined) => (at && at.time ? `${at.day}${at.time}` : '');
  const fields: Array<[string, string]> = [
    ['SignedBy', quotedIf(report.signedBy)],
    ['Position', quotedIf(report.position)],
    ['ChargeType', quotedIf(report.chargeType)],
    ['Comm', quotedIf(crLfMarked(textOf(report.actionTaken)))],
    ['Arrive', picked(report.arrive)],
    ['Leave', picked(report.leave)],
    ['Labour', textOf(report.labour)],
    ['TravelTime', textOf(report.travel)],
    ['TravelMiles', textOf(report.miles)],
    ['Type', quotedIf(type)],
  ];
  const head = [`RFA=${report.no}`, ...fields.filter(([, value]) => value !== '').map(([key, value]) => `${key}=${value}`)];
  return { type: 'SRF', desc: [head.join(','), ...partLines(items)].join(CRLF) };
}

/** A typed text between double quotes, or nothing when there is none. */
function quotedIf(value: unknown): string {
  return textOf(value) === '' ? '' : quoted(value);
}

// ---- FORM70 inspection form ----

/** Asks the office for the FORM70 of works order `wo` (answered by code 8). */
export function form70new(wo: string): Outbound {
  return { type: 'FORM70new', desc: `WO=${wo}` };
}

/** What a FORM70 sends: its works order, whether it was signed, and its parts. */
export interface Form70Text {
  wo: unknown;
  signature?: unknown;
  parts: ReadonlyArray<{ location?: unknown; part?: unknown; locationDesc?: unknown; fw?: unknown; work?: unknown; need?: unknown }>;
}

const quoted = (value: unknown) => `"${textOf(value)}"`;

/**
 * The completed form: the works order and "Y" or "N" (signed or not), then one line per part in
 * form order: the location, then part, location description, firmware, work and needs, each in
 * double quotes exactly as typed (nothing is escaped, line breaks included).
 */
export function form70a(form: Form70Text): Outbound {
  const head = `${textOf(form.wo)},${textOf(form.signature) !== '' ? 'Y' : 'N'}`;
  const lines = form.parts.map(
    (p) => `${textOf(p.location)},${[p.part, p.locationDesc, p.fw, p.work, p.need].map(quoted).join(',')}`,
  );
  return { type: 'FORM70a', desc: [head, ...lines].join(CRLF) };
}

/** The signature record of a FORM70: the "NACOS?" answer, then the contact's name and position in quotes. */
export function form70Signature(nacos: unknown, contact: { name?: unknown; pos?: unknown } | undefined): Outbound {
  return { type: 'Y', desc: `${nacos === true ? 'Y' : 'N'},${quoted(contact?.name)},${quoted(contact?.pos)}` };
}

/** A FORM70 photograph, named after its works order and location; it carries no text. */
export function form70Picture(wo: unknown, location: unknown): Outbound {
  return { type: `FORM70-${textOf(wo)}-${textOf(location)}`, desc: '' };
}

// ---- stock check ----

/** What the stock check message reads of a part. */
export interface CountedPart {
  part: unknown;
  comments?: unknown;
  locations?: ReadonlyArray<{ location?: unknown; stock?: unknown }>;
}

/**
 * The counts of the whole list, one line per part: "Part=" and the code, ",Comment=" and the
 * comment as a JSON string (its line breaks first turned into "CrLf"; none gives ""), then a
 * comma and the location=count pairs joined by commas, so a part without locations ends in a comma.
 */
export function stockCheck(parts: readonly CountedPart[]): Outbound {
  const lines = parts.map((part) => {
    const comment = typeof part.comments === 'string' ? part.comments : '';
    const counts = (part.locations ?? []).map((loc) => `${loc.location ?? ''}=${loc.stock ?? 0}`);
    return `Part=${part.part ?? ''},Comment=${jsonString(crLfMarked(comment))},${counts.join(',')}`;
  });
  return { type: 'StockCheck', desc: lines.join(CRLF) };
}

// ---- Timesheet ----

/** What a timesheet message reads from an entry: its day and times, and what was claimed. */
export interface TimeEntryText {
  date?: unknown;
  start?: unknown;
  end?: unknown;
  type?: unknown;
  wo?: unknown;
  exp1?: unknown;
  exp2?: unknown;
  exp3?: unknown;
  vat?: unknown;
  miles?: unknown;
  reason?: unknown;
}

/** HH:mm as HHmm. */
const withoutColon = (time: unknown) => textOf(time).replace(':', '');
/** A typed value as it stands, "0" when nothing was typed. */
const typedOrZero = (value: unknown) => (textOf(value) === '' ? '0' : textOf(value));

/**
 * An entry added or changed: day, times, type and number, the four amounts in whole pence,
 * miles, and the reason with its line breaks as "CrLf". The reason's commas go as typed: the
 * office reads it as the last field of the text. "Flags=0" always.
 */
export function timeAdd(entry: TimeEntryText): Outbound {
  const fields = [
    `Date=${textOf(entry.date)}`,
    `Stime=${withoutColon(entry.start)}`,
    `Ftime=${withoutColon(entry.end)}`,
    `Type=${textOf(entry.type)}`,
    `WO=${typedOrZero(entry.wo)}`,
    `Cost1=${pence(entry.exp1)}`,
    `Cost2=${pence(entry.exp2)}`,
    `Cost3=${pence(entry.exp3)}`,
    `VAT=${pence(entry.vat)}`,
    `Miles=${typedOrZero(entry.miles)}`,
    `Reason=${crLfMarked(textOf(entry.reason))}`,
    'Flags=0',
  ];
  return { type: 'TimeAdd', desc: fields.join(',') };
}

/** The entry as the office had it, to be replaced: its day and its old times. */
export function timeDel(entry: TimeEntryText): Outbound {
  return { type: 'TimeDel', desc: `Date=${textOf(entry.date)},Stime=${withoutColon(entry.start)},Ftime=${withoutColon(entry.end)}` };
}

/** Asks the office for the last twelve months of timesheet entries. */
export function timeSheet(): Outbound {
  return { type: 'TimeSheet', desc: 'Months=12' };
}

// ---- site times ----

/**
 * "Arrive" and "Leave": the stamp taken when the position came, the position in shortest
 * round-trip decimals, the works order or company (`ref`, "wo=…" or "comp=…") and "Resend=N".
 */
function siteTimeText(ref: string, position: LatLong, now: Date): string {
  return `${stamp(undefined, undefined, now)},Lat=${decimalText(position.latitude)},Long=${decimalText(position.longitude)},${ref},Resend=N`;
}

/** The engineer has arrived at the site of `ref` ("wo=…" or "comp=…"). */
export function arrive(ref: string, position: LatLong, now: Date = new Date()): Outbound {
  return { type: 'Arrive', desc: siteTimeText(ref, position, now) };
}

/** The engineer has left the site of `ref` ("wo=…" or "comp=…"). */
export function leave(ref: string, position: LatLong, now: Date = new Date()): Outbound {
  return { type: 'Leave', desc: siteTimeText(ref, position, now) };
}

// ---- geo fence ----

/**
 * A site's outline: `ref` ("wo=…", "comp=…", "co=?" or nothing), a comma and the description
 * as a JSON string literal on the first line; then one line per point, longitude first, both
 * in full precision.
 */
export function geoFence(ref: string, desc: string, points: readonly LatLong[]): Outbound {
  const lines = points.map((p) => `Long=${decimalText(p.longitude)},Lat=${decimalText(p.latitude)}`);
  return { type: 'GeoFence', desc: [`${ref},${jsonString(desc)}`, ...lines].join(CRLF) };
}

// ---- contacts ----

/** Asks the office for the employee list (code 23): "req" from the screens, empty from Settings. */
export function refEmp(desc: 'req' | '' = 'req'): Outbound {
  return { type: 'RefEmp', desc };
}

// ---- Settings ----

/** Asks the office for the diary again (the phone's diary has just been emptied). */
export function diaRefresh(dateStamp: string): Outbound {
  return { type: 'DiaRefresh', desc: dateStamp };
}

/** Asks for the past months of the diary; the months as typed, nothing after "=" when empty. */
export function diaOld(dateStamp: string, months: string): Outbound {
  return { type: 'DiaOld', desc: `${dateStamp},Months=${months}` };
}

/** Asks for the bank holidays and shutdown days again. */
export function refCal(dateStamp: string): Outbound {
  return { type: 'RefCal', desc: dateStamp };
}

// ---- diary ----

/**
 * An entry made or changed on the phone: date (DDMMYYYY), time (HHmm), the description as a
 * JSON string literal, company and works order numbers as typed (0 when empty), the flag
 * number, then longitude and latitude, which the phone always sends as 0.
 */
export function diaAdd(entry: DiaryEntry): Outbound {
  const fields = [
    entry.date ?? '',
    entry.time ?? '',
    jsonString(entry.desc ?? ''),
    typedOrZero(entry.comp),
    typedOrZero(entry.wo),
    String(flagSum(entry)),
    '0',
    '0',
  ];
  return { type: 'DiaAdd', desc: fields.join(',') };
}

/** An entry deleted on the phone, or the old form of a changed one: its date and time, then six 0 fields. */
export function diaDel(date: string, time: string): Outbound {
  return { type: 'DiaDel', desc: [date, time, '0', '0', '0', '0', '0', '0'].join(',') };
}

// ---- serial numbers ----

// The employees table is asked for with `refEmp` (contacts).

/** Asks the office for the activity codes (answered by code 24). */
export function refSerAct(): Outbound {
  return { type: 'RefSerAct', desc: 'req' };
}

/** Asks for a serial number's information, the number as scanned (answered by code 22). */
export function serNo(serial: string): Outbound {
  return { type: 'SerNo', desc: serial };
}

/** A new activity on a serial number: serial, code and the two values, each as entered, joined by commas. */
export function actAdd(serial: string, code: string, first: string, second: string): Outbound {
  return { type: 'ActAdd', desc: [serial, code, first, second].join(',') };
}

// ---- works order enquiry ----

/** Asks the office for a works order, the number exactly as typed or scanned (answered by codes 39 and 40). */
export function workOrder(no: string): Outbound {
  return { type: 'WorkOrder', desc: `WO=${no}` };
}
