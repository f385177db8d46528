/**
 * What the office files an upload by. A phone posts under `person-mobile-type`: its person ID
 * first, then its mobile, then the message or picture type, which may hold hyphens itself
 * ("FORM70-51234-2"). A name that does not have all three parts files under none of them.
 */
export interface UploadNameParts {
  person: string | null;
  mobile: string | null;
  kind: string | null;
}

const NONE: UploadNameParts = { person: null, mobile: null, kind: null };

// The person ID first, then the mobile in ASCII digits as the phone stores the number it was
// given (an international "+" and the spaces typed between groups kept, nothing else: no
// trailing space, no look-alike digits, no invisible marks), then the type.
const PHONE_NAME = /^([^-]+)-(\+?[0-9]{1,32}(?: [0-9]{1,32}){0,7})-(.+)$/s;

/** The parts of a name a phone posts under, or null when the name is not `personID-mobile-type` with a phone's mobile. */
export function phoneUploadName(name: string): { person: string; mobile: string; kind: string } | null {
  const match = PHONE_NAME.exec(name);
  return match ? { person: match[1]!, mobile: match[2]!, kind: match[3]! } : null;
}

/**
 * The parts an upload is filed by: a phone's name as the upload route reads it; a name stored
 * before the route checked names, which has no phone's mobile, by its first and last hyphens.
 */
export function parseUploadName(name: string): UploadNameParts {
  const phone = phoneUploadName(name);
  if (phone !== null) return phone;
  const first = name.indexOf('-');
  const last = name.lastIndexOf('-');
  if (first <= 0 || last - first < 2 || last === name.length - 1) return NONE;
  return { person: name.slice(0, first), mobile: name.slice(first + 1, last), kind: name.slice(last + 1) };
}
