import type { DataService } from './data.service';
import { pictureIdsIn } from './pictures';
import type { TableKey } from './tables';
import type { UploadsService } from './uploads.service';

/** The tables that name pictures (beside the image queue). */
export const PICTURE_TABLES = ['forms', 'despatchDrafts', 'SRFdrafts'] as const satisfies readonly TableKey[];

/**
 * Deletes the stored pictures that neither a table nor the image queue names any more (a form
 * sent and removed, a picture replaced, a signature drawn over). The names are taken from
 * memory in one step, so a picture named by a change still on its way to the store is kept.
 * Resolves with the number deleted.
 */
export async function sweepPictures(data: DataService, uploads: UploadsService): Promise<number> {
  await data.read(PICTURE_TABLES);
  const named = new Set<string>();
  for (const table of PICTURE_TABLES) pictureIdsIn(data.value(table), named);
  pictureIdsIn(uploads.queue, named);
  return data.pictures.sweep(named);
}
