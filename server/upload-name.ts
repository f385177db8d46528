/**
 * What the office files an upload by. A phone posts under `person-mobile-type`: its person ID
 * first, the message or picture type last, and the mobile in between (which may itself hold
 * hyphens). A name that does not have all three parts files under none of them.
 */
export interface UploadNameParts {
  person: string | null;
  mobile: string | null;
  kind: string | null;
}

const NONE: UploadNameParts = { person: null, mobile: null, kind: null };

export function parseUploadName(name: string): UploadNameParts {
  const first = name.indexOf('-');
  const last = name.lastIndexOf('-');
  if (first <= 0 || last - first < 2 || last === name.length - 1) return NONE;
  return { person: name.slice(0, first), mobile: name.slice(first + 1, last), kind: name.slice(last + 1) };
}
