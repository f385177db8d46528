import type { QueuedPicture } from '../core/messages';

/**
 * A picture picked for the office, with its kind and description: held on the screen until it
 * is queued as it is. Its `src`, the picture's id, identifies it within the list.
 */
export type PickedImage = QueuedPicture;

/** The kinds a picture can be given, in the order offered; the digits send it to a department. */
export const IMAGE_KINDS: ReadonlyArray<{ type: string; label: string; department: boolean }> = [
  { type: 'E', label: 'Employee', department: false },
  { type: 'D', label: 'Car Damage', department: false },
  { type: 'C', label: 'Customer', department: false },
  { type: 'G', label: 'Goods Inwards Note', department: false },
  { type: 'L', label: 'Location (installs)', department: false },
  { type: 'Y', label: 'My Bin', department: false },
  { type: 'N', label: 'News Story', department: false },
  { type: 'P', label: 'Part', department: false },
  { type: 'A', label: 'Site Maintenance', department: false },
  { type: 'S', label: 'Supplier Invoice', department: false },
  { type: '1', label: 'Accounts', department: true },
  { type: '2', label: 'Ostrel', department: true },
  { type: '3', label: 'helpDesk', department: true },
  { type: '4', label: 'Operations', department: true },
  { type: '5', label: 'R&D', department: true },
  { type: '6', label: 'Sales', department: true },
  { type: '7', label: 'Systems', department: true },
  { type: '8', label: 'Training', department: true },
];

/** The picker may return this many pictures at once. */
export const PICK_LIMIT = 20;

/** Ready for the office: a kind and a description (spaces count as a description). */
export function isReady(image: PickedImage): boolean {
  return image.type !== '' && image.desc !== '';
}

/** The list with the picked pictures (their ids) added at its end, each picture once (also within one pick). */
export function withPicked(list: readonly PickedImage[], picked: readonly string[]): PickedImage[] {
  const out = [...list];
  const seen = new Set(list.map((image) => image.src));
  for (const src of picked) {
    if (seen.has(src)) continue;
    seen.add(src);
    out.push({ src, type: '', desc: '' });
  }
  return out;
}

/** The list with one field of the picture `src` changed. */
export function withField(list: readonly PickedImage[], src: string, field: 'type' | 'desc', value: string): PickedImage[] {
  return list.map((image) => (image.src === src ? { ...image, [field]: value } : image));
}

/** Every picture given the same value of `field`. */
export function applyToAll(list: readonly PickedImage[], field: 'type' | 'desc', value: string): PickedImage[] {
  return list.map((image) => ({ ...image, [field]: value }));
}

/** The ready pictures (to queue) and the others (to stay on the screen), each in list order. */
export function splitReady(list: readonly PickedImage[]): { ready: PickedImage[]; rest: PickedImage[] } {
  return { ready: list.filter(isReady), rest: list.filter((image) => !isReady(image)) };
}

/** What an upload says of the pictures it left behind: each needs a kind before it can go. */
export function missingKindText(left: number): string {
  return left === 1
    ? 'One picture has no kind yet: choose its Type, then press Upload again.'
    : `${left} pictures have no kind yet: choose a Type for each, then press Upload again.`;
}
