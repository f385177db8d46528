/*
 * Pins the texts of the FORM70 messages: the form itself, its signature record, the name of a
 * photograph and the request for a form. Texts stand in quotes without any escaping, and a missing
 * text becomes an empty pair of quotes, so the number of fields stays the same.
 */
import { describe, expect, it } from 'vitest';
import { form70a, form70new, form70Picture, form70Signature } from './messages';

describe('FORM70 messages', () => {
  // Lines are joined by CR LF, but a bare line feed inside a text is sent as it is, so the first
  // part here runs over two lines. The image data is not part of the message; the head line says
  // just Y or N.
  it('FORM70a of a signed form of two locations: the head line, then each part with its texts in quotes as typed', () => {
    const form = {
      wo: '51234',
      signature: 'data:image/png;base64,iVBO',
      parts: [
        { location: '1', part: 'PUMP-7', locationDesc: 'Plant room, "north" wall', fw: '2.1', work: 'Replace seal\nand gasket', need: 'Ladder, 3m' },
        { location: '2', part: 'VALVE', locationDesc: 'Roof', fw: undefined, work: '', need: undefined },
      ],
    };
    expect(form70a(form)).toEqual({
      type: 'FORM70a',
      desc:
        '51234,Y\r\n' +
        '1,"PUMP-7","Plant room, "north" wall","2.1","Replace seal\nand gasket","Ladder, 3m"\r\n' +
        '2,"VALVE","Roof","","",""',
    });
  });

  it.each([
    { case: 'no signature', signature: undefined, head: '7,N' },
    { case: 'an empty signature', signature: '', head: '7,N' },
    { case: 'a signature', signature: 'data:image/png;base64,AAAA', head: '7,Y' },
  ])('FORM70a head line with $case', ({ signature, head }) => {
    expect(form70a({ wo: '7', signature, parts: [] }).desc).toBe(head);
  });

  // A flag that was never set is sent as N, the same as one switched off. The message type is Y in
  // all four cases, so the flag shows only in the text.
  it.each([
    { case: 'NACOS on', nacos: true, contact: { name: 'Ann Lee', pos: 'Site manager' }, desc: 'Y,"Ann Lee","Site manager"' },
    { case: 'NACOS off', nacos: false, contact: { name: 'Ann Lee', pos: 'Site manager' }, desc: 'N,"Ann Lee","Site manager"' },
    { case: 'NACOS never set, no contact', nacos: undefined, contact: undefined, desc: 'N,"",""' },
    { case: 'quotes kept as sent', nacos: true, contact: { name: 'O"Neil', pos: undefined }, desc: 'Y,"O"Neil",""' },
  ])('the signature record with $case', ({ nacos, contact, desc }) => {
    expect(form70Signature(nacos, contact)).toEqual({ type: 'Y', desc });
  });

  // The works order and location travel in the message type, which leaves the text empty.
  it('names a photograph after its works order and location, with no text', () => {
    expect(form70Picture('51234', '2')).toEqual({ type: 'FORM70-51234-2', desc: '' });
  });

  it('asks for a form by works order', () => {
    expect(form70new('51999')).toEqual({ type: 'FORM70new', desc: 'WO=51999' });
  });
});
