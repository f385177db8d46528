/** The works order header of `kittingWO`, `despatchWO` and `viewWO`: field i holds cell i. */
export const WO_HEADER_FIELDS = [
  'no', 'cust', 'name', 'po', 'odate', 'emp', 'date', 'desc', 'sdate', 'rdate',
  'stat', 'cdate', 'salesman', 'statv', 'statb', 'statt', 'depReq', 'shiponly', 'contact', 'flags',
] as const;

/** A works order header; `locked` is the phone's own mark of a completed kitting. */
export type WorksOrder = Partial<Record<(typeof WO_HEADER_FIELDS)[number], string>> & {
  locked?: boolean;
  _key?: string;
  [field: string]: unknown;
};

/** The ten further stock locations of a kitting line: loc1, stock1 … loc10, stock10. */
const FURTHER_STOCK = Array.from({ length: 10 }, (_, i) => [`loc${i + 1}`, `stock${i + 1}`]).flat();

export const KITTING_LINE_FIELDS = [
  'no', 'part', 'desc', 'req', 'kit', 'now', 'loc', 'flags', 'stock', 'otherLoc', ...FURTHER_STOCK,
] as const;
export const DESPATCH_LINE_FIELDS = ['no', 'part', 'desc', 'req', 'kit', 'installed', 'flags'] as const;
export const SRF_FIELDS = [
  'no', 'cust', 'name', 'address', 'po', 'maintWO', 'date', 'emp', 'dnDate', 'fault', 'type', 'contact', 'flags',
] as const;
/** `PO` is spelled so in this table, unlike `po` of the header. */
export const WO_FIELDS = ['no', 'cust', 'PO', 'odate', 'salesman', 'desc', 'flags'] as const;
export const WO_LINE_FIELDS = ['no', 'part', 'req', 'kit', 'cost', 'flags'] as const;
export const COMPANY_FIELDS = [
  'no', 'name', 'status', 'long', 'lat', 'addr1', 'addr2', 'addr3', 'addr4', 'addr5', 'salesman', 'flags',
] as const;
export const ENQUIRY_LINE_FIELDS = ['no', 'part', 'desc', 'req', 'kit', 'loc', 'flags', 'stock'] as const;

/** A serial number recorded against a part row. */
export interface SerialEntry {
  /** The serial number exactly as scanned or typed. */
  no: string;
  /** -1 while the office has not answered; then 0 accepted, 1 refused but kept. */
  status: number;
  /** The row's part code at first; the office's answer may replace it. */
  part: string;
  /** Reported in a kitting completion. */
  kitted?: boolean;
  /** Reported in a despatch completion. */
  shipped?: boolean;
}

/**
 * A part row of kitting, despatch notes and service reports: a line of a works order (or
 * report) from the office, plus the serial entries and manual quantity the phone records
 * against it. All wire values are texts; counts read them as whole numbers.
 */
export interface PartRow {
  no?: string;
  part?: string;
  desc?: string;
  req?: unknown;
  kit?: unknown;
  installed?: unknown;
  serials?: SerialEntry[];
  /** Quantity recorded without serial numbers, as typed. */
  manual?: unknown;
  /** The part of `manual` already reported by a kitting completion. */
  manualKitted?: unknown;
  _key?: string;
  [field: string]: unknown;
}

/** A part row of `kittingWOdet`, with its stock locations. */
export interface KittingLine extends PartRow {
  loc?: string;
  stock?: string;
}

/**
 * A part row of `despatchWOdet` or `SRFdet`. A row added on the phone carries `addPart`, and
 * `price` from the start: the number 0 until the office answers with the price text.
 */
export interface SupplyLine extends PartRow {
  price?: string | number;
  /** The unit price reported with the row's lines; the office's price at first, editable. */
  cost?: string;
  /** Added on the phone (a new part code), not sent by the office. */
  addPart?: boolean;
  /** The part of `manual` already reported by a despatch completion. */
  manualShipped?: unknown;
}

/** A service report form of `SRF`. */
export type ServiceReport = Partial<Record<(typeof SRF_FIELDS)[number], string>> & {
  _key?: string;
  [field: string]: unknown;
};

export type EnquiryLine = Partial<Record<(typeof ENQUIRY_LINE_FIELDS)[number], string>>;
export type WoRecord = Partial<Record<(typeof WO_FIELDS)[number], string>> & { _key?: string };
export type WoLine = Partial<Record<(typeof WO_LINE_FIELDS)[number], string>> & { _key?: string };
export type Company = Partial<Record<(typeof COMPANY_FIELDS)[number], string>> & { _key?: string };
