import type { NotificationSettings, Setup } from './tables';

/** Access at registration: every tile allowed until the office says otherwise. */
export const FULL_ACCESS = 'YYYYYYYYYYYYYYYYYYYYY';

/** Reminder settings at registration. */
export const DEFAULT_NOTIFICATIONS: NotificationSettings = { repeat: 0, every: 60, sound: 11 };

/** The registration record for the typed ID and mobile number; the first "+44" becomes "0". */
export function newSetup(eempID: string, mobile: string): Setup {
  return { mobile: mobile.replace('+44', '0'), eempID: String(eempID), access: FULL_ACCESS, diary: 'Y', locked: true };
}

/** The text of an "Accept" request: "Loc=N", or the position in shortest round-trip decimals. */
export function acceptText(position?: { latitude: number; longitude: number }): string {
  if (!position) return 'Loc=N';
  return `Loc=Y,Lat=${decimal(position.latitude)},Long=${decimal(position.longitude)}`;
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
function decimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // Tiny values (within a millionth of a degree of the equator or meridian) print with an exponent.
  for (let digits = 1; digits <= 100; digits++) {
    const fixed = n.toFixed(digits);
    if (Number(fixed) === n) return fixed;
  }
  return n.toFixed(100);
}
