/*
 * Covers the rules of an inspection form: when a part or form counts as complete, how pictures
 * enter and leave a part's slots, how one form in the table is changed, and what sending queues.
 * Two small builders supply valid parts and forms, and a test overrides the fields it is about.
 * The functions return new lists, so several tests also check that the old data is untouched.
 */
import { describe, expect, it } from 'vitest';
import type { InspectionForm, InspectionPart, PartPictures } from '../core/models/forms';
import {
  NO_IMAGE, changeForm, form70Sending, formComplete, isNoImage, partStatus, photos, withPhoto, withoutPicture,
} from './form70';

/**
 * Without overrides the part has a location but neither description nor pictures, so its status is
 * "missing".
 */
const part = (fields: Partial<InspectionPart>): InspectionPart => ({
  location: '1', part: 'P', desc: 'Pump', locationDesc: '', qty: '1', pics: [], ...fields,
});

const form = (parts: InspectionPart[], extra: Partial<InspectionForm> = {}): InspectionForm => ({
  wo: '51234',
  form: 'FORM70',
  customer: { number: 'C1', name: 'Acme' },
  contact: { name: 'Ann Lee', pos: 'Manager', tel: '0123' },
  value: '',
  parts,
  ...extra,
});

describe('part status', () => {
  // A location is trimmed and then needs nothing if empty or numerically zero, so "00" passes
  // while "10" and "A0" do not. The description is not trimmed, which is why a single space makes
  // the part partial.
  it.each([
    { case: 'empty location, nothing entered', fields: { location: '' }, want: 'complete' },
    { case: 'blank location', fields: { location: '  ' }, want: 'complete' },
    { case: 'location "0"', fields: { location: '0' }, want: 'complete' },
    { case: 'location "00"', fields: { location: '00' }, want: 'complete' },
    { case: 'location "10"', fields: { location: '10' }, want: 'missing' },
    { case: 'location "A0"', fields: { location: 'A0' }, want: 'missing' },
    { case: 'description, no pictures', fields: { locationDesc: 'Roof' }, want: 'partial' },
    { case: 'pictures, no description', fields: { pics: ['iVBO'] }, want: 'partial' },
    { case: 'no-image marker alone', fields: { pics: NO_IMAGE }, want: 'partial' },
    { case: 'no-image marker and description', fields: { pics: NO_IMAGE, locationDesc: 'Roof' }, want: 'complete' },
    { case: 'pictures and description', fields: { pics: ['a', 'b'], locationDesc: 'Roof' }, want: 'complete' },
    { case: 'a description of spaces counts', fields: { locationDesc: ' ' }, want: 'partial' },
    { case: 'pics missing altogether', fields: { pics: undefined as unknown as [] }, want: 'missing' },
  ])('$case: $want', ({ fields, want }) => {
    expect(partStatus(part(fields))).toBe(want);
  });

  // A missing form is not complete, unlike one with an empty part list.
  it('a form is complete when every part is, and a form without parts at once', () => {
    expect(formComplete(form([]))).toBe(true);
    expect(formComplete(form([part({ location: '0' }), part({ locationDesc: 'x', pics: NO_IMAGE })]))).toBe(true);
    expect(formComplete(form([part({ location: '0' }), part({ locationDesc: 'x' })]))).toBe(false);
    expect(formComplete(undefined)).toBe(false);
  });
});

describe('pictures of a part', () => {
  it('the sixth photograph replaces the first, and every further one the next slot in turn', () => {
    // With one to four pictures the slot number equals the list length, so these photographs are
    // appended; at five, 5 % 5 gives slot 0.
    let pics = withPhoto([], 'p1');
    for (const p of ['p2', 'p3', 'p4', 'p5']) pics = withPhoto(pics, p);
    expect(pics).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    pics = withPhoto(pics, 'p6');
    expect(pics).toEqual(['p6', 'p2', 'p3', 'p4', 'p5']);
    // Five pictures again, so slot 0 again: "mod 5" of a full list is always the first slot.
    expect(withPhoto(pics, 'p7')).toEqual(['p7', 'p2', 'p3', 'p4', 'p5']);
  });

  // The marker is dropped before the slot is worked out, so the photograph lands in slot 0 and not
  // behind it.
  it('a photograph replaces the no-image marker', () => {
    expect(withPhoto(NO_IMAGE, 'p1')).toEqual(['p1']);
  });

  it('deleting the second of four moves the third and fourth up', () => {
    expect(withoutPicture(['a', 'b', 'c', 'd'], 1)).toEqual(['a', 'c', 'd']);
  });

  // The marker is exactly one entry that is not a string; an empty list means nothing has been
  // entered yet.
  it.each<{ pics: PartPictures; noImage: boolean; photos: string[] }>([
    { pics: [], noImage: false, photos: [] },
    { pics: [false], noImage: true, photos: [] },
    { pics: ['a'], noImage: false, photos: ['a'] },
    { pics: ['a', 'b'], noImage: false, photos: ['a', 'b'] },
  ])('$pics: no image $noImage, photos $photos', ({ pics, noImage, photos: want }) => {
    expect(isNoImage(pics)).toBe(noImage);
    expect(photos(pics)).toEqual(want);
  });

  // Writing to a frozen array throws in module code, so an edit in place would fail here. Five
  // pictures take `withPhoto` down its overwriting branch.
  it('never changes the list it is given', () => {
    const pics = Object.freeze(['a', 'b', 'c', 'd', 'e']) as unknown as string[];
    expect(() => withPhoto(pics, 'f')).not.toThrow();
    expect(() => withoutPicture(pics, 0)).not.toThrow();
  });
});

describe('changing one form of the table', () => {
  const table = [form([part({})], { wo: '1' }), form([part({ pics: ['big'] })], { wo: '2' })];

  // The callback returns nothing, so the edited copy itself goes into the table. The picture list
  // is copied too, or the push would reach the old table; the untouched form stays the same
  // object.
  it('changes a copy of that form only; the old table and the other forms stay as they were', () => {
    const next = changeForm(table, { wo: '2', form: 'FORM70' }, (f) => {
      f.parts[0].locationDesc = 'Roof';
      f.parts[0].pics.push('more');
    })!;
    expect(next[1].parts[0]).toMatchObject({ locationDesc: 'Roof', pics: ['big', 'more'] });
    expect(table[1].parts[0]).toMatchObject({ locationDesc: '', pics: ['big'] });
    expect(next[0]).toBe(table[0]);
  });

  it('gives nothing when the form has gone from the table', () => {
    expect(changeForm(table, { wo: '3', form: 'FORM70' }, () => {})).toBeUndefined();
    expect(changeForm(undefined, { wo: '1', form: 'FORM70' }, () => {})).toBeUndefined();
  });
});

describe('sending a form', () => {
  // The signature's source is the second argument, not the data URL stored in the form. Part 2
  // leaves no gap in the queue, and each photograph's type carries the works order and its part's
  // location, as in "FORM70-51234-3".
  it('queues the text, then the signature record, then every photograph part by part; the no-image marker queues nothing', () => {
    const sent = form70Sending(
      form(
        [
          part({ location: '1', locationDesc: 'Plant room', pics: ['a1', 'a2', 'a3'] }),
          part({ location: '2', locationDesc: 'Roof', pics: NO_IMAGE }),
          part({ location: '3', locationDesc: 'Yard', pics: ['c1'] }),
        ],
        { signature: 'data:image/png;base64,SIG', nacos: true },
      ),
      'SIG',
    );
    expect(sent.text.type).toBe('FORM70a');
    expect(sent.text.desc.split('\r\n')).toHaveLength(4);
    expect(sent.images).toEqual([
      { src: 'SIG', type: 'Y', desc: 'Y,"Ann Lee","Manager"' },
      { src: 'a1', type: 'FORM70-51234-1', desc: '' },
      { src: 'a2', type: 'FORM70-51234-1', desc: '' },
      { src: 'a3', type: 'FORM70-51234-1', desc: '' },
      { src: 'c1', type: 'FORM70-51234-3', desc: '' },
    ]);
  });
});
