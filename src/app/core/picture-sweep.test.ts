import { describe, expect, it } from 'vitest';
import { DataService } from './data.service';
import { idbStore } from './kv-store';
import { sweepPictures } from './picture-sweep';
import { UploadsService } from './uploads.service';

let dbCount = 0;
const png = (n: number) => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, n])], { type: 'image/png' });

/** A phone's store with pictures named by a form, a draft and the queue, and some named by nothing. */
async function phoneWithPictures() {
  const store = idbStore(`sweep-${++dbCount}`);
  const named = { form: 'picture:f1', draft: 'picture:d1', queued: 'picture:q1', signature: 'picture:s1' };
  const unnamed = ['picture:old1', 'picture:old2'];
  for (const [i, id] of [...Object.values(named), ...unnamed].entries()) await store.putPicture(id, png(i));
  await store.writeMany([
    ['forms', [{ wo: '1', form: 'FORM70', signature: named.signature, parts: [{ location: '1', pics: [named.form, false] }] }]],
    ['despatchDrafts', [{ no: '7', signature: named.draft }]],
    ['uploads', [{ src: named.queued, type: 'E', desc: '', id: 'a' }]],
  ]);
  const data = new DataService(store);
  const uploads = new UploadsService(store);
  await Promise.all([data.start(), uploads.restore()]);
  return { store, data, uploads, named, unnamed };
}

describe('sweepPictures', () => {
  it('deletes the pictures nothing names and keeps every named one', async () => {
    const { store, data, uploads, named, unnamed } = await phoneWithPictures();
    expect(await sweepPictures(data, uploads)).toBe(unnamed.length);
    expect((await store.pictureIds()).sort()).toEqual(Object.values(named).sort());
    // Nothing more to delete on a second sweep.
    expect(await sweepPictures(data, uploads)).toBe(0);
  });

  it('keeps a picture named by a change still on its way to the store, and one added in this run', async () => {
    const { store, data, uploads } = await phoneWithPictures();
    await data.read(['forms']);
    // The form now names an old picture: the table in memory counts, not the stored one.
    data.update('forms', [{ ...data.value('forms')![0], signature: 'picture:old1' }]);
    const added = data.pictures.add(png(9))!;
    await sweepPictures(data, uploads);
    const kept = await store.pictureIds();
    expect(kept).toContain('picture:old1');
    expect(kept).toContain(added);
    // The signature the form no longer names goes.
    expect(kept).not.toContain('picture:s1');
  });

  it('a picture that leaves the queue (sent) goes with the next sweep', async () => {
    const { store, data, uploads } = await phoneWithPictures();
    uploads.acknowledge('queue', 'a');
    await sweepPictures(data, uploads);
    expect(await store.pictureIds()).not.toContain('picture:q1');
  });
});
