import { form70a, form70Picture, form70Signature, type Outbound, type QueuedPicture } from '../core/messages';
import type { InspectionForm, InspectionPart, PartPictures } from '../core/models/forms';
import { textOf } from '../core/wire-format';

/** The form kind this screen lists. */
export const FORM70 = 'FORM70';

/** A part may hold this many pictures. */
export const MAX_PICTURES = 5;

/** The pictures of a part that needs none. */
export const NO_IMAGE: PartPictures = [false];

export type PartStatus = 'complete' | 'partial' | 'missing';

const filled = (text: unknown) => text !== undefined && text !== null && String(text) !== '';

/** A location that is empty, blank or the number zero ("0", "00") needs nothing. */
function noLocation(location: unknown): boolean {
  const text = textOf(location).trim();
  return text === '' || (/^[+-]?\d*\.?\d*$/.test(text) && /\d/.test(text) && Number(text) === 0);
}

/** The part's pictures as a list (a part from the wire may have none at all). */
export function picturesOf(part: InspectionPart | undefined): PartPictures {
  return Array.isArray(part?.pics) ? part.pics : [];
}

/** The part says it needs no picture: one entry, not a picture. */
export function isNoImage(pics: PartPictures): boolean {
  return pics.length === 1 && typeof pics[0] !== 'string';
}

/** The pictures proper, in slot order (none for the no-image marker). */
export function photos(pics: PartPictures): string[] {
  return isNoImage(pics) ? [] : pics.filter((p): p is string => typeof p === 'string');
}

/**
 * Complete when there is no location to inspect, or when it has both a description and
 * pictures (or the no-image marker); partial with one of the two; missing with neither.
 */
export function partStatus(part: InspectionPart): PartStatus {
  if (noLocation(part.location)) return 'complete';
  const pics = picturesOf(part).length > 0;
  const described = filled(part.locationDesc);
  if (pics && described) return 'complete';
  return pics || described ? 'partial' : 'missing';
}

/** Every part complete; a form without parts is complete. */
export function formComplete(form: InspectionForm | undefined): boolean {
  return !!form && (Array.isArray(form.parts) ? form.parts : []).every((part) => partStatus(part) === 'complete');
}

/**
 * A photograph into the next slot: appended while there are fewer than five, then each one
 * replaces the oldest slot in turn (slot = number of pictures mod 5). The no-image marker
 * gives way to the photograph.
 */
export function withPhoto(pics: PartPictures, photo: string): PartPictures {
  const list = isNoImage(pics) ? [] : [...pics];
  const slot = list.length % MAX_PICTURES;
  if (slot === list.length) list.push(photo);
  else list[slot] = photo;
  return list;
}

/** The pictures without slot `slot`; the later ones move up. */
export function withoutPicture(pics: PartPictures, slot: number): PartPictures {
  return pics.filter((_, i) => i !== slot);
}

/** The form with `wo` and `form` in a table, if it is there. */
export function findForm(forms: unknown, key: FormKey): InspectionForm | undefined {
  return (Array.isArray(forms) ? (forms as InspectionForm[]) : []).find((f) => sameForm(f, key));
}

export interface FormKey {
  wo: string;
  form: string | undefined;
}

export function sameForm(f: Pick<InspectionForm, 'wo' | 'form'> | undefined, key: FormKey): boolean {
  return !!f && String(f.wo ?? '') === key.wo && String(f.form ?? '') === String(key.form ?? '');
}

/**
 * The table with one form changed: `change` gets a copy of the form whose `parts` and part
 * records are copies too, and returns it changed. Other forms, and the pictures (long texts),
 * are shared with the old table, so a keystroke does not copy every photograph.
 */
export function changeForm(
  forms: readonly InspectionForm[] | undefined,
  key: FormKey,
  change: (form: InspectionForm) => InspectionForm | void,
): InspectionForm[] | undefined {
  if (!Array.isArray(forms) || !forms.some((f) => sameForm(f, key))) return undefined;
  return forms.map((f) => {
    if (!sameForm(f, key)) return f;
    const copy: InspectionForm = {
      ...f,
      parts: (Array.isArray(f.parts) ? f.parts : []).map((p: InspectionPart) => ({ ...p, pics: [...picturesOf(p)] })),
    };
    return change(copy) ?? copy;
  });
}

/**
 * What sending a form queues, in order: the "FORM70a" text, then on the image queue the
 * signature record (with `signatureSrc`, the signature or the stand-by picture) and every
 * photograph, part by part in form order and slot by slot. The no-image marker queues nothing.
 */
export function form70Sending(form: InspectionForm, signatureSrc: string): { text: Outbound; images: QueuedPicture[] } {
  const parts = Array.isArray(form.parts) ? form.parts : [];
  const signature = form70Signature(form.nacos, form.contact);
  const images: QueuedPicture[] = [{ src: signatureSrc, ...signature }];
  for (const part of parts) {
    for (const src of photos(picturesOf(part))) images.push({ src, ...form70Picture(form.wo, part.location) });
  }
  return { text: form70a({ ...form, parts }), images };
}
