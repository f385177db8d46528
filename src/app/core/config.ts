// Fixed at build time (`ng build --define`); absent under a plain `ng serve`.
declare const OFFICE_URL: string | undefined;
declare const APP_VERSION: string | undefined;

/**
 * Base address of the office relay, no trailing slash. Empty means the page's own origin,
 * which is where `npm start` serves the app from.
 */
export const officeUrl: string = (typeof OFFICE_URL === 'string' ? OFFICE_URL : '').replace(/\/+$/, '');

/** The app's version, from package.json. */
export const appVersion: string = typeof APP_VERSION === 'string' ? APP_VERSION : '0.0.0';
