/** An inspection form as the office sends it; the FORM70 screen adds its own fields. */
export type InspectionForm = {
  wo: string;
  form: string | undefined;
  customer: { number: string | undefined; name: string | undefined };
  contact: { name: string | undefined; pos: string | undefined; tel: string | undefined };
  value: string | undefined;
  parts: InspectionPart[];
  _key?: string;
  [field: string]: unknown;
};

export type InspectionPart = {
  location: string;
  part: string;
  desc: string | undefined;
  locationDesc: string | undefined;
  qty: string | undefined;
  pics: string[];
  [field: string]: unknown;
};
