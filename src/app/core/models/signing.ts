/**
 * What is typed and drawn for one works order (despatch note) or one service report before it
 * is sent: kept per order, so that one customer's signature never goes out with another's
 * order, and stored as it is made, so that a restart loses none of it. Sending removes it.
 */
export interface SigningDraft {
  /** The works order number (despatch) or the report number (service report). */
  no: string;
  /** The customer's signature as a PNG data URL; absent while nothing is drawn. */
  signature?: string;
  /** "Signed and accepted by". */
  name?: string;
  /** "Customer position". */
  position?: string;
}

/** A time picked on the phone: the time of day, and the day on which it was set. */
export interface PickedTime {
  /** DD/MM/YYYY. */
  day: string;
  /** HH:mm. */
  time: string;
}

/** A service report being filled in: the signing, the work done and the charges. */
export interface ReportDraft extends SigningDraft {
  /** The switches "Hardware", "Software" and "Other". */
  hw?: boolean;
  sw?: boolean;
  other?: boolean;
  /** "Action Taken", as typed (line breaks included). */
  actionTaken?: string;
  /** "Charge Type": W, M, P or C. */
  chargeType?: string;
  /** "Arrived on site" and "Left site". */
  arrive?: PickedTime;
  leave?: PickedTime;
  /** "Labour" and "Travel Time", HH:mm. */
  labour?: string;
  travel?: string;
  /** "Travel Miles", as typed. */
  miles?: string;
}
