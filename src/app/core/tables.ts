/** The tables that `load` reads and `clear` removes, in this order. */
export const TABLES = [
  'SRF', 'acts', 'diary', 'forms', 'setup', 'SRFdet', 'online', 'viewWO', 'updates', 'calendar',
  'timesheet', 'employees', 'kittingWO', 'stockCheck', 'serialInfo', 'despatchWO', 'viewWOnumber',
  'kittingWOdet', 'notifications', 'despatchWOdet', 'timesheetDates', 'notificationError', 'pastSiteTimes',
] as const;

export type TableName = (typeof TABLES)[number];

/** Kept in memory only: counts the polls answered since the app started. */
export const MEMORY_ONLY = new Set<string>(['updates']);

/** The phone's registration. An absent record means the phone is not registered. */
export interface Setup {
  mobile: string;
  eempID: string;
  access: string;
  diary: string;
  locked: boolean;
}

/** Reminder settings. */
export interface NotificationSettings {
  repeat: number;
  every: number;
  sound: number;
}

/** The office link status. */
export interface OnlineStatus {
  status: string;
  code: string;
  online: boolean;
}
