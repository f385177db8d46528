/*
 * Pins how an upload's name and text become a type with named fields, through decodeUpload alone.
 * A table of texts fixes the splitting of lines and items, the reference's own examples must
 * decode to their own types, and names without a known kind must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { decodeUpload } from './decode-upload';
import { OUTBOUND_MESSAGES } from './outbound-messages';

const NAME = (type: string) => `1042-07700900123-${type}`;

describe('an upload read as its message type', () => {
  it.each([
    ['KitSer', 'WO=40117,Ser=SN50012', [[['WO', '40117'], ['Ser', 'SN50012']]]],
    ['KitDone', 'WO=40117\r\nPart="A,B",Ser=-2', [[['WO', '40117']], [['Part', '"A,B"'], ['Ser', '-2']]]],
    // A typed reason keeps its commas: the office reads it up to the next name=value item.
    ['TimeAdd', 'Date=10032025,Reason=late, traffic,Flags=0', [[['Date', '10032025'], ['Reason', 'late, traffic'], ['Flags', '0']]]],
    ['DiaAdd', '11032025,1400,"Call, back",2051,0,1,0,0', [[['date', '11032025'], ['time', '1400'], ['desc', '"Call, back"'], ['comp', '2051'], ['wo', '0'], ['flags', '1'], ['long', '0'], ['lat', '0']]]],
    ['Y', 'Y,"Dana Price","Site manager"', [[['nacos', 'Y'], ['contact.name', '"Dana Price"'], ['contact.pos', '"Site manager"']]]],
    ['Y', 'my bin is full', [[['description', 'my bin is full']]]],
    ['FORM70-40117-L1', '', []],
    ['SerNo', 'SN1,extra', [[['serial', 'SN1'], ['field 2', 'extra']]]],
  ])('%s %j', (type, text, lines) => {
    // An undefined result fails even the row that expects an empty list, so the blank FORM70 text
    // must still be recognised as a message.
    expect(decodeUpload(NAME(type), text)?.lines).toEqual(lines);
  });

  // Blank examples skip the field count, since a blank text may rightly yield no lines.
  it('reads every example of the reference as its own type', () => {
    for (const m of OUTBOUND_MESSAGES) {
      const decoded = decodeUpload(NAME(m.example.type), m.example.desc);
      expect(decoded?.type, m.fn).toBe(m.type);
      if (m.example.desc !== '') expect(decoded!.lines.flat().length, m.fn).toBeGreaterThan(0);
    }
  });

  // Undefined covers both a name without a kind and a kind that is neither message nor photograph.
  it.each([['1042-07700900123-Nonsense'], ['no-type'], ['']])('names no type for %j', (name) => {
    expect(decodeUpload(name, 'x')).toBeUndefined();
  });
});
