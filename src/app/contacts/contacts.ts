import { refEmp } from '../core/messages';
import type { Employee } from '../core/models/people';
import type { TextMessage } from '../core/uploads.service';
import { textOf } from '../core/wire-format';

/** The employees whose last name begins with `title` (upper case; empty for no last name). */
export interface ContactGroup {
  title: string;
  contacts: Employee[];
}


/** The first character of the last name, in upper case; empty when there is no last name. */
export function groupTitle(employee: Employee): string {
  const first = Array.from(textOf(employee.last))[0];
  return first === undefined ? '' : first.toUpperCase();
}

/**
 * The telephone list: one group per first letter of the last name, in ascending order of the
 * letter (by character code), each holding its employees in table order.
 */
export function groupContacts(employees: unknown): ContactGroup[] {
  if (!Array.isArray(employees)) return [];
  const groups: ContactGroup[] = [];
  const byTitle = new Map<string, ContactGroup>();
  for (const employee of employees) {
    if (!employee || typeof employee !== 'object') continue;
    const title = groupTitle(employee);
    let group = byTitle.get(title);
    if (!group) {
      group = { title, contacts: [] };
      byTitle.set(title, group);
      groups.push(group);
    }
    group.contacts.push(employee);
  }
  return groups.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/**
 * A line of the telephone list as it is drawn: a group's heading, or one of its employees.
 * Both carry the group's title, so that the heading of whatever line is at the top is known.
 */
export interface ContactLine {
  title: string;
  employee?: Employee;
}

/** The groups as one run of lines, each heading before its employees: a long list draws only the lines in view. */
export function contactLines(groups: readonly ContactGroup[]): ContactLine[] {
  return groups.flatMap(({ title, contacts }) => [{ title }, ...contacts.map((employee) => ({ title, employee }))]);
}

/** One button of the call sheet; `dial` is the number to ring, none for the extension. */
export interface PhoneButton {
  text: string;
  dial?: string;
}

/** The numbers an employee has, in sheet order; a number is had when it is not blank. */
export function phoneButtons(employee: Employee | undefined): PhoneButton[] {
  if (!employee) return [];
  const has = (value: unknown) => textOf(value).trim() !== '';
  const buttons: PhoneButton[] = [];
  if (has(employee.tel)) buttons.push({ text: `Telephone: ${textOf(employee.tel)}`, dial: textOf(employee.tel) });
  if (has(employee.mob)) buttons.push({ text: `Mobile: ${textOf(employee.mob)}`, dial: textOf(employee.mob) });
  if (has(employee.ext)) buttons.push({ text: `Ext: ${textOf(employee.ext)}` });
  return buttons;
}

/**
 * A mailto link to one address (RFC 6068): the address percent-encoded, so a "?", "&" or "#"
 * in the office's text stays part of the address instead of adding headers. Undefined when
 * there is no address.
 */
export function mailtoLink(address: unknown): string | undefined {
  const trimmed = textOf(address).trim();
  if (trimmed === '') return undefined;
  return `mailto:${encodeURIComponent(trimmed).replaceAll('%40', '@')}`;
}

/**
 * Whether to ask the office for the employee list: only while the phone holds none, and only
 * when the same request is not already waiting to be sent (offline, each visit would add one).
 */
export function needsEmployeeList(employees: unknown, comms: readonly TextMessage[]): boolean {
  if (employees !== undefined) return false;
  const request = refEmp('req');
  return !comms.some((m) => m.type === request.type && m.desc === request.desc);
}
