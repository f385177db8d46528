import { format } from 'date-fns';
import type { SiteTime, SiteTimeType } from '../core/models/site';
import { refParts } from './choices';

/** The history keeps the newest reports only. */
export const SITE_TIMES_KEPT = 20;

/** The history line of a report made at `now` for `ref` ("wo=…" or "comp=…"). */
export function siteTime(type: SiteTimeType, ref: string, now: Date): SiteTime {
  return { date: format(now, 'dd/MM/yyyy'), time: format(now, 'HH:mm'), type, company: refParts(ref) };
}

/** The history with `record` at its head and at most 20 lines; anything not a list counts as empty. */
export function addSiteTime(history: unknown, record: SiteTime): SiteTime[] {
  const list = Array.isArray(history) ? (history as SiteTime[]) : [];
  return [record, ...list].slice(0, SITE_TIMES_KEPT);
}

/** "wo 512": the kind and the number of a history line, whatever shape the stored line has. */
export function siteTimeRef(record: Partial<SiteTime> | undefined): string {
  const company = record?.company;
  return Array.isArray(company) ? company.join(' ') : '';
}

/**
 * The confirmation's question: the number after the reference's "=", named "company" for
 * works orders too, as the engineers know it.
 */
export function siteTimeQuestion(type: SiteTimeType, ref: string): string {
  return `Are you sure that you have ${type === 'Arrive' ? 'arrived at' : 'left'} company ${refParts(ref)[1]}?`;
}
