/** One tile of the home menu; `position` is its character in the `access` string. */
export interface HomeTile {
  position: number;
  lines: readonly string[];
  icon: string;
  /** Route under "tabs/"; "camera" opens the camera; absent for a tile without action. */
  path?: string;
}

export const HOME_TILES: readonly HomeTile[] = [
  { position: 0, lines: ['Camera'], icon: 'camera', path: 'camera' },
  { position: 1, lines: ['Select', 'Images'], icon: 'images', path: 'tabs/images' },
  { position: 2, lines: ['Site', 'Times'], icon: 'location', path: 'tabs/site' },
  { position: 3, lines: ['Works', 'Order'], icon: 'document-text', path: 'tabs/worksorder' },
  { position: 4, lines: ['Time', 'Sheet'], icon: 'time', path: 'tabs/timesheet' },
  { position: 5, lines: ['Service', 'Report'], icon: 'construct', path: 'tabs/srf' },
  { position: 6, lines: ['Stock', 'Check'], icon: 'cube', path: 'tabs/stock' },
  { position: 7, lines: ['Kitting'], icon: 'barcode', path: 'tabs/kitting' },
  { position: 8, lines: ['Despatch', 'Notes'], icon: 'car', path: 'tabs/despatch' },
  { position: 9, lines: ['FORM70'], icon: 'clipboard', path: 'tabs/form70' },
  { position: 10, lines: ['FORM72'], icon: 'clipboard' },
  { position: 11, lines: ['Geo', 'Fence'], icon: 'map', path: 'tabs/geo' },
  { position: 12, lines: ['Serial', 'Numbers'], icon: 'pricetag', path: 'tabs/serials' },
  { position: 13, lines: ['Contacts'], icon: 'people', path: 'tabs/contacts' },
];

/** Only "N" takes a tile away; a position beyond the end of the string is allowed. */
export function tileAllowed(access: string | undefined, position: number): boolean {
  return (access ?? '').charAt(position) !== 'N';
}
