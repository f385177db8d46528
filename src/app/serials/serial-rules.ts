import { refEmp, refSerAct, type Outbound } from '../core/messages';
import type { Act, SerialActivity, SerialInfo } from '../core/models/people';
import { fixDate } from '../core/wire-format';

/** What an activity code's kind letter is called: in full on entry fields, short in the history. */
export interface KindLabels {
  long: string;
  short: string;
}

const KINDS: Readonly<Record<string, KindLabels>> = {
  E: { long: 'Employee', short: 'Emp' },
  S: { long: 'Supplier', short: 'Sup' },
  W: { long: 'Works Order', short: 'WO' },
  C: { long: 'Customer', short: 'Cust' },
  J: { long: 'Job', short: 'Job' },
  D: { long: 'Department', short: 'Dept' },
};

const UNKNOWN_KIND: KindLabels = { long: '?', short: '?' };

/** The labels of a kind letter; any other letter, or none, is "?". */
export function kindLabels(letter: unknown): KindLabels {
  return (typeof letter === 'string' && Object.hasOwn(KINDS, letter) ? KINDS[letter] : undefined) ?? UNKNOWN_KIND;
}

/** An activity code as the screens use it: its description and the labels of its two values. */
export interface ActInfo {
  desc: string;
  type: KindLabels;
  ref: KindLabels;
}

/** The first activity code with that code; an unknown code has "?" labels and no description. */
export function actInfo(acts: unknown, code: unknown): ActInfo {
  const act = (Array.isArray(acts) ? (acts as Act[]) : []).find((a) => a?.code !== undefined && a.code === code);
  if (!act) return { desc: '', type: UNKNOWN_KIND, ref: UNKNOWN_KIND };
  return { desc: act.desc ?? '', type: kindLabels(act.type), ref: kindLabels(act.ref) };
}

/** One block of a serial number's history. */
export interface HistoryLine {
  /** DD/MM/YYYY. */
  date: string;
  /** The short label of the first value's kind, a colon, the value ("Emp:1042"). */
  who: string;
  /** The same for the second value ("WO:512"). */
  ref: string;
  /** What the activity code stands for. */
  desc: string;
}

/** The history of a loaded serial number, in the order received; none for any other record. */
export function historyLines(info: SerialInfo | undefined, acts: unknown): HistoryLine[] {
  if (!info || info.error || !Array.isArray(info.acts)) return [];
  return info.acts.map((entry: SerialActivity) => {
    const act = actInfo(acts, entry?.code);
    return {
      date: fixDate(entry?.date),
      who: `${act.type.short}:${entry?.who ?? ''}`,
      ref: `${act.ref.short}:${entry?.ref ?? ''}`,
      desc: act.desc,
    };
  });
}

/** What the screen shows while the office looks a serial number up. */
export function loadingRecord(serial: string): SerialInfo {
  return { error: `Loading serial information for ${serial}` };
}

/** The screen needs both office tables; an absent one is asked for. */
export function tablesMissing(acts: unknown, employees: unknown): boolean {
  return acts === undefined || acts === null || employees === undefined || employees === null;
}

/**
 * The requests for the office tables to queue on entering the screen: "RefEmp" then
 * "RefSerAct" while either table is absent, each left out while an identical one is still
 * waiting to leave (offline, every visit would otherwise add another pair).
 */
export function tableRequests(
  waiting: ReadonlyArray<{ type?: unknown; desc?: unknown }>,
  acts: unknown,
  employees: unknown,
): Outbound[] {
  if (!tablesMissing(acts, employees)) return [];
  return [refEmp(), refSerAct()].filter((request) => !waiting.some((m) => m?.type === request.type && m?.desc === request.desc));
}
