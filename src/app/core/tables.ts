import type { NotificationSettings, OnlineStatus, Setup } from './models/account';
import type { CalendarDay, DiaryEntry } from './models/diary';
import type { InspectionForm } from './models/forms';
import type { Act, Employee, SerialInfo } from './models/people';
import type { ReportDraft, SigningDraft } from './models/signing';
import type { SiteTime } from './models/site';
import type { StockCheckPart } from './models/stock';
import type { TimesheetEntry, TimesheetWeekRow } from './models/time';
import type {
  Company,
  EnquiryLine,
  KittingLine,
  ServiceReport,
  SupplyLine,
  WoLine,
  WoRecord,
  WorksOrder,
} from './models/works-orders';

export type { NotificationSettings, OnlineStatus, Setup } from './models/account';

/** The tables that `load` reads and `clear` removes, in this order. */
export const TABLES = [
  'SRF', 'acts', 'diary', 'forms', 'setup', 'SRFdet', 'online', 'viewWO', 'updates', 'calendar',
  'timesheet', 'employees', 'kittingWO', 'stockCheck', 'serialInfo', 'despatchWO', 'viewWOnumber',
  'kittingWOdet', 'notifications', 'despatchWOdet', 'timesheetDates', 'notificationError', 'pastSiteTimes',
  'actsSent', 'despatchDrafts', 'SRFdrafts',
] as const satisfies readonly TableKey[];

export type TableName = (typeof TABLES)[number];

/**
 * Unlisted tables that `load` reads back all the same: without its lines, the works order
 * under enquiry would show its header alone after a restart. A reset leaves them, as it
 * leaves the other unlisted tables.
 */
export const READ_BACK = ['viewWOdet'] as const satisfies readonly TableKey[];


/**
 * What a start reads before the first screen shows: the registration and the link status
 * (login, Home, the header bar), the diary and the reminder settings (the reminders are
 * rebuilt at every start), the reminders' last failure (Settings). The other tables are read
 * when a screen or an inbound transaction first needs them.
 */
export const START_TABLES = ['setup', 'notifications', 'online', 'diary', 'notificationError', 'updates'] as const satisfies readonly TableKey[];

/** Kept in memory only: counts the polls answered since the app started. */
export const MEMORY_ONLY = new Set<string>(['updates']);

/** What each table holds. Tables arrive from the wire, so every field may be missing. */
export interface Tables {
  setup: Setup;
  notifications: NotificationSettings;
  online: OnlineStatus;
  updates: number;
  notificationError: string;
  diary: DiaryEntry[];
  calendar: CalendarDay[];
  employees: Employee[];
  acts: Act[];
  serialInfo: SerialInfo;
  /**
   * The serial numbers of the activities sent ("ActAdd") and not yet answered, oldest first:
   * each answer (code 3) is for the oldest, whatever serial number the screen shows by then.
   */
  actsSent: string[];
  timesheet: TimesheetEntry[];
  timesheetDates: TimesheetWeekRow[];
  /** The site screen's recent arrive / leave records. */
  pastSiteTimes: SiteTime[];
  forms: InspectionForm[];
  kittingWO: WorksOrder[];
  kittingWOdet: KittingLine[];
  despatchWO: WorksOrder[];
  despatchWOdet: SupplyLine[];
  SRF: ServiceReport[];
  SRFdet: SupplyLine[];
  /** The signing of despatch notes in progress, one per works order (kept on the phone only). */
  despatchDrafts: SigningDraft[];
  /** The service reports being filled in, one per report (kept on the phone only). */
  SRFdrafts: ReportDraft[];
  stockCheck: StockCheckPart[];
  /** False after an enquiry that was not found. */
  viewWO: WorksOrder | false;
  viewWOnumber: string;
  viewWOdet: EnquiryLine[];
  wo: WoRecord[];
  woDet: WoLine[];
  companies: Company[];
}

export type TableKey = keyof Tables;
