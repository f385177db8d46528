/**
 * A part's pictures: up to five PNG base64 texts in slot order, or the no-image marker (a list
 * holding the one entry false: the part needs no picture).
 */
export type PartPictures = Array<string | false>;

/** An inspection form as the office sends it, with what the FORM70 screen adds to it. */
export type InspectionForm = {
  wo: string;
  form: string | undefined;
  customer: { number: string | undefined; name: string | undefined };
  contact: { name: string | undefined; pos: string | undefined; tel: string | undefined };
  value: string | undefined;
  parts: InspectionPart[];
  _key?: string;
  /** Added on the phone: the signature as a PNG data URL; absent until signed. */
  signature?: string;
  /** Added on the phone: the "NACOS?" answer; absent counts as no. */
  nacos?: boolean;
  [field: string]: unknown;
};

export type InspectionPart = {
  location: string;
  part: string;
  desc: string | undefined;
  locationDesc: string | undefined;
  qty: string | undefined;
  pics: PartPictures;
  /** Added on the phone: firmware version, work to be done, special requirements. */
  fw?: string;
  work?: string;
  need?: string;
  [field: string]: unknown;
};
